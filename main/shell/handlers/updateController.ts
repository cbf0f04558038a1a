/**
 * The update group's install request. The install itself is the update facility's (its port); while
 * no update has been downloaded, or no facility is wired, the request answers with a plain failure,
 * never with a success that installs nothing.
 */
import { UpdateChannels } from '../../contract';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { ports } from '../ports';
import { onRequest, type GuardedIpc } from './guard';
import { ANSWERED, createReplier, emptyRecord, type WindowSend } from './reply';

export interface UpdateDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
}

export function registerUpdateHandlers(deps: UpdateDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const { answer } = createReplier(send, mainLogger);

  const installUpdate = () =>
    answer(
      UpdateChannels.InstallUpdate,
      { log: 'Failed to install the update', data: emptyRecord },
      async () => {
        if (!ports.quitAndInstall) throw new Error('No update facility is available');
        if (ports.isUpdateDownloaded && !ports.isUpdateDownloaded())
          throw new Error('No update has been downloaded');
        send(UpdateChannels.InstallUpdate.TO_RENDERER, {});
        MainAppService.updateApplication();
        return ANSWERED;
      },
    );

  const removers = [onRequest(UpdateChannels.InstallUpdate.TO_MAIN, installUpdate, deps.ipc)];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadUpdateController(): () => void {
  return registerUpdateHandlers();
}
