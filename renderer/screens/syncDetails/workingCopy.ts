/**
 * The drawer's working copy of a sync: what the tabs changed, laid over the store's sync form.
 * The two local folders always come from the store.
 */
import { SyncStatus } from '../../../main/contract';
import type { SyncForm } from '../../state';

export type WorkingCopy = Record<string, unknown>;

const SOURCE_KEYS = ['srcPath', 'attachmentPath'] as const;

export function withoutSources(form: SyncForm | WorkingCopy | undefined): WorkingCopy {
  const copy: WorkingCopy = { ...(form ?? {}) };
  for (const key of SOURCE_KEYS) delete copy[key];
  return copy;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((k) => (a as WorkingCopy)[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => (b as WorkingCopy)[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => deepEqual((a as WorkingCopy)[k], (b as WorkingCopy)[k]));
}

/** The excluded extensions of one kind of source, in the map's key order. */
function excluded(map: Record<string, boolean>, ending: string): string[] {
  return Object.keys(map)
    .filter((key) => key.endsWith(ending) && map[key] === true)
    .map((key) => key.slice(0, -ending.length));
}

/**
 * Where a working copy starts: an existing sync's form, or for a new sync the application-wide
 * rules and exclusions.
 */
export function initialWorkingCopy(
  form: SyncForm | undefined,
  defaults: { rulesSettings?: Record<string, unknown>; exceptions?: Record<string, boolean> },
): WorkingCopy {
  if (form?.id) return withoutSources(form);
  const exceptions = defaults.exceptions ?? {};
  return {
    ...(defaults.rulesSettings ?? {}),
    exceptions: excluded(exceptions, '__asset'),
    attachmentExceptions: excluded(exceptions, '__attachment'),
  };
}

/**
 * The working copy after the store's form of an existing sync changed (a pushed record, a cleared
 * destination): the fields the user edited keep the user's values, all others follow the store.
 */
export function followStore(copy: WorkingCopy, form: SyncForm, edited: ReadonlySet<string>): WorkingCopy {
  const next = withoutSources(form);
  for (const key of edited) {
    if (key in copy) next[key] = copy[key];
    else delete next[key];
  }
  return next;
}

/** The sync as the drawer would save it. */
export function mergedSync(form: SyncForm | undefined, copy: WorkingCopy): SyncForm {
  const merged: WorkingCopy = { ...(form ?? {}), ...withoutSources(copy) };
  for (const key of SOURCE_KEYS) {
    if (form?.[key] !== undefined) merged[key] = form[key];
    else delete merged[key];
  }
  return merged as SyncForm;
}

export function isSaveDisabled(merged: SyncForm, form: SyncForm | undefined): boolean {
  if (!merged.srcPath) return true;
  if (!merged.name) return true;
  if (!Array.isArray(merged.dstPath) || merged.dstPath.length < 3) return true;
  return form?.status === SyncStatus.InProgress;
}

export function drawerTitle(merged: SyncForm): string {
  return merged.name ? `Sync Info ${merged.name}` : 'New Sync';
}
