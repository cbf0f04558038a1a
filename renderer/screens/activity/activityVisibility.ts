import { useEffect } from 'react';
import { SetActivityVisible } from '../../../main/contract';
import { callIpcRenderer } from '../../state/bridge/ipc';

/**
 * The main process keeps one flag for "activity is on screen", while the window may show activity in
 * two places at once (the page and the sync details drawer's Activity tab). The window therefore
 * counts its activity views and tells the main process only when the first one comes and when the
 * last one goes, so that closing one view never stops the pushes that the other still shows.
 */
let shownViews = 0;

export function activityViewShown(): void {
  shownViews += 1;
  if (shownViews === 1) callIpcRenderer(SetActivityVisible, true);
}

export function activityViewHidden(): void {
  if (shownViews === 0) return;
  shownViews -= 1;
  if (shownViews === 0) callIpcRenderer(SetActivityVisible, false);
}

/** How many activity views are on screen (tests). */
export function shownActivityViews(): number {
  return shownViews;
}

/** Counts the calling component as an activity view while it is on screen. */
export function useActivityVisible(): void {
  useEffect(() => {
    activityViewShown();
    return activityViewHidden;
  }, []);
}
