/**
 * What the collections need from services that live above the store: the application status, which
 * is recomputed after every sync write, and the signed-in user, whose selection scopes sync pushes.
 * Start-up wires them; until then they do nothing and report no user.
 */
import type { Identifier } from '../contract';
import { mainLogger } from '../base/logger';

/** The signed-in user as the sync collection reads it. */
export interface CurrentUserView {
  id: Identifier;
  selectedOrgId: Identifier | null | undefined;
}

let appStatusUpdater: (() => unknown) | null = null;
let currentUserSource: (() => CurrentUserView | null | undefined) | null = null;

export function setAppStatusUpdater(update: (() => unknown) | null): void {
  appStatusUpdater = update;
}

export function setCurrentUserSource(source: (() => CurrentUserView | null | undefined) | null): void {
  currentUserSource = source;
}

/** Asks the application state to recompute its status, without waiting; never throws. */
export function requestAppStatusUpdate(): void {
  if (!appStatusUpdater) return;
  try {
    const pending = appStatusUpdater();
    if (pending instanceof Promise) {
      pending.catch((error: unknown) => mainLogger.error('Failed to update the application status', error));
    }
  } catch (error) {
    mainLogger.error('Failed to update the application status', error);
  }
}

export function getCurrentUserView(): CurrentUserView | null {
  return currentUserSource?.() ?? null;
}
