/**
 * The process's event stream, wired to the sign-in component (user and access token), the profile
 * service (selected organisation) and the application state (network flag, window messages). The
 * shell reaches it through its connect and disconnect ports.
 */
import { MainAppService } from '../../shell/mainApp';
import { providePorts } from '../../shell/ports';
import { cognitoSignIn } from '../auth/session';
import { UserService } from '../user/userService';
import type { StreamCredentials } from './authUrl';
import { WebSocketServiceClass } from './webSocketService';

export const signedInStreamCredentials: StreamCredentials = {
  async getCurrentUser() {
    const { cognitoUser, session } = await cognitoSignIn.currentSession();
    return { username: cognitoUser.getUsername(), accessToken: session.getAccessToken().getJwtToken() };
  },
  getSelectedOrgId: () => UserService.currentUser?.selectedOrgId,
};

export const WebSocketService = new WebSocketServiceClass({
  credentials: signedInStreamCredentials,
  isOnline: () => MainAppService.isOnline,
  send: (channel, payload) => MainAppService.send(channel, payload),
});

providePorts({
  connectEventStream: () => WebSocketService.connect(),
  disconnectEventStream: () => WebSocketService.disconnect(),
});
