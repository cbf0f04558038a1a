import { createIpcTypes } from '../../contract';

/**
 * Channels of the main process only: the window builds no such group and listens to none of it.
 * `Status` is pushed with `{ connected, reconnectAttempts }` when the event stream opens or closes and
 * when the application disconnects it.
 */
export class WebSocketChannels {
  static readonly Status = createIpcTypes('WS_STATUS');
}

/** Payload of the `WebSocketChannels.Status` push. */
export interface WsStatusPayload {
  connected: boolean;
  reconnectAttempts: number;
}
