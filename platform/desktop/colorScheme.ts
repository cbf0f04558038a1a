/**
 * The desktop's light or dark preference from its settings portal (org.freedesktop.portal.Settings,
 * `color-scheme` of `org.freedesktop.appearance`: 1 prefers dark, 2 prefers light, 0 says nothing),
 * read when asked to follow and again on every `SettingChanged`. A portal that starts later is
 * followed from then on. Without a session bus or a portal nothing is reported.
 */
import dbus from 'dbus-next';
import { platformLogger } from '../log';
import { hasOwner, sessionBus, watchName } from './sessionBus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const SETTINGS = 'org.freedesktop.portal.Settings';
const NAMESPACE = 'org.freedesktop.appearance';
const KEY = 'color-scheme';

/** The desktop's preference: dark, light, or none stated. */
export type ColorScheme = 'dark' | 'light' | null;

export function schemeOf(value: unknown): ColorScheme {
  // Older portals wrap the value once more (their `Read`).
  let inner = value;
  while (inner instanceof dbus.Variant) inner = inner.value;
  if (inner === 1) return 'dark';
  if (inner === 2) return 'light';
  return null;
}

async function readScheme(settings: dbus.ClientInterface): Promise<ColorScheme> {
  try {
    return schemeOf(await settings.ReadOne(NAMESPACE, KEY));
  } catch {
    // Portals before ReadOne have only Read.
    return schemeOf(await settings.Read(NAMESPACE, KEY));
  }
}

/** Reports the desktop's preference now and whenever it changes. */
export async function followColorScheme(report: (scheme: ColorScheme) => void): Promise<void> {
  const bus = sessionBus();
  if (!bus || process.platform !== 'linux') return;
  let following = false;
  const follow = async (): Promise<void> => {
    if (following) return;
    following = true;
    try {
      const object = await bus.getProxyObject(PORTAL_NAME, PORTAL_PATH);
      const settings = object.getInterface(SETTINGS);
      settings.on('SettingChanged', (namespace: string, key: string, value: unknown) => {
        if (namespace === NAMESPACE && key === KEY) report(schemeOf(value));
      });
      report(await readScheme(settings));
    } catch (error) {
      following = false;
      platformLogger.info('The desktop does not say its colour scheme', (error as Error).message);
    }
  };
  try {
    await watchName(bus, PORTAL_NAME, (owner) => {
      if (owner) void follow();
    });
    if (await hasOwner(bus, PORTAL_NAME)) await follow();
  } catch (error) {
    platformLogger.info('The desktop does not say its colour scheme', (error as Error).message);
  }
}
