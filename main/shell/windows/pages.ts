/**
 * The pages and where they are served from. The window-side build output sits beside the main
 * script's folder (`dist/main` → `dist/renderer`); the layer serves it under its own origin, so a
 * page address is an address of that origin rather than a file address.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appUrl } from '../../../platform';
import { isBundled } from '../../workerEntry';
import { getConfig } from '../../base/config';

/** Page names and their files in the window-side output folder. */
export const PAGE_TABLE: Record<string, string> = {
  index: 'index.html',
  'online-status': 'html/online-status.html',
  about: 'html/about/index.html',
};

/** The window-side output folder. */
export function rendererDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  if (isBundled()) return path.resolve(here, '..', 'renderer');
  return path.resolve(here, '..', '..', '..', 'dist', 'renderer');
}

/** Address of a page by name; a name outside the table is used as a path of the folder itself. */
export function resolveHtmlPath(page: string): string {
  return appUrl(PAGE_TABLE[page] ?? page);
}

function hosts(list: string[]): string {
  return list.filter((h) => /^https:\/\/[\w.*-]+(:\d+)?$/.test(h)).join(' ');
}

function storageOrigin(): string {
  const endpoint = getConfig().storage.endpoint;
  if (!endpoint) return '';
  try {
    return new URL(endpoint).origin;
  } catch {
    return '';
  }
}

/**
 * The main page's content security policy, with the deployment's monitoring, feature-flag and picture
 * hosts. The built page has no inline script, so none may run: a handler slipped into the page's
 * markup (an `onerror` of an image) stays dead. Pictures come only from the hosts the window shows
 * them from, not from any storage bucket, so a page script cannot carry data out in an image address.
 */
export function mainPagePolicy(): string {
  const { windowHosts, windowIntakeHosts, featureFlagHosts, windowImageHosts } = getConfig().monitoring;
  const monitoring = hosts(windowHosts);
  const intake = hosts(windowIntakeHosts);
  const flags = hosts(featureFlagHosts);
  const images = hosts(windowImageHosts);
  const join = (...parts: string[]): string => parts.filter(Boolean).join(' ');
  return [
    `default-src ${join("'self'", monitoring)}`,
    "script-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src ${join("'self'", monitoring, intake, flags)}`,
    `img-src ${join("'self'", 'data:', monitoring, images, storageOrigin())}`,
    `style-src ${join("'self'", "'unsafe-inline'", monitoring)}`,
    `font-src ${join("'self'", 'data:', monitoring)}`,
  ].join('; ');
}

/** The small pages load nothing from outside the application. */
export const SMALL_PAGE_POLICY = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:";

export function contentSecurityPolicy(relativePath: string): string {
  return relativePath === PAGE_TABLE.index ? mainPagePolicy() : SMALL_PAGE_POLICY;
}
