/** The exclusion rules of the exceptions section: which extensions are listed and how each box reads. */
import type { ExceptionsMap } from '../types';

export type ExceptionKind = 'asset' | 'attachment' | 'both';

export const assetKey = (ext: string): string => `${ext}__asset`;
export const attachmentKey = (ext: string): string => `${ext}__attachment`;

/** The extensions to list: without duplicates, in list order, those starting with the search text. */
export function listedExtensions(extensions: readonly string[], search: string): string[] {
  const wanted = search.toLowerCase();
  const seen = new Set<string>();
  const listed: string[] = [];
  for (const ext of extensions) {
    if (seen.has(ext)) continue;
    seen.add(ext);
    if (ext.toLowerCase().startsWith(wanted)) listed.push(ext);
  }
  return listed;
}

/** Union without duplicates, first list's entries first. */
export function union(...lists: ReadonlyArray<readonly string[] | undefined>): string[] {
  const out: string[] = [];
  for (const list of lists) for (const item of list ?? []) if (!out.includes(item)) out.push(item);
  return out;
}

export interface BoxInputs {
  ext: string;
  /** The section's own map. */
  own: ExceptionsMap;
  /** The application-wide map as given by the page (details mode: these are fixed). */
  given: ExceptionsMap;
  assetList: readonly string[];
  attachmentList: readonly string[];
  isDetails: boolean;
  inProgress: boolean;
}

export interface Box {
  checked: boolean;
  disabled: boolean;
}

export function boxStates(i: BoxInputs): Record<ExceptionKind, Box> {
  const fixedAsset = i.isDetails && i.given[assetKey(i.ext)] === true;
  const fixedAttachment = i.isDetails && i.given[attachmentKey(i.ext)] === true;
  const asset = i.own[assetKey(i.ext)] === true || fixedAsset || i.assetList.includes(i.ext);
  const attachment =
    i.own[attachmentKey(i.ext)] === true || fixedAttachment || i.attachmentList.includes(i.ext);
  return {
    asset: { checked: asset, disabled: i.inProgress || fixedAsset },
    attachment: { checked: attachment, disabled: i.inProgress || fixedAttachment },
    both: { checked: asset && attachment, disabled: i.inProgress || (fixedAsset && fixedAttachment) },
  };
}

/** A box identifier "<ext>__<kind>" split into its extension and kind; none when it is not one. */
export function splitBoxId(id: string): { ext: string; kind: ExceptionKind } | undefined {
  const at = id.lastIndexOf('__');
  if (at <= 0) return undefined;
  const kind = id.slice(at + 2);
  if (kind !== 'asset' && kind !== 'attachment' && kind !== 'both') return undefined;
  return { ext: id.slice(0, at), kind };
}

/** The map after one box changed on the window's Settings section. */
export function mapAfterCheck(map: ExceptionsMap, ext: string, kind: ExceptionKind, checked: boolean) {
  const next = { ...map };
  if (kind === 'asset' || kind === 'both') next[assetKey(ext)] = checked;
  if (kind === 'attachment' || kind === 'both') next[attachmentKey(ext)] = checked;
  return next;
}

/** A sync's list after one box changed: the extension leaves it, and comes back at its end if checked. */
export function listAfterCheck(list: readonly string[], ext: string, checked: boolean): string[] {
  const next = list.filter((item) => item !== ext);
  if (checked) next.push(ext);
  return next;
}

/** The map without the two entries of `ext` (and only those). */
export function mapWithout(map: ExceptionsMap, ext: string): ExceptionsMap {
  const next = { ...map };
  delete next[assetKey(ext)];
  delete next[attachmentKey(ext)];
  return next;
}
