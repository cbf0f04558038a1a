/** A virtual display with a window manager (Xvfb + openbox), for tests of window states. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/** The main window's title, by which the X tools below find it. */
export const WINDOW_TITLE = 'Tallowmere® Sync';

export interface VirtualDisplay {
  display: string;
  stop(): void;
}

export function hasVirtualDisplay(): boolean {
  return ['Xvfb', 'openbox'].every((cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0);
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** Starts Xvfb on a free display number with one screen of `size`, then openbox on it. */
export async function startVirtualDisplay(
  size: ScreenSize = { width: 1920, height: 1200 },
): Promise<VirtualDisplay> {
  const screen = `${size.width}x${size.height}x24`;
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    xvfb.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', () => reject(new Error('Xvfb exited')));
  });
  const display = `:${number}`;
  const wm: ChildProcess = spawn('openbox', [], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    display,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

export function hasXdotool(): boolean {
  return spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;
}

/**
 * Presses keys on the display as a keyboard would (xdotool through the X server, so the browser
 * itself sees them, not only the page), in the window of our class with that title.
 */
function xdotool(display: string): (args: string[]) => string {
  const env = { ...process.env, DISPLAY: display };
  return (args) => spawnSync('xdotool', args, { env, timeout: 3000 }).stdout?.toString() ?? '';
}

/** The X window of our class with that title, brought to the front with the keyboard focus. */
function focusWindow(run: (args: string[]) => string, title: string): string {
  const ids = run(['search', '--class', 'tallowmere-sync']).split('\n').filter(Boolean);
  const id = ids.find((candidate) => run(['getwindowname', candidate]).trim() === title);
  if (!id) throw new Error(`No window titled ${title}`);
  run(['windowactivate', '--sync', id]);
  run(['windowfocus', '--sync', id]);
  return id;
}

/**
 * Sizes the window of our class with that title as a user dragging its border would (the window
 * manager carries it out); the page's viewport follows.
 */
export function resizeWindow(display: string, title: string, width: number, height: number): void {
  const run = xdotool(display);
  const id = focusWindow(run, title);
  run(['windowsize', '--sync', id, String(width), String(height)]);
  run(['windowmove', '--sync', id, '0', '0']);
}

/** Moves the mouse to a point of the window with that title, as a user would. */
export function movePointer(display: string, title: string, x: number, y: number): void {
  const run = xdotool(display);
  const id = focusWindow(run, title);
  run(['mousemove', '--sync', '--window', id, String(Math.round(x)), String(Math.round(y))]);
}

/** A right click with the mouse at a point of the window with that title. */
export function rightClick(display: string, title: string, x: number, y: number): void {
  const run = xdotool(display);
  const id = focusWindow(run, title);
  run(['mousemove', '--window', id, String(x), String(y), 'click', '3']);
}

/** How many windows the X server has at the top level (a browser menu that opens is one more). */
export function topLevelWindows(display: string): number {
  const out = spawnSync('xwininfo', ['-root', '-children'], { env: { ...process.env, DISPLAY: display } });
  return (out.stdout?.toString() ?? '').split('\n').filter((line) => /^\s+0x[0-9a-f]+/.test(line)).length;
}

export function keyboard(display: string, title: string): (combo: string) => void {
  const run = xdotool(display);
  return (combo) => {
    const id = focusWindow(run, title);
    const keys = combo
      .split('+')
      .map((part) =>
        part.length === 1
          ? part.toLowerCase()
          : part === 'Ctrl'
            ? 'ctrl'
            : part === 'Alt'
              ? 'alt'
              : part === 'Shift'
                ? 'shift'
                : part,
      )
      .join('+');
    run(['key', '--clearmodifiers', '--window', id, keys]);
  };
}
