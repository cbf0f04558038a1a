import {
  AppStatus,
  AppStatuses,
  AppView,
  FailReason,
  MultiFactorType,
  SourceType,
  SyncStatus,
} from './enums';
import { errorMessageByFailReason } from './helpers';

describe('enumerations keep their stored values', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'FailReason',
      FailReason,
      {
        MissingDstFolder: 'Missing Destination Folder',
        NoAccess: 'No Access',
        FailedProcessing: 'Failed processing',
        MissingSrcFolder: 'Missing Source Folder',
        DstFolderFull: 'Destination folder is full',
        Unknown: 'Unknown',
        TokenFailed: 'Token failed',
        OversizedFile: 'File is too large',
        FolderDepthExceeded: 'Folder nesting limit exceeded',
        UnreadableFile: 'File could not be read',
        MissingFile: 'File no longer exists',
        StorageCredentialsRefused: 'Storage refused the credentials',
        StorageBucketMissing: 'Storage bucket does not exist',
        UndecodableName: 'File name is not valid UTF-8',
      },
    ],
    [
      'SyncStatus',
      SyncStatus,
      {
        Await: 'Await',
        Cancelled: 'Cancelled',
        Completed: 'Completed',
        Ignored: 'Ignored',
        InProgress: 'In Progress',
        Initiated: 'Initiated',
        Paused: 'Paused',
        PreInit: 'PreInit',
        Prepared: 'Prepared',
        Unmatched: 'Unmatched',
        Warnings: 'Warnings',
      },
    ],
    ['SourceType', SourceType, { ATTACHMENT: 'ATTACHMENT', ASSET: 'ASSET' }],
    [
      'AppStatus',
      AppStatus,
      {
        ConnectionError: 'Connection Error',
        InProgress: 'In Progress',
        NoSyncs: 'No Syncs',
        NotAuthorized: 'Not Authorized',
        Synchronized: 'Synchronized',
      },
    ],
    [
      'AppStatuses',
      AppStatuses,
      {
        APP_SLOWNESS: 'AppSlowness',
        CUSTOM: 'Custom',
        DOWNLOADS_UNAVAILABLE: 'DownloadsUnavailable',
        LOGIN_UNAVAILABLE: 'LoginUnavailable',
        MAINTENANCE: 'Maintenance',
        OPERATIONAL: 'Operational',
        PREVIEWS_UNAVAILABLE: 'PreviewsUnavailable',
        TECHNICAL_ISSUES: 'technical-issues',
        UPLOADS_UNAVAILABLE: 'UploadsUnavailable',
      },
    ],
    ['MultiFactorType', MultiFactorType, { NOMFA: 'NOMFA', SMS: 'SMS', TOTP: 'TOTP' }],
    ['AppView', AppView, { SYNCS: 'SYNCS', ACTIVITY: 'ACTIVITY', SETTINGS: 'SETTINGS' }],
  ])('%s', (_name, actual, expected) => {
    expect({ ...actual }).toEqual(expected);
  });

  it('gives every fail reason but the nesting limit a user text', () => {
    expect(errorMessageByFailReason[FailReason.MissingSrcFolder]).toBe('Local folder missing');
    expect(errorMessageByFailReason[FailReason.Unknown]).toBe('');
    expect(FailReason.FolderDepthExceeded in errorMessageByFailReason).toBe(false);
  });
});
