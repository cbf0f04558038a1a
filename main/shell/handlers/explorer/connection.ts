/** The network reports of the main window and the hidden online-status window. */
import { ExplorerChannels } from '../../../contract';
import { MainAppService } from '../../mainApp';
import { resumeAndConnect } from '../authCompletion';
import { onRequest } from '../guard';
import { ANSWERED } from '../reply';
import { RequestError } from '../validate';
import type { ExplorerContext } from './context';

export function registerConnectionHandler(ctx: ExplorerContext): Array<() => void> {
  const { answer, run, log } = ctx;

  const connectionStatus = (payload: unknown) =>
    answer(ExplorerChannels.ConnectionStatus, { log: 'Failed to take the connection status' }, async () => {
      if (typeof payload !== 'boolean') throw new RequestError('The online flag is not a boolean');
      const wasOnline = MainAppService.isOnline;
      log.info(`Connection status before the change: ${wasOnline ? 'online' : 'offline'}`);
      setImmediate(() => {
        MainAppService.setOnlineStatus(payload).catch((error: unknown) =>
          log.error('Failed to apply the connection status', error),
        );
      });
      if (!wasOnline && payload)
        await run('Failed to resume syncs after coming online', () => resumeAndConnect());
      // The state object answers once the status is computed, with the connection the tray shows.
      return ANSWERED;
    });

  return [onRequest(ExplorerChannels.ConnectionStatus.TO_MAIN, connectionStatus, ctx.ipc)];
}
