/**
 * The selection group: which of the window's views show (they decide whether the collections push
 * sync and transfer changes), and the choice of organisation.
 */
import {
  ExplorerChannels,
  SelectionManagerChannels,
  SetActivityVisible,
  SetSyncsVisible,
} from '../../contract';
import { mainLogger } from '../../base/logger';
import { UserService } from '../../service/user/userService';
import { SelectionService } from '../../store';
import { MainAppService } from '../mainApp';
import { explorerServices } from '../wiring';
import { resumeAndConnect } from './authCompletion';
import { onRequest, type GuardedIpc } from './guard';
import { createReplier, type WindowSend } from './reply';
import { ownOrganization, recordOf } from './validate';

export interface SelectionDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
}

/**
 * Registers the group's three request handlers and returns the function that takes them off again.
 * `deps` can replace the channel source and the window send; without it, messages go through
 * `MainAppService`.
 */
export function registerSelectionHandlers(deps: SelectionDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const log = mainLogger;
  const { answer, run } = createReplier(send, log);

  // Wraps a setter as a handler that takes only a real boolean: the text "false" is refused with a
  // warning and the setter is not called.
  const visibility = (set: (visible: boolean) => void) => (payload: unknown) => {
    if (typeof payload !== 'boolean') {
      log.warn('Refused a view visibility that is not a flag');
      return;
    }
    set(payload);
  };

  // The order matters: the choice is checked, stored, told to the window, and only then are
  // accounts loaded and syncs resumed. A throw in one of these steps is logged by `run` and skips
  // the steps after it.
  const selectOrg = (payload: unknown) =>
    run('Failed to select organization', async () => {
      const request = recordOf(payload);
      log.info(
        `Select organization ${String(request.selectedOrgId)} for user ${String(request.userId ?? '')}`,
      );
      // Ids are compared as text and the profile's own value is returned: with organisations 101
      // and 102, "101" gives the number 101, while 103 throws before anything is stored.
      const selectedOrgId = ownOrganization(request.selectedOrgId, UserService.organizationIds());
      UserService.setSelectedOrganizationId(selectedOrgId);
      send(SelectionManagerChannels.SelectOrg.TO_RENDERER, {
        selectedOrgId,
        ...(request.userId !== undefined ? { userId: request.userId as string } : {}),
      });
      // This inner `answer` catches its own failure and sends an empty record for it, so a failed
      // account list does not keep the syncs from resuming.
      await answer(
        ExplorerChannels.GetAccountsAndWorkspaces,
        { log: 'Failed to get account and workspaces - selection controller', data: () => ({}) },
        async () => (await explorerServices().ExplorerService.getAccountsAndWorkspaces()) as never,
      );
      await resumeAndConnect();
      // The status is that of the newly selected organisation's syncs.
      void MainAppService.updateAppStatus().catch((error: unknown) =>
        log.error('Unable to update the status', error),
      );
    });

  const removers = [
    onRequest(
      SetActivityVisible,
      visibility((v) => SelectionService.setIsActivityVisible(v)),
      deps.ipc,
    ),
    onRequest(
      SetSyncsVisible,
      visibility((v) => SelectionService.setIsSyncsVisible(v)),
      deps.ipc,
    ),
    onRequest(SelectionManagerChannels.SelectOrg.TO_MAIN, selectOrg, deps.ipc),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadSelectionController(): () => void {
  return registerSelectionHandlers();
}
