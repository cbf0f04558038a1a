/** The collections services use, by name. */
import { AuthStorageModel } from './authStorage';
import { SettingsModel } from './settings';
import { SyncsModel } from './syncs';
import { FileTransferModel } from './transfers';
import { UploadsModel } from './uploads';
import { UsersModel } from './users';

export const db = {
  authStorage: AuthStorageModel,
  fileTransfer: FileTransferModel,
  syncs: SyncsModel,
  uploads: UploadsModel,
  users: UsersModel,
  settings: SettingsModel,
} as const;
