/**
 * The main process's check of the bridge's messages: a message is handled only when its name is one
 * the window sends and it comes from our own main window (the network reports also from the hidden
 * online-status window), and only as often as the bridge's limiter lets one window send. Refused and
 * dropped messages are counted and logged in summary, with names and senders, never payloads.
 */
import { ExplorerChannels, isToMainMessage, type ToMainMessage, type ToMainPayloads } from '../../contract';
import { ipcMain, type MessageEvent } from '../../../platform/ipc';
import { MainAppService } from '../mainApp';
import { bridgeLimiter } from '../bridge/limiter';
import { isAboutWindowRequest } from '../windows/aboutWindow';

/**
 * What a handler of `M` receives: the payload the window is meant to send on it, not yet checked.
 * The window is another process, so a record's field names are known but their values are not;
 * the handler checks each value before it uses it. A payload that is not a record stays `unknown`.
 */
export type Unchecked<P> = P extends readonly unknown[]
  ? unknown
  : P extends object
    ? { readonly [K in keyof P]?: unknown }
    : unknown;

export type Listener<M extends ToMainMessage> = (payload: Unchecked<ToMainPayloads[M]>) => unknown;

/** Messages the online-status window may send besides the main window. */
const FROM_ONLINE_STATUS = new Set<string>([ExplorerChannels.ConnectionStatus.TO_MAIN]);

/** Whether the sender of `event` is our main window, or, for a network report, the online-status window. */
export function isOwnSender(event: Pick<MessageEvent, 'sender' | 'channel'>): boolean {
  const id = event.sender?.id;
  if (id === undefined) return false;
  if (MainAppService.getMainWindow()?.id === id) return true;
  return FROM_ONLINE_STATUS.has(event.channel) && MainAppService.onlineStatusWindow?.id === id;
}

export interface GuardedIpc {
  on(channel: string, listener: (event: MessageEvent, payload: unknown) => unknown): () => void;
}

/** The layer's message hub behind the check: the registration every handler group uses. */
export const guardedIpc: GuardedIpc = {
  on(channel, listener) {
    if (!isToMainMessage(channel)) throw new Error(`${channel} is not a message the window sends`);
    return ipcMain.on(channel, (event, ...args) => {
      if (!isOwnSender(event) && !isAboutWindowRequest(event, args[0])) {
        bridgeLimiter.refused(event.sender?.name, event.channel);
        return;
      }
      if (!bridgeLimiter.admitMessage(event)) return;
      return listener(event, args[0]) as void | Promise<void>;
    });
  },
};

/** Registers `handle` for a message the window sends, behind the check. */
export function onRequest<M extends ToMainMessage>(
  channel: M,
  handle: Listener<M>,
  ipc: GuardedIpc = guardedIpc,
): () => void {
  return ipc.on(channel, (_event, payload) => handle(payload as Unchecked<ToMainPayloads[M]>));
}

/** Answers a synchronous query behind the check; a refused query answers `refused`. */
export function onSyncQuery(
  channel: 'GET_APP_VERSION_SYNC' | 'CHECK_IS_DIRECTORY_SYNC' | 'GET_APP_DATA_TO_MAIN',
  answer: (payload: unknown) => unknown,
  refused: unknown = null,
): () => void {
  ipcMain.handleSync(channel, (event, ...args) => {
    if (!isOwnSender(event)) {
      bridgeLimiter.refused(event.sender?.name, event.channel);
      return refused;
    }
    return answer(args[0]);
  });
  return () => ipcMain.removeSyncHandler(channel);
}
