/*
 * Checks what loading the sync controller connects, and that the engine's session reads the user
 * and profile from `UserService` at each call. The services are taken once for the whole file and
 * shared by its tests.
 */
import { UserService } from '../../service/user/userService';
import { ports } from '../ports';
import { engineServices, eventServices, uploadServices } from '../wiring';
import { engineSession, loadSyncController } from './syncController';

const { hashWorkerPool, syncEngine } = engineServices();
const { WebSocketService } = eventServices();

// Ends the notifications manager and the hash workers started with the services, so that they do
// not outlive the tests.
afterAll(async () => {
  uploadServices().NotificationsService.stop();
  await hashWorkerPool.terminate();
});

describe('sync handlers', () => {
  it('connect the engine to the session and settings, resume syncs on unlock, and follow both progress events', () => {
    // The spy has to be in place before the load, which is when the subscriptions are made.
    const on = vi.spyOn(WebSocketService, 'on');
    loadSyncController();
    expect(syncEngine.session).toBe(engineSession);
    expect(syncEngine.settings).not.toBeNull();
    expect(syncEngine.uploadEngine).not.toBeNull();
    expect(ports.resumeAllSyncs).toBeTypeOf('function');
    expect(on.mock.calls.map(([action]) => action).sort()).toEqual([
      'Asset.AssetUploadProgress',
      'Attachment.AttachmentUploadProgress',
    ]);
    on.mockRestore();
  });

  it("give the engine the signed-in user with the profile's organisations, or nobody", () => {
    // `UserService` is shared state, so its user and profile are kept here and put back at the
    // end.
    const saved = { user: UserService.currentUser, profile: UserService.profile };
    UserService.currentUser = null;
    expect(engineSession.currentUser()).toBeNull();
    UserService.currentUser = { id: 'u-1', selectedOrgId: 101 } as never;
    UserService.profile = { organizations: [{ organizationId: 101 }, { organizationId: 102 }] } as never;
    expect(engineSession.currentUser()).toEqual({ id: 'u-1', organizationIds: [101, 102] });
    UserService.currentUser = saved.user;
    UserService.profile = saved.profile;
  });
});
