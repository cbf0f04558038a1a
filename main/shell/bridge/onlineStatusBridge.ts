/** The online-status page's bridge: `send` of the connection report only. */
import { ExplorerChannels } from '../../contract';
import { BRIDGE_GLOBAL_NAME } from './name';

export function onlineStatusBridgeSource(): string {
  const config = { name: BRIDGE_GLOBAL_NAME, channel: ExplorerChannels.ConnectionStatus.TO_MAIN };
  return `(ipc) => {
  const C = ${JSON.stringify(config)};
  const bridge = {
    send(channel, data) {
      if (channel !== C.channel) throw new Error('Unknown message name: ' + String(channel));
      ipc.send(channel, data);
    },
  };
  Object.defineProperty(window, C.name, { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });
}`;
}
