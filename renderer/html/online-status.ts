/** The hidden online-status page: reports the page engine's online flag at load and on every change. */
import { ExplorerChannels } from '../../main/contract';

interface OnlineStatusBridge {
  send(channel: string, data: unknown): void;
}

const bridge = (window as unknown as { tallowmereBridge?: OnlineStatusBridge }).tallowmereBridge;

function report(): void {
  bridge?.send(ExplorerChannels.ConnectionStatus.TO_MAIN, navigator.onLine);
}

window.addEventListener('online', report);
window.addEventListener('offline', report);
report();
