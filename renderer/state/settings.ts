/**
 * The window's deployment settings, as the main process hands them over with the application data.
 * Until they arrive (and in tests that set none) every feature they drive is off.
 */
import { emptyWindowSettings, type WindowSettings } from '../../main/contract/windowSettings';

let current: WindowSettings = emptyWindowSettings();

export function setWindowSettings(next: WindowSettings | undefined | null): void {
  current = next ? { ...emptyWindowSettings(), ...next } : emptyWindowSettings();
}

export function getWindowSettings(): WindowSettings {
  return current;
}
