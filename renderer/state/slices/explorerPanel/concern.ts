import type { WindowAction } from '../../actionFields';
import type { ExplorerPanelStateRecord } from './state';

/**
 * One concern of the slice: it reads the whole record but changes only its own fields, and returns
 * the record itself for an action it does not handle.
 */
export type Concern = (state: ExplorerPanelStateRecord, action: WindowAction) => ExplorerPanelStateRecord;

/**
 * The concerns as one reducer under one key: each sees the record as the concerns before it left it,
 * so the stored shape is the one flat record and an untouched record stays the same object.
 */
export function combineConcerns(
  initial: () => ExplorerPanelStateRecord,
  concerns: readonly Concern[],
): (state: ExplorerPanelStateRecord | undefined, action: WindowAction) => ExplorerPanelStateRecord {
  return (state = initial(), action) =>
    concerns.reduce((current, concern) => concern(current, action), state);
}
