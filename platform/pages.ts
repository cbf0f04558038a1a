/**
 * The application's own origin. Pages are never served over a socket: the layer intercepts every
 * request of its windows for this origin and answers it from the page folder. A `.invalid` name never
 * resolves, so nothing outside the layer can answer for it, and an https origin is a secure context.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import mime from 'mime-types';

export const APP_ORIGIN = 'https://tallowmere-sync.invalid';

/** Where a page's synchronous messages go (answered by the layer, never by a file). */
export const SYNC_MESSAGE_PATH = '/__bridge/sync';

/** The address of a file of the page folder, e.g. `appUrl('html/about/index.html')`. */
export function appUrl(relativePath: string): string {
  const clean = relativePath
    .split(/[\\/]+/)
    .filter(Boolean)
    .map(encodeURIComponent)
    .join('/');
  return `${APP_ORIGIN}/${clean}`;
}

export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

export interface PageServerOptions {
  /** The page folder. */
  root: string;
  /** Content security policy of a document, by its path inside the folder ("index.html", …). */
  contentSecurityPolicy?: (relativePath: string) => string | null;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The file of the page folder that an address names, or null when it names none or points outside
 * the folder (`..`, encoded separators, absolute paths).
 */
export function resolvePageFile(root: string, url: string): string | null {
  let pathname: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return null;
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  const parts = pathname.split('/').filter(Boolean);
  if (parts.some((part) => part === '..' || part === '.')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...parts);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

function text(status: number, body: string): PageResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(body),
  };
}

/** Answers one GET of the page folder. Folders answer their index.html. */
export async function servePage(
  options: PageServerOptions,
  url: string,
  method = 'GET',
): Promise<PageResponse> {
  if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed');
  let file = resolvePageFile(options.root, url);
  if (!file) return text(404, 'Not found');
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const body = await readFile(file);
    const type = mime.contentType(path.extname(file)) || 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (type.startsWith('text/html')) {
      const relative = path.relative(path.resolve(options.root), file).split(path.sep).join('/');
      const policy = options.contentSecurityPolicy?.(relative);
      if (policy) headers['Content-Security-Policy'] = policy;
    }
    return { status: 200, headers, body: method === 'HEAD' ? Buffer.alloc(0) : body };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR'
      ? text(404, 'Not found')
      : text(500, 'The page could not be read');
  }
}
