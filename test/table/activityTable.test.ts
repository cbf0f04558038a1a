import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, serveFolder } from '../gallery/browser';

const root = path.resolve(__dirname, '..', '..');
const outDir = path.join(root, '.tmp', 'activity-table-test');
const shots = path.join(root, '.tmp', 'screenshots', 'activity-table');
const executablePath = findChromium();

/** Widths of the drawn Filename cells: of the record rows and of every group's header row. */
async function filenameWidths(page: Page): Promise<{ cells: number[]; headers: number[] }> {
  return page.evaluate(`(() => {
    const width = (el) => Math.round(el.getBoundingClientRect().width);
    const cells = [...document.querySelectorAll('.activityRow__cell.-sourcePath')].map(width);
    const row = document.querySelector('.activityRow__cell.-sourcePath').parentElement;
    const at = [...row.children].findIndex((cell) => cell.classList.contains('-sourcePath'));
    const headers = [...document.querySelectorAll('.headerRow__row')].map((header) => width(header.children[at]));
    return { cells, headers };
  })()`);
}

/** Where a column's cells sit among a row's cells (hidden ones included), read from a record row. */
async function columnIndex(page: Page, id: string): Promise<number> {
  return page.evaluate(`(() => {
    const cell = document.querySelector('.activityRow__cell.-${id}');
    return [...cell.parentElement.children].indexOf(cell);
  })()`);
}

/** Drags the resize handle of a column in the first header row by `dx` pixels. */
async function dragHandle(page: Page, id: string, dx: number, during?: () => Promise<void>): Promise<void> {
  const index = await columnIndex(page, id);
  const handle = page
    .locator('.headerRow__row')
    .first()
    .locator('.headerRow__cell')
    .nth(index)
    .locator('.headerRow__resizeHandle');
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + dx / 2, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + dx, box.y + box.height / 2, { steps: 4 });
  await during?.();
  await page.mouse.up();
}

describe.skipIf(!executablePath)('activity table in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  const errors: string[] = [];

  beforeAll(async () => {
    await build({
      configFile: path.join(root, 'bench', 'table', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath, headless: true });
    page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    page.on('pageerror', (error) => errors.push(error.message));
    // Few records, so that several date groups are open on one screen.
    await page.goto(`${server.url}?records=24`);
    await page.evaluate('window.tableBench.ready');
    mkdirSync(shots, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    expect(errors).toEqual([]);
  });

  it('collapses a group to its 44-pixel title and opens it again with its header row', async () => {
    const first = page.locator('.group-row').first();
    expect((await first.boundingBox())?.height).toBe(88);
    await first.locator('.groupCell').click();
    expect((await first.boundingBox())?.height).toBe(44);
    expect(await first.locator('.activityRow.-isCollapsed').count()).toBe(1);
    expect(await first.locator('.headerRow').count()).toBe(0);
    // The next group follows the collapsed title at once, with no gap left by the old height.
    const next = page.locator('.group-row').nth(1);
    expect(Math.round((await next.boundingBox())?.y ?? 0)).toBe(
      Math.round(((await first.boundingBox())?.y ?? 0) + 44),
    );
    await page.screenshot({ path: path.join(shots, 'collapsed.png') });
    await first.locator('.groupCell').click();
    expect((await first.boundingBox())?.height).toBe(88);
    expect(await first.locator('.headerRow').count()).toBe(1);
  });

  it('widens Filename in every group and row by a drag, all handles moving together', async () => {
    const before = await filenameWidths(page);
    expect(new Set([...before.cells, ...before.headers]).size).toBe(1);
    expect(before.headers.length).toBeGreaterThan(1);
    let activeDuringDrag = 0;
    await dragHandle(page, 'sourcePath', 120, async () => {
      activeDuringDrag = await page.locator('.headerRow__resizeHandle.-active').count();
    });
    expect(activeDuringDrag).toBe(before.headers.length);
    const after = await filenameWidths(page);
    expect(new Set([...after.cells, ...after.headers])).toEqual(new Set([before.cells[0] + 120]));
    await page.screenshot({ path: path.join(shots, 'widened.png') });
  });

  it('keeps fixed columns and the least width of proportional ones', async () => {
    const statusAt = await columnIndex(page, 'statusIcon');
    const statusWidth = () =>
      page.evaluate(
        `Math.round(document.querySelector('.headerRow__row').children[${statusAt}].getBoundingClientRect().width)`,
      );
    await dragHandle(page, 'statusIcon', 60);
    expect(await statusWidth()).toBe(74);
    const widened = (await filenameWidths(page)).headers[0];
    await dragHandle(page, 'sourcePath', -widened);
    const narrowest = (await filenameWidths(page)).headers[0];
    expect(narrowest).toBe(Math.round((1600 - 270) * 0.302));
    // The options column shows no handle.
    expect(
      await page
        .locator('.headerRow__row')
        .first()
        .locator('.headerRow__cell')
        .last()
        .locator('.headerRow__resizeHandle')
        .count(),
    ).toBe(0);
  });
});
