/**
 * Finds the X11 window of one of our browser windows, which the global menu needs: the browser does
 * not tell its windows' ids, so the desktop's client list is read with `xprop` and the window of our
 * class with the page's title is taken (the focused one when several match).
 */
import { execFile } from 'node:child_process';
import { WINDOW_CLASS } from '../chromium/browserHost';
import type { FrameExtents } from '../placement';

function xprop(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xprop', args, { timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

function ids(text: string): number[] {
  return (text.match(/0x[0-9a-f]+/gi) ?? []).map((id) => Number.parseInt(id, 16));
}

/** Unescapes the value of an xprop string property line (`NAME(TYPE) = "value"`). */
function stringValue(line: string | undefined): string {
  const match = /= "(.*)"$/.exec(line ?? '');
  return match ? (JSON.parse(`"${match[1]}"`) as string) : '';
}

export async function findClientWindow(title: string): Promise<number | null> {
  if (!process.env.DISPLAY) return null;
  const root = await xprop(['-root', '_NET_CLIENT_LIST', '_NET_ACTIVE_WINDOW']);
  const [clientLine, activeLine] = root.split('\n');
  const clients = ids(clientLine ?? '');
  const active = ids(activeLine ?? '')[0];
  const matches: number[] = [];
  for (const id of clients) {
    const props = (
      await xprop(['-id', `0x${id.toString(16)}`, 'WM_CLASS', '_NET_WM_NAME']).catch(() => '')
    ).split('\n');
    const windowClass = props.find((line) => line.startsWith('WM_CLASS')) ?? '';
    const name = stringValue(props.find((line) => line.startsWith('_NET_WM_NAME')));
    if (windowClass.includes(`"${WINDOW_CLASS}"`) && name === title) matches.push(id);
  }
  if (matches.length === 0) return null;
  return matches.includes(active) ? active : matches[matches.length - 1];
}

/**
 * The frame the window manager draws around our windows (`_NET_FRAME_EXTENTS` of the newest of
 * them that has one): left, right, top, bottom. Null without a display, a window manager that says
 * it, or `xprop`.
 */
export async function ourFrameExtents(): Promise<FrameExtents | null> {
  if (!process.env.DISPLAY) return null;
  try {
    const clients = ids(await xprop(['-root', '_NET_CLIENT_LIST'])).reverse();
    for (const id of clients) {
      const props = await xprop(['-id', `0x${id.toString(16)}`, 'WM_CLASS', '_NET_FRAME_EXTENTS']).catch(
        () => '',
      );
      if (!props.includes(`"${WINDOW_CLASS}"`)) continue;
      const match = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(props);
      if (match) {
        const [left, right, top, bottom] = match.slice(1).map(Number);
        return { left, right, top, bottom };
      }
    }
  } catch {
    // No window manager's list to read: the caller assumes a frame.
  }
  return null;
}
