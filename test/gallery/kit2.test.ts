/*
 * Drives the built gallery with real mouse, keyboard and touch input and checks how drawers,
 * modals, tooltips and a long scrolling table behave over time. The setup builds, serves and opens
 * one page, which the tests share in order, so each leaves its drawer, dialog or hint closed for
 * the next, and the table keeps its scroll position between tests. Checks that depend on single
 * frames or on what is painted run inside the page, while slower results are polled from here. The
 * expected pixel values rest on the 1280 × 800 window set in the setup.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, serveFolder } from './browser';

const root = path.resolve(__dirname, '..', '..');
// A build of its own: the gallery's other browser test may be building its folder at the same time.
const outDir = path.join(root, '.tmp', 'gallery-kit2');
const shots = path.join(root, '.tmp', 'screenshots', 'kit2');
const executablePath = findChromium();

describe.skipIf(!executablePath)('kit frames, tooltips and scroll areas in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  const errors: string[] = [];

  beforeAll(async () => {
    // Inline options win over the config file, which sends the build to this suite's own folder.
    // emptyOutDir clears what an earlier run left there.
    await build({
      configFile: path.join(__dirname, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath, headless: true });
    // Touch has to be switched on for touchscreen.tap, and the context is kept because the CDP
    // session for the touch drag is opened from it.
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForSelector('[data-gallery-section]');
    mkdirSync(shots, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Page errors are gathered over the whole suite and judged here, after both closes, so that a
    // failure does not leave the browser or the server running.
    expect(errors).toEqual([]);
  });

  // Gives an element's box in window coordinates, or null while it is not in the document. Polling
  // for null therefore waits until a drawer is unmounted.
  const panelBox = (id: string) =>
    page.evaluate((id) => {
      const el = document.getElementById(id);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    }, id);

  /**
   * Presses an element in the page and samples the drawer panel's left edge on every frame for 600 ms:
   * sampling in the page keeps the check independent of how fast the test drives the browser.
   */
  const pressAndSample = (selector: string, drawerId: string) =>
    page.evaluate(
      ([selector, drawerId]) =>
        new Promise<Array<number | null>>((resolve) => {
          const lefts: Array<number | null> = [];
          const target = document.querySelector(selector) as HTMLElement;
          // The click is dispatched inside the page, so no round trip to the test falls between
          // the press and the first sample on the next frame.
          target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
          const started = performance.now();
          const sample = () => {
            const panel = document.getElementById(drawerId);
            // Null marks a frame without the panel, before it is mounted or after it is removed.
            lefts.push(panel ? panel.getBoundingClientRect().left : null);
            if (performance.now() - started < 600) requestAnimationFrame(sample);
            else resolve(lefts);
          };
          requestAnimationFrame(sample);
        }),
      [selector, drawerId] as const,
    );

  /** Hovers a hinted control and checks that the hint is the topmost element where it is drawn. */
  async function expectHintOnTop(label: string) {
    await page.getByRole('button', { name: label }).hover();
    const hint = page.locator('.tooltip[data-state="entered"]');
    await hint.waitFor();
    const box = (await hint.boundingBox())!;
    // Hit-tests the centre of the hint. elementFromPoint passes over elements with
    // `pointer-events: none`, so the hint or something in it must accept pointer events, or it
    // counts as covered even when it is drawn on top.
    const topmost = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('.tooltip')),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost, `hint of ${label} is covered`).toBe(true);
    // Leaving the control ends the hover. Waiting for the hint to go keeps it out of later
    // screenshots and out of the next `.tooltip` lookup, which expects a single match.
    await page.mouse.move(5, 5);
    await page.locator('.tooltip').waitFor({ state: 'detached' });
  }

  it('slides a drawer in from the right edge and back out', async () => {
    // The drawer is 392 px wide, so at rest its left edge is at 888.
    const settledLeft = 1280 - 392;
    const opening = await pressAndSample('[data-gallery-item="EXPORT_ACTIVITY"] button', 'EXPORT_ACTIVITY');
    // Keeps only frames in mid-slide: 888 < left < 1280 drops frames without a panel, those still
    // outside the window and those at rest. Three or more of them show that the panel slid instead
    // of jumping into place.
    const moving = opening.filter(
      (left): left is number => left !== null && left > settledLeft && left < 1280,
    );
    expect(moving.length).toBeGreaterThan(2);
    // Each frame nearer the edge than the one before, ending flush with the right edge.
    for (let i = 1; i < moving.length; i++) expect(moving[i]!).toBeLessThanOrEqual(moving[i - 1]!);
    expect(await panelBox('EXPORT_ACTIVITY')).toEqual({
      left: settledLeft,
      right: 1280,
      width: 392,
      height: 800,
    });
    await page.screenshot({ path: path.join(shots, 'drawer-open.png') });
    await expectHintOnTop('Hint in EXPORT_ACTIVITY');

    const closing = await pressAndSample('.drawer-overlay', 'EXPORT_ACTIVITY');
    // There is no upper bound here, so frames where the panel is already past the window's edge
    // count as leaving too.
    const leaving = closing.filter((left): left is number => left !== null && left > settledLeft);
    expect(leaving.length).toBeGreaterThan(2);
    for (let i = 1; i < leaving.length; i++) expect(leaving[i]!).toBeGreaterThanOrEqual(leaving[i - 1]!);
    // The panel may outlive the 600 ms of samples, so its removal is polled for.
    await expect.poll(() => panelBox('EXPORT_ACTIVITY')).toBeNull();

    await page.getByRole('button', { name: 'Open SYNC_DETAILS' }).click();
    // This drawer is 500 px wide and settles at 780. The `?.` lets the poll go on while the panel
    // is not mounted yet.
    await expect.poll(async () => (await panelBox('SYNC_DETAILS'))?.left).toBe(1280 - 500);
    await page.screenshot({ path: path.join(shots, 'drawer-loading.png') });
    await page.locator('#SYNC_DETAILS').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => panelBox('SYNC_DETAILS')).toBeNull();
  });

  it('keeps the focus inside a modal and closes it on Escape', async () => {
    await page.getByRole('button', { name: 'Open modal' }).click();
    await page.waitForSelector('.modalOverlay[data-state="entered"]');
    // `contains` is also true for the box itself, so focus on the dialog's own element counts as
    // inside.
    const focusInside = () =>
      page.evaluate(() => Boolean(document.querySelector('.modalBox')?.contains(document.activeElement)));
    expect(await focusInside()).toBe(true);
    for (let i = 0; i < 8; i++) {
      // Steps 2 and 5 go backwards and the other six forwards, so the trap is tried in both
      // directions.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside()).toBe(true);
    }
    await expectHintOnTop('Hint in modal');
    await page.screenshot({ path: path.join(shots, 'modal-open.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modalOverlay', { state: 'detached' });
    await expect.poll(() => page.getByTestId('modal-closed').textContent()).toContain('closed 1');
    // Focus goes back to the button that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Open modal');
  });

  it('places a tooltip beside its target at each window edge, inside the window', async () => {
    // Each target is pinned close to one window edge, and `side` names where its hint must land.
    // At left 1240 only 40 px remain for the target and anything right of it, so the hint belongs
    // on its left.
    const cases = [
      { name: 'right', at: { left: 1240, top: 380 }, side: 'left' },
      { name: 'left', at: { left: 4, top: 380 }, side: 'right' },
      { name: 'top', at: { left: 600, top: 4 }, side: 'bottom' },
      { name: 'bottom', at: { left: 600, top: 770 }, side: 'top' },
    ] as const;
    for (const { name, at, side } of cases) {
      const target = page.locator(`[data-tooltip-target="${name}"]`);
      await target.evaluate((el, at) => {
        Object.assign((el as HTMLElement).style, {
          position: 'fixed',
          left: `${at.left}px`,
          top: `${at.top}px`,
          zIndex: '1',
        });
      }, at);
      await target.hover();
      const hint = page.locator('.tooltip[data-state="entered"]');
      await hint.waitFor();
      const [t, h] = await Promise.all([target.boundingBox(), hint.boundingBox()]);
      await page.screenshot({ path: path.join(shots, `tooltip-${name}-edge.png`) });
      // The hint keeps at least 6 px from the window's edges on all four sides.
      expect(h!.x).toBeGreaterThanOrEqual(6);
      expect(h!.y).toBeGreaterThanOrEqual(6);
      expect(h!.x + h!.width).toBeLessThanOrEqual(1280 - 6);
      expect(h!.y + h!.height).toBeLessThanOrEqual(800 - 6);
      // Distance between the facing edges on the expected side. For the target at left 1240, a
      // hint that ends at 1232 gives 8; a hint that overlaps the target or sits on the opposite
      // side gives a negative number.
      const gap = {
        left: t!.x - (h!.x + h!.width),
        right: h!.x - (t!.x + t!.width),
        top: t!.y - (h!.y + h!.height),
        bottom: h!.y - (t!.y + t!.height),
      }[side];
      expect(Math.round(gap)).toBe(8);
      await page.mouse.move(640, 200);
      await page.locator('.tooltip').waitFor({ state: 'detached' });
      // Removing the inline style puts the target back in the page's flow, so it does not lie over
      // the next case. The hint is gone by then, so nothing is still placed against the old
      // position.
      await target.evaluate((el) => el.removeAttribute('style'));
    }
  });

  describe('table scroll area with 10,000 rows', () => {
    const area = () => page.locator('.galleryTableScroll');

    /** Rows painted inside the view must be exactly those its scroll position puts there. */
    const staleRows = () =>
      page.evaluate(() => {
        const view = document.querySelector('.galleryTableScroll .tableScrollArea__view') as HTMLElement;
        // Focus may have scrolled the page too; points outside the window hit nothing.
        view.parentElement!.scrollIntoView({ block: 'center' });
        // Measured after the scroll above, since the hit tests need the view's final place in the
        // window.
        const box = view.getBoundingClientRect();
        const problems: string[] = [];
        // Rows are 28 px high, so one probe per row height, starting 2 px down, gives ten probes
        // in the 280 px view.
        for (let y = box.top + 2; y < box.bottom; y += 28) {
          const hit = document.elementFromPoint(box.left + 40, y)?.closest('[data-row]');
          // At scrollTop 4000 the first probe gives floor(4002 / 28) = 142 and the second
          // floor(4030 / 28) = 143. Another row there was painted for an older scroll position.
          const expected = Math.floor((view.scrollTop + (y - box.top)) / 28);
          if (!hit) problems.push(`blank at ${Math.round(y - box.top)} px (row ${expected} expected)`);
          else if (Number(hit.getAttribute('data-row')) !== expected)
            problems.push(`row ${hit.getAttribute('data-row')} where ${expected} belongs`);
        }
        return { scrollTop: view.scrollTop, problems };
      });

    it('scrolls by wheel with its thumb following', async () => {
      await area().scrollIntoViewIfNeeded();
      await area().hover();
      const pageScroll = await page.evaluate(() => window.scrollY);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
      // Ten wheel turns of 400 px from the top. The exact total shows that no turn was lost or
      // counted twice.
      await expect.poll(async () => (await staleRows()).scrollTop).toBe(4000);
      // The area cancelled the wheel's default: the page around it did not scroll along.
      expect(await page.evaluate(() => window.scrollY)).toBe(pageScroll);
      expect((await staleRows()).problems).toEqual([]);
      const thumb = await page.locator('.galleryTableScroll .tableScrollArea__yThumb').boundingBox();
      const track = await page.locator('.galleryTableScroll .tableScrollArea__yTrack').boundingBox();
      // The 10,000 rows are 280,000 px tall and the view shows a thousandth of that, so a thumb in
      // true proportion would be too thin to grab. 30 px is the least height it keeps.
      expect(thumb!.height).toBe(30);
      expect(thumb!.y).toBeGreaterThan(track!.y);
      await area().screenshot({ path: path.join(shots, 'table-scroll-wheel.png') });
    });

    it('follows keyboard focus into rows out of sight without stale rows', async () => {
      await page.locator('[data-row] button').first().focus();
      // Read after the focus call, because focusing the first rendered row can itself move the
      // scroll position.
      const start = (await staleRows()).scrollTop;
      // At a person's pace: one key per display frame or so.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(100);
      const after = await staleRows();
      expect(after.scrollTop).toBeGreaterThan(start);
      expect(after.problems).toEqual([]);
      const focused = await page.evaluate(() =>
        document.activeElement?.closest('[data-row]')?.getAttribute('data-row'),
      );
      // The view holds ten rows, so being more than 20 past the first visible one proves that
      // focus went beyond what was in sight. With a start of 4000 the row must be above 162. If
      // focus left the table, the value becomes NaN and the check fails.
      expect(Number(focused)).toBeGreaterThan(Math.floor(start / 28) + 20);
      await area().screenshot({ path: path.join(shots, 'table-scroll-keyboard.png') });
    });

    it('jumps by a track press to the end, ends the press wherever the button is released, and drags the thumb', async () => {
      await area().scrollIntoViewIfNeeded();
      const track = (await page.locator('.galleryTableScroll .tableScrollArea__yTrack').boundingBox())!;
      await page.mouse.move(track.x + track.width / 2, track.y + track.height - 2);
      await page.mouse.down();
      // The button is released 200 px left of the track. A press that only ended over the track
      // would still be held, and the hover and wheel below would not land on exact positions.
      await page.mouse.move(track.x - 200, track.y + 20);
      await page.mouse.up();
      // The furthest scroll position is the height of all rows less one view: 280,000 - 280 =
      // 279,720.
      const max = 10_000 * 28 - 280;
      await expect.poll(async () => (await staleRows()).scrollTop).toBe(max);
      await area().hover();
      await page.mouse.wheel(0, -280);
      await expect.poll(async () => (await staleRows()).scrollTop).toBe(max - 280);

      const thumb = (await page.locator('.galleryTableScroll .tableScrollArea__yThumb').boundingBox())!;
      await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + 10);
      await page.mouse.down();
      // The pointer goes 50 px above the track, so the position has to stop at 0. The steps send
      // moves along the way, as a hand would.
      await page.mouse.move(thumb.x + thumb.width / 2, track.y - 50, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await staleRows()).scrollTop).toBe(0);
      expect((await staleRows()).problems).toEqual([]);
    });

    it('clicks a control on a tap, and scrolls on a slow touch drag', async () => {
      await area().scrollIntoViewIfNeeded();
      const button = page.locator('[data-row] button').nth(5);
      // The button reads "Row " and its number, and the page reports the number alone: "Row 5"
      // gives "clicked 5".
      const label = (await button.textContent())!.replace('Row ', '');
      const box = (await button.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => page.getByTestId('clicked-row').textContent()).toBe(`clicked ${label}`);

      const before = (await staleRows()).scrollTop;
      // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events
      // through the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const view = (await page.locator('.galleryTableScroll .tableScrollArea__view').boundingBox())!;
      const x = view.x + 100;
      let y = view.y + 200;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 40; i++) {
        // One pixel per event keeps the drag slow. The finger rises 40 px in all, which scrolls
        // the rows down.
        y -= 1;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Gives the scroll time to run on after the release: the check below wants more than the 40
      // px that the finger itself travelled.
      await page.waitForTimeout(300);
      const after = await staleRows();
      expect(after.scrollTop).toBeGreaterThan(before + 40);
      expect(after.problems).toEqual([]);
    });
  });
});
