import { followed, type SliceAction } from '../../messageActions';
import type { ExplorerActionFields } from './actions';
import type { ExplorerPanelStateRecord } from './state';

/**
 * One concern of the slice: it reads the whole record but changes only its own fields, and returns
 * the record itself for an action it does not handle.
 */
export type Concern = (
  state: ExplorerPanelStateRecord,
  action: SliceAction<ExplorerActionFields>,
) => ExplorerPanelStateRecord;

/**
 * The concerns as one reducer under one key: each sees the record as the concerns before it left it,
 * so the stored shape is the one flat record and an untouched record stays the same object.
 */
export function combineConcerns(
  initial: () => ExplorerPanelStateRecord,
  concerns: readonly Concern[],
): (state: ExplorerPanelStateRecord | undefined, action: { type: string }) => ExplorerPanelStateRecord {
  return (state = initial(), incoming) => {
    const action = followed<ExplorerActionFields>(incoming);
    return concerns.reduce((current, concern) => concern(current, action), state);
  };
}
