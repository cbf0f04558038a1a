/**
 * The main window on ordinary screens (a virtual display with a window manager): it opens fitted
 * into the screen with its frame, centred, and a window opened again in the same run comes back
 * where the user left it, maximised again when it was.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startApp, type RunningApp } from '../../harness/app';
import {
  hasVirtualDisplay,
  hasXdotool,
  startVirtualDisplay,
  type VirtualDisplay,
  WINDOW_TITLE,
} from '../../harness/display';

const SHOTS = path.resolve(__dirname, '..', '..', '..', '.tmp', 'screenshots', 'window-placement');

interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
  frame: [number, number, number, number];
  windowClass: string;
}

function x11(display: VirtualDisplay, command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: display.display } }).toString();
}

/** The main window as the X server and the window manager have it. */
function geometry(display: VirtualDisplay): Geometry {
  const ids = x11(display, 'xdotool', ['search', '--class', 'tallowmere-sync']).split('\n').filter(Boolean);
  const id = ids.find(
    (candidate) => x11(display, 'xdotool', ['getwindowname', candidate]).trim() === WINDOW_TITLE,
  );
  if (!id) throw new Error('The main window is not on the display');
  const info = x11(display, 'xwininfo', ['-id', id]);
  const number = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  const props = x11(display, 'xprop', ['-id', id, '_NET_FRAME_EXTENTS', 'WM_CLASS']);
  const frame = (/_NET_FRAME_EXTENTS\(CARDINAL\) = ([\d, ]+)/.exec(props)?.[1] ?? '0, 0, 0, 0')
    .split(',')
    .map(Number) as Geometry['frame'];
  return {
    left: number('Absolute upper-left X'),
    top: number('Absolute upper-left Y'),
    width: number('Width'),
    height: number('Height'),
    frame,
    windowClass: /WM_CLASS\(STRING\) = (.*)/.exec(props)?.[1] ?? '',
  };
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!hasVirtualDisplay() || !hasXdotool())('the main window on the screen', () => {
  let display: VirtualDisplay | null = null;
  let app: RunningApp | null = null;

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  afterEach(async () => {
    await app?.stop();
    display?.stop();
    app = null;
    display = null;
  });

  const open = async (width: number, height: number): Promise<RunningApp> => {
    display = await startVirtualDisplay({ width, height });
    app = await startApp({ display: display.display });
    await app.window('main').waitForLoad();
    await app.waitUntil(() => {
      try {
        return geometry(display!).frame.some((side) => side > 0);
      } catch {
        return false;
      }
    });
    return app;
  };

  it.each([
    // screen, expected page size: the Part's size where it fits with its frame, else the screen's
    [1920, 1080, { width: 1918, height: 1055 }],
    [1440, 900, { width: 1438, height: 875 }],
    [1366, 768, { width: 1364, height: 743 }],
  ])('fits a %ix%i screen, frame included, centred', async (screenWidth, screenHeight, size) => {
    const running = await open(screenWidth, screenHeight);
    const window = geometry(display!);
    const [left, right, top, bottom] = window.frame;
    expect({ width: window.width, height: window.height }).toEqual(size);
    expect(window.left - left).toBeGreaterThanOrEqual(0);
    expect(window.top - top).toBeGreaterThanOrEqual(0);
    expect(window.left + window.width + right).toBeLessThanOrEqual(screenWidth);
    expect(window.top + window.height + bottom).toBeLessThanOrEqual(screenHeight);
    // Desktops match the window to its launcher by its class: the application's name, not an address.
    expect(window.windowClass).toBe('"tallowmere-sync", "tallowmere-sync"');
    await running.window('main').screenshot(path.join(SHOTS, `sign-in-${screenWidth}x${screenHeight}.png`));
  });

  it('opens again where the user left it, and maximised when it was', async () => {
    const running = await open(1440, 900);
    const run = (args: string[]): string => x11(display!, 'xdotool', args);
    const id = run(['search', '--name', WINDOW_TITLE]).split('\n').filter(Boolean)[0];
    run(['windowsize', '--sync', id, '1250', '800']);
    run(['windowmove', '--sync', id, '90', '60']);
    // The layer looks at the window's position now and then: give it that time.
    await settle(1500);
    const left = geometry(display!);
    await running.window('main').close();
    await running.waitUntil(async () => !(await running.windows()).some((w) => w.name === 'main'));

    await running.request('activate');
    await running.waitForWindow('main');
    await running.window('main').waitForLoad();
    await settle(500);
    const back = geometry(display!);
    expect(back).toMatchObject({ left: left.left, top: left.top, width: 1250, height: 800 });

    await running.window('main').evaluate("window.tallowmereBridge.send('SEND_COMMAND', 'Maximize')");
    await running.waitUntil(async () => (await running.window('main').bounds()).windowState === 'maximized');
    await settle(300);
    await running.window('main').close();
    await running.waitUntil(async () => !(await running.windows()).some((w) => w.name === 'main'));
    await running.request('activate');
    await running.waitForWindow('main');
    await running.waitUntil(async () => (await running.window('main').bounds()).windowState === 'maximized');
    // Restored from maximised, it takes the size it had before.
    await running.request('restore', { window: 'main' });
    // The window manager reports the state before it has put the earlier size back.
    await running.waitUntil(async () => {
      const bounds = await running.window('main').bounds();
      return bounds.windowState === 'normal' && bounds.width === 1250 && bounds.height === 800;
    });
  });
});
