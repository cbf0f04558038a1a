/**
 * Tells the window, once a run, that damaged records of the local store were set aside. The store
 * loads before any window listens, so the window asks when it is ready to hear it; a later set-aside
 * is told at once to the window that asked. Nothing is sent when nothing was set aside.
 */
import { GeneralChannels } from '../../contract';
import { mainLogger } from '../../base/logger';
import { onRecordsSetAside } from '../../store';
import { MainAppService } from '../mainApp';
import { onRequest, type GuardedIpc } from './guard';
import type { WindowSend } from './reply';

export interface RecordsSetAsideDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
  subscribe?: (listener: (count: number) => void) => () => void;
  windowId?: () => number | undefined;
}

export function registerRecordsSetAside(deps: RecordsSetAsideDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const windowId = deps.windowId ?? (() => MainAppService.getMainWindow()?.id);
  let count = 0;
  let told = false;
  let listeningWindow: number | undefined;
  const tell = (): void => {
    if (told || count === 0 || listeningWindow === undefined || listeningWindow !== windowId()) return;
    told = true;
    mainLogger.info(`Told the window that ${count} damaged stored records were set aside`);
    send(GeneralChannels.RecordsSetAside.TO_RENDERER, { count });
  };
  const stopStore = (deps.subscribe ?? onRecordsSetAside)((total) => {
    count = total;
    tell();
  });
  const stopRequest = onRequest(
    GeneralChannels.RecordsSetAside.TO_MAIN,
    () => {
      listeningWindow = windowId();
      tell();
    },
    deps.ipc,
  );
  return () => {
    stopStore();
    stopRequest();
  };
}

export function loadRecordsSetAsideController(): () => void {
  return registerRecordsSetAside();
}
