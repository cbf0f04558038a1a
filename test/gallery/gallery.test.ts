/*
 * Builds the gallery, opens it in one headless Chromium page and checks layout, drawing and menu
 * placement there. The tests share that page and run in order, so each finds it as the one before
 * left it. Screenshots are saved under .tmp for people to look at and are not compared with
 * anything.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, serveFolder } from './browser';
import { findLayoutProblems } from './layoutCheck';

const root = path.resolve(__dirname, '..', '..');
/**
 * Must be the folder that vite.config.ts builds into, because the build call below passes no
 * outDir.
 */
const outDir = path.join(root, '.tmp', 'gallery');
const shots = path.join(root, '.tmp', 'screenshots', 'kit');
const executablePath = findChromium();

describe.skipIf(!executablePath)('kit gallery in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    await build({ configFile: path.join(__dirname, 'vite.config.ts'), logLevel: 'warn' });
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath, headless: true });
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Collected from before the navigation, so an error thrown while the page first renders is
    // caught. The list is checked once, at the end of this setup.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForSelector('[data-gallery-section]');
    // Fonts and the first animation frames settle before anything is measured.
    await page.evaluate(() => document.fonts.ready);
    expect(errors).toEqual([]);
    mkdirSync(shots, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    // The browser goes first because the server's close waits for open connections to end. Either
    // may be undefined when the setup failed early.
    await browser?.close();
    await server?.close();
  });

  it('no control leaves its box or overlaps its neighbour', async () => {
    // The function is sent to the page as source text and runs there, so it can use nothing from
    // this module.
    expect(await page.evaluate(findLayoutProblems)).toEqual([]);
  });

  it('draws every section and saves a screenshot of each', async () => {
    const ids = await page.$$eval('[data-gallery-section]', (els) =>
      els.map((el) => el.getAttribute('data-gallery-section') ?? ''),
    );
    // With no section the loop below would pass without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const section = page.locator(`[data-gallery-section="${id}"]`);
      // Every control draws something: an empty item would hide a control that failed to render.
      const empty = await section.locator('.gallery-item__control:empty').count();
      expect(empty, `${id} has empty items`).toBe(0);
      await section.screenshot({ path: path.join(shots, `${id}.png`), animations: 'disabled' });
    }
  });

  it('a menu opened at any edge or corner of the window stays inside it', async () => {
    const { width, height } = page.viewportSize()!;
    // Two pixels in from the edges, clockwise from the top left corner. At (1278, 898) a menu has
    // to extend left and up to stay within 1280 × 900.
    const points = [
      [2, 2],
      [width / 2, 2],
      [width - 2, 2],
      [width - 2, height / 2],
      [width - 2, height - 2],
      [width / 2, height - 2],
      [2, height - 2],
      [2, height / 2],
    ];
    for (const [x, y] of points) {
      await page.mouse.click(x, y, { button: 'right' });
      const menu = page.locator('#pointer-menu');
      await menu.waitFor({ state: 'visible' });
      const box = await menu.evaluate((el) => {
        const rect = el.getBoundingClientRect();
        return {
          left: rect.left,
          top: rect.top,
          right: rect.right,
          bottom: rect.bottom,
          shown: getComputedStyle(el).visibility,
        };
      });
      expect(box.shown, `menu at (${x}, ${y})`).toBe('visible');
      expect(box.left, `menu at (${x}, ${y})`).toBeGreaterThanOrEqual(0);
      expect(box.top, `menu at (${x}, ${y})`).toBeGreaterThanOrEqual(0);
      expect(box.right, `menu at (${x}, ${y})`).toBeLessThanOrEqual(width);
      expect(box.bottom, `menu at (${x}, ${y})`).toBeLessThanOrEqual(height);
      if (x === width - 2 && y === height - 2) {
        await page.screenshot({
          path: path.join(shots, 'contextMenu-bottom-right.png'),
          animations: 'disabled',
        });
      }
    }
    // A left press outside closes it.
    await page.mouse.click(width / 2, height / 2);
    await page.locator('#pointer-menu').waitFor({ state: 'detached' });
  });
});
