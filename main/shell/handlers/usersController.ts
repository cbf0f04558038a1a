/**
 * The users group: the window's start-up sign-in check, which with a stored sign-in runs the sign-in
 * completion (profile, resume all syncs, event stream) so that syncs go on after a restart without a
 * new sign-in; the profile; and the check whether the window's copy of the profile is stale.
 */
import { isDeepStrictEqual } from 'node:util';
import { ExplorerChannels, SelectionManagerChannels, UserServiceChannels } from '../../contract';
import { mainLogger } from '../../base/logger';
import { AuthInstance, type AuthClass } from '../../service/auth/authService';
import { isNotAuthenticated } from '../../service/auth/notAuthenticated';
import { toUserView } from '../../service/auth/userView';
import { failureSummary } from '../../service/http/failure';
import { UserService } from '../../service/user/userService';
import { MainAppService } from '../mainApp';
import { explorerServices } from '../wiring';
import { resumeAndConnect } from './authCompletion';
import { onRequest, type GuardedIpc } from './guard';
import { ANSWERED, createReplier, failureRecord, type WindowSend } from './reply';

export interface UsersDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
  auth?: Pick<AuthClass, 'getAuthUser'>;
}

export function registerUsersHandlers(deps: UsersDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const auth = deps.auth ?? AuthInstance;
  const log = mainLogger;
  const { answer } = createReplier(send, log);
  const refreshStatus = (): void => {
    MainAppService.updateAppStatus().catch((error: unknown) =>
      log.error('Unable to update the status', error),
    );
  };

  const checkAuth = async (): Promise<void> => {
    let user;
    try {
      user = await auth.getAuthUser();
    } catch (error) {
      // Nobody signed in: the sign-in library has set the signed-out state, which answers the
      // window with the sign-out reply. A library that cannot tell (no network) signs nobody out.
      if (!isNotAuthenticated(error))
        log.error('Failed to select org on check auth - UsersController', failureSummary(error));
      refreshStatus();
      return;
    }
    try {
      send(UserServiceChannels.CheckAuth.TO_RENDERER, toUserView(user) as never);
      await UserService.getProfile();
      const selectedOrgId = UserService.currentUser?.selectedOrgId;
      if (selectedOrgId !== null && selectedOrgId !== undefined && selectedOrgId !== '') {
        await resumeAndConnect();
        send(SelectionManagerChannels.SelectOrg.TO_RENDERER, { selectedOrgId });
        await answer(
          ExplorerChannels.GetAccountsAndWorkspaces,
          {
            log: 'Failed to get accounts and workspaces on check auth - UsersController',
            data: failureRecord,
          },
          async () => (await explorerServices().ExplorerService.getAccountsAndWorkspaces()) as never,
        );
      }
    } catch (error) {
      log.error('Failed to select org on check auth - UsersController', failureSummary(error));
    } finally {
      refreshStatus();
    }
  };

  const getUserProfile = () =>
    answer(
      UserServiceChannels.GetUserProfile,
      { log: 'Failed to get user profile - UsersController', data: failureRecord },
      async () => (await UserService.getProfile()) as never,
    );

  const checkUserProfile = (payload: unknown) =>
    answer(
      UserServiceChannels.CheckUserProfile,
      { log: 'Failed to check user profile - UsersController', data: failureRecord },
      async () => {
        const profile = await UserService.getProfile();
        // The window's copy came through JSON: compare the JSON form of the fresh profile.
        if (!isDeepStrictEqual(JSON.parse(JSON.stringify(profile)), payload)) {
          send(UserServiceChannels.GetUserProfile.TO_RENDERER, profile as never);
        }
        return ANSWERED;
      },
    );

  const removers = [
    onRequest(UserServiceChannels.CheckAuth.TO_MAIN, checkAuth, deps.ipc),
    onRequest(UserServiceChannels.GetUserProfile.TO_MAIN, getUserProfile, deps.ipc),
    onRequest(UserServiceChannels.CheckUserProfile.TO_MAIN, checkUserProfile, deps.ipc),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadUsersController(): () => void {
  return registerUsersHandlers();
}
