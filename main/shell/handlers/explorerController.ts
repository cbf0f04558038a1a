/**
 * The window's syncs, activity and destination requests: accounts and workspaces, folder trees, the
 * folder chooser, load / pause / resume / retry / remove of a sync, retry and ignore of one file,
 * save and list of syncs, ignoring failed files, the activity list and its CSV export, new folders
 * and workspaces, and the network reports. Each group lives in `explorer/`; every id and path of a
 * request is checked first.
 */
import { registerActivityHandlers } from './explorer/activity';
import { registerConnectionHandler } from './explorer/connection';
import { explorerContext, type ExplorerHandlerDeps } from './explorer/context';
import { registerDestinationHandlers } from './explorer/destinations';
import { registerSyncHandlers } from './explorer/syncs';

export type { ExplorerHandlerDeps } from './explorer/context';

export function registerExplorerHandlers(deps: ExplorerHandlerDeps = {}): () => void {
  const ctx = explorerContext(deps);
  const removers = [
    ...registerDestinationHandlers(ctx),
    ...registerSyncHandlers(ctx),
    ...registerActivityHandlers(ctx),
    ...registerConnectionHandler(ctx),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadExplorerController(): () => void {
  return registerExplorerHandlers();
}
