/**
 * `ExplorerPanel`: one flat record under one key, reduced by one small reducer per concern. The
 * order matters only where two concerns touch the same field on the same action, which none does.
 */
import { activity } from './activity';
import { combineConcerns } from './concern';
import { connection } from './connection';
import { destinations } from './destinations';
import { dropZone } from './dropZone';
import { exclusions } from './exclusions';
import { spinners } from './spinners';
import { ExplorerPanelState } from './state';
import { syncs } from './syncs';
import { update } from './update';

export const ExplorerPanel = combineConcerns(ExplorerPanelState, [
  syncs,
  destinations,
  activity,
  dropZone,
  spinners,
  connection,
  exclusions,
  update,
]);

export { exclusionMap } from './exclusions';
export * from './state';
