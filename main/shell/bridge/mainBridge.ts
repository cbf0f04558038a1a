/**
 * The main window's bridge: `send`, `sendSync`, `on`, `once`, `removeListener`,
 * `removeAllListeners`, `getAppVersion`, `openExternal`, `checkIsDirectory`, and `getPathForFile`
 * (droppedFile.ts). Only message names of the
 * channel catalogue pass, in their direction; any other name is refused with an error. One-way
 * messages beyond the bridge limiter's bounds are refused with an error too.
 */
import {
  CHECK_IS_DIRECTORY_SYNC,
  GET_APP_VERSION_SYNC,
  GeneralChannels,
  mainToWindowMessages,
  windowToMainMessages,
} from '../../contract';
import { droppedFileBridgeFunction } from './droppedFile';
import { DEFAULT_LIMITS } from './limiter';
import { BRIDGE_GLOBAL_NAME } from './name';

export function mainBridgeSource(): string {
  const config = {
    name: BRIDGE_GLOBAL_NAME,
    toMain: [...windowToMainMessages()].sort(),
    toWindow: [...mainToWindowMessages()].sort(),
    versionQuery: GET_APP_VERSION_SYNC,
    directoryQuery: CHECK_IS_DIRECTORY_SYNC,
    openExternal: GeneralChannels.OpenExternalUrl.TO_MAIN,
    burst: DEFAULT_LIMITS.burst,
    perSecond: DEFAULT_LIMITS.perSecond,
  };
  return `(ipc) => {
  const C = ${JSON.stringify(config)};
  const toMain = new Set(C.toMain);
  const toWindow = new Set(C.toWindow);
  const outgoing = (channel) => {
    if (!toMain.has(channel)) throw new Error('Unknown message name: ' + String(channel));
    return channel;
  };
  const incoming = (channel) => {
    if (!toWindow.has(channel)) throw new Error('Unknown message name: ' + String(channel));
    return channel;
  };
  // The main process drops what one window sends beyond these bounds; stopping it here already keeps
  // a flood from queueing in front of the page's own later messages and queries.
  const budget = { tokens: C.burst, at: performance.now() };
  const spend = (channel) => {
    const now = performance.now();
    budget.tokens = Math.min(C.burst, budget.tokens + ((now - budget.at) / 1000) * C.perSecond);
    budget.at = now;
    if (budget.tokens < 1) throw new Error('Too many messages: ' + channel + ' was not sent');
    budget.tokens -= 1;
    return channel;
  };
  const getPathForFile = ${droppedFileBridgeFunction()};
  const bridge = {
    send(channel, data) { ipc.send(spend(outgoing(channel)), data); },
    sendSync(channel, data) { return ipc.sendSync(outgoing(channel), data); },
    on(channel, listener) {
      const wrapper = (...values) => listener(...values);
      ipc.on(incoming(channel), wrapper);
      return () => ipc.removeListener(channel, wrapper);
    },
    once(channel, listener) {
      const wrapper = (...values) => { ipc.removeListener(channel, wrapper); listener(...values); };
      ipc.on(incoming(channel), wrapper);
    },
    removeListener(channel, listener) { ipc.removeListener(channel, listener); },
    removeAllListeners(channel) { ipc.removeAllListeners(channel); },
    getAppVersion() { return ipc.sendSync(C.versionQuery); },
    openExternal(url) { ipc.send(spend(C.openExternal), url); },
    checkIsDirectory(filePath) { return ipc.sendSync(C.directoryQuery, filePath); },
    getPathForFile(file) { return getPathForFile(file); },
  };
  Object.defineProperty(window, C.name, { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });
}`;
}
