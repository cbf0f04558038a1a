/** The connection flags: the connection as the main process counts it, and the slow-upload notice with its closing. A sign-out keeps them. */
import { ExplorerChannels as E } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { Concern } from './concern';
import { detectAppStatus } from './state';

export const connection: Concern = (state, action) => {
  switch (action.type) {
    case E.ConnectionStatus.TO_RENDERER: {
      const isConnectionError = action.isOnline === false;
      return { ...state, isConnectionError, appStatus: detectAppStatus(state.syncsList, isConnectionError) };
    }
    case E.PoorConnection.TO_RENDERER:
      return {
        ...state,
        poorConnection: { ...state.poorConnection, isPoorConnection: !!action.isPoorConnection },
      };
    case T.CLOSE_POOR_CONNECTION_NOTIFICATION:
      return { ...state, poorConnection: { ...state.poorConnection, closed: true } };
    default:
      return state;
  }
};
