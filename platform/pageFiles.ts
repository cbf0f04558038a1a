/**
 * Local paths of files that a page holds. A page never sees where a dropped file lies on disk; the
 * browser does, and tells it over the debugging protocol for a File object of the page. The page's
 * bridge keeps the File where `expression` reaches it; the layer resolves that object and asks for
 * its path. `dispatchFileDrop` is the test side: a real drag of local files onto the page.
 */
import type { CdpParams } from './chromium/cdp';

export type CdpRun = <T = CdpParams>(method: string, params: CdpParams) => Promise<T>;

interface RemoteObject {
  type?: string;
  subtype?: string;
  className?: string;
  objectId?: string;
}

/** The path of the File that `expression` yields in the page's context `contextId`; null for anything else. */
export async function pathOfPageFile(
  run: CdpRun,
  contextId: number,
  expression: string,
): Promise<string | null> {
  const { result, exceptionDetails } = await run<{ result: RemoteObject; exceptionDetails?: unknown }>(
    'Runtime.evaluate',
    { expression, contextId, returnByValue: false, silent: true },
  );
  if (exceptionDetails || !result?.objectId) return null;
  try {
    if (result.className !== 'File') return null;
    const info = await run<{ path?: unknown }>('DOM.getFileInfo', { objectId: result.objectId });
    return typeof info.path === 'string' && info.path !== '' ? info.path : null;
  } finally {
    await run('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
  }
}

/** Drags the local `paths` onto the page at (x, y) and drops them there, as a file manager would. */
export async function dispatchFileDrop(run: CdpRun, x: number, y: number, paths: string[]): Promise<void> {
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await run('Input.dispatchDragEvent', { type, x, y, data });
  }
}
