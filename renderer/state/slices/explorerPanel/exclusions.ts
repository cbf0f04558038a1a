/** The application-wide exclusion map, from the allowed extension lists. A sign-out keeps it. */
import { AvailableAllExtensions, ExplorerChannels as E } from '../../../../main/contract';
import type { Concern } from './concern';

/** The exclusion map from the allowed lists: two keys for every extension excluded for either kind. */
export function exclusionMap(assetExtensions?: readonly string[], attachmentExtensions?: readonly string[]) {
  const assets = new Set(assetExtensions ?? []);
  const attachments = new Set(attachmentExtensions ?? []);
  const excludedAssets = AvailableAllExtensions.filter((ext) => !assets.has(ext));
  const excludedAttachments = AvailableAllExtensions.filter((ext) => !attachments.has(ext));
  const map: Record<string, boolean> = {};
  for (const ext of [...excludedAssets, ...excludedAttachments]) {
    if (`${ext}__asset` in map) continue;
    map[`${ext}__asset`] = !assets.has(ext);
    map[`${ext}__attachment`] = !attachments.has(ext);
  }
  return map;
}

export const exclusions: Concern = (state, action) =>
  action.type === E.UpdateExceptions.TO_RENDERER
    ? { ...state, exceptions: exclusionMap(action.assetExtensions, action.attachmentExtensions) }
    : state;
