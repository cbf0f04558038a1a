/** The about page's bridge: `on` for its "version" message and `openExternal`. */
import { GeneralChannels } from '../../contract';
import { BRIDGE_GLOBAL_NAME } from './name';

/** The about window's one message: a plain record `{ version }`, not compressed. */
export const ABOUT_VERSION_MESSAGE = 'version';

export function aboutBridgeSource(): string {
  const config = {
    name: BRIDGE_GLOBAL_NAME,
    channel: ABOUT_VERSION_MESSAGE,
    openExternal: GeneralChannels.OpenExternalUrl.TO_MAIN,
  };
  return `(ipc) => {
  const C = ${JSON.stringify(config)};
  const bridge = {
    on(channel, listener) {
      if (channel !== C.channel) throw new Error('Unknown message name: ' + String(channel));
      const wrapper = (...values) => listener(...values);
      ipc.on(channel, wrapper);
      return () => ipc.removeListener(channel, wrapper);
    },
    openExternal(url) { ipc.send(C.openExternal, url); },
  };
  Object.defineProperty(window, C.name, { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });
}`;
}
