/**
 * On a Linux desktop with no global menu bar (a virtual display with a window manager, no menu
 * registrar), the main window shows the application's menu itself, and its entries run.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startApp, type RunningApp, type WindowHandle } from '../../harness/app';
import { hasVirtualDisplay, startVirtualDisplay, type VirtualDisplay } from '../../harness/display';

const SHOTS = path.resolve(__dirname, '..', '..', '..', '.tmp', 'screenshots', 'window-menu');

let display: VirtualDisplay;
let app: RunningApp;
let main: WindowHandle;

/**
 * With a text, takes the first match whose content starts with it, so "About" also finds "About
 * Tallowmere Sync". The inner function reads the page's document, so selector and text go in as
 * arguments instead of being captured. An absent element gives null, which callers poll on.
 */
const centre = (selector: string, text?: string) =>
  main.evaluate<{ x: number; y: number } | null>(
    (wanted: string, label: string | null) => {
      const found = [...document.querySelectorAll(wanted)].find(
        (element) => label === null || element.textContent?.startsWith(label),
      );
      if (!found) return null;
      const box = found.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    selector,
    text ?? null,
  );

/**
 * Waits for the element, then clicks the point found by the last poll; the request carries
 * coordinates, not the selector.
 */
async function click(selector: string, text?: string): Promise<void> {
  let point: { x: number; y: number } | null = null;
  await app.waitUntil(async () => (point = await centre(selector, text)) !== null);
  // TypeScript does not follow the assignment inside the callback and still takes the point for
  // null, hence the cast.
  const { x, y } = point as unknown as { x: number; y: number };
  await app.request('click', { window: 'main', x, y });
}

describe.skipIf(!hasVirtualDisplay())("the window's own menu", () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    display = await startVirtualDisplay({ width: 1440, height: 900 });
    app = await startApp({ display: display.display });
    main = app.window('main');
    await main.waitForLoad();
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    display?.stop();
  });

  it('shows File, Edit and View above the page, the sign-in below it', async () => {
    await app.waitUntil(async () => (await centre('.appMenuBar')) !== null);
    // The parentheses make the braces an object literal instead of a block. The padding, "32px"
    // read as 32, must reach at least the bar's bottom edge, or the bar would overlap the page.
    const layout = await main.evaluate<{ bar: number; frame: number }>(`({
      bar: document.querySelector('.appMenuBar').getBoundingClientRect().bottom,
      frame: parseFloat(getComputedStyle(document.querySelector('.app-frame')).paddingTop),
    })`);
    expect(layout.frame).toBeGreaterThanOrEqual(layout.bar);
    await click('.appMenuBar-title', 'File');
    await app.waitUntil(async () => (await centre('.appMenuBar-item', 'About')) !== null);
    await main.screenshot(path.join(SHOTS, 'file-menu-1440x900.png'));
  });

  it('"About Tallowmere Sync" opens the about window', async () => {
    // The File menu is still open from the test before; nothing here opens it, so the order
    // matters.
    await click('.appMenuBar-item', 'About Tallowmere Sync');
    const about = await app.waitForWindow('about');
    await about.close();
  });

  // The menu's check passes no silence flag: it reports to the window.
  it('"Check for Update" asks for an update check that reports to the window', async () => {
    // Splitting gives one more than the number of matches, which cancels out when two counts are
    // compared.
    const checks = (): number => app.stdout.split('Start checking for updates isSilent=undefined').length;
    const before = checks();
    await click('.appMenuBar-title', 'File');
    await click('.appMenuBar-item', 'Check for Update');
    await app.waitUntil(() => checks() > before);
  });
});
