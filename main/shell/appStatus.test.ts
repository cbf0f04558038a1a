import { AppStatus, SyncStatus } from '../contract';
import { computeAppStatus, type StatusSources } from './appStatus';
import { MainAppClass } from './mainApp';
import { ports, providePorts } from './ports';

const user = { id: 'u1', selectedOrgId: 101 };

function sources(parts: Partial<StatusSources>): StatusSources {
  return {
    isSignedIn: async () => true,
    currentUser: () => user,
    listSyncs: async () => [],
    ...parts,
  };
}

describe('the application status', () => {
  afterEach(() => {
    delete ports.computeAppStatus;
  });

  it.each<[string, Partial<StatusSources>, boolean, AppStatus]>([
    ['offline', {}, false, AppStatus.ConnectionError],
    ['nobody signed in', { isSignedIn: async () => false }, true, AppStatus.NotAuthorized],
    [
      'the sign-in library fails',
      { isSignedIn: () => Promise.reject(new Error('pool gone')) },
      true,
      AppStatus.NotAuthorized,
    ],
    ['signed in, no profile loaded', { currentUser: () => null }, true, AppStatus.ConnectionError],
    [
      'no organisation selected',
      { currentUser: () => ({ id: 'u1', selectedOrgId: null }) },
      true,
      AppStatus.ConnectionError,
    ],
    ['no syncs', {}, true, AppStatus.NoSyncs],
    [
      'a sync in progress',
      { listSyncs: async () => [{ status: SyncStatus.Completed }, { status: SyncStatus.InProgress }] },
      true,
      AppStatus.InProgress,
    ],
    [
      'every sync done or paused',
      { listSyncs: async () => [{ status: SyncStatus.Completed }, { status: SyncStatus.Paused }] },
      true,
      AppStatus.Synchronized,
    ],
    [
      'the sync list fails',
      { listSyncs: () => Promise.reject(new Error('store gone')) },
      true,
      AppStatus.NotAuthorized,
    ],
  ])('%s', async (_case, parts, online, expected) => {
    const state = new MainAppClass();
    state.isOnline = online;
    const asked: unknown[] = [];
    providePorts({
      computeAppStatus: () =>
        computeAppStatus(
          sources({
            ...parts,
            listSyncs: async (query) => {
              asked.push(query);
              return (parts.listSyncs ?? (async () => []))(query);
            },
          }),
        ),
    });
    await state.updateAppStatus();
    expect(state.appStatus).toBe(expected);
    if (asked.length) expect(asked).toEqual([{ organizationId: 101, userId: 'u1' }]);
  });
});
