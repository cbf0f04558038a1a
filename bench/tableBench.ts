/**
 * Activity table benchmark: the table frame, rows and date groups over 100,000 activity records in
 * headless Chromium. Prints the time to first paint, the frames dropped and the blank frames while
 * the wheel scrolls from top to bottom, regrouping by date, collapsing a group and the page's memory,
 * each against its target. Exits with 1 when a target is missed. Not part of `npm test`. Screenshots of
 * the first paint and of the collapsed group go to .tmp/.
 *
 *   npm run bench:table [-- --records 100000 --no-build]
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.tmp', 'bench-table');
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const RECORDS = option('records', 100_000);
/** Pixels per wheel notch; each notch moves the view by about two screens of rows. */
const WHEEL_DELTA = option('delta', 2_000);
const FRAME_MS = 1000 / 60;
const MiB = 1024 * 1024;
/**
 * Wheeling: a single late frame now and then goes unseen in a fast scroll, a stall of a tenth of a
 * second does not. At most one frame in twenty may come late, and no frame may take over 100 ms.
 */
const TARGETS = {
  firstPaintMs: 1_000,
  blankFrames: 0,
  droppedShare: 0.05,
  longestFrameMs: 100,
  groupingMs: 200,
  collapseMs: 200,
};

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the built page on loopback; module scripts do not load from file addresses. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Samples every frame while the wheel turns. A frame is blank when one of five points down the
 * visible grid shows no row.
 */
const SAMPLER = `(() => {
  const view = document.querySelector('.tableScrollArea__view');
  const state = { frames: [], blank: 0, running: true };
  window.sampler = state;
  const rows = '.activityRow, .group-row, .activityFooter';
  const sample = (time) => {
    if (!state.running) return;
    state.frames.push(time);
    const rect = view.getBoundingClientRect();
    for (let k = 1; k <= 5; k += 1) {
      const hit = document.elementFromPoint(rect.left + rect.width / 3, rect.top + (k * rect.height) / 6);
      if (!hit || !hit.closest(rows)) {
        state.blank += 1;
        break;
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

interface ScrollReport {
  frames: number;
  dropped: number;
  blank: number;
  longestFrameMs: number;
  reachedBottom: boolean;
}

/** Wheels from the top of the grid to its bottom while the page samples every frame. */
async function wheelToBottom(page: Page): Promise<ScrollReport> {
  const box = await page.locator('.tableScrollArea__view').boundingBox();
  if (!box) throw new Error('no grid on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Given as source text: the script runner names inner functions with a helper the page lacks.
  await page.evaluate(SAMPLER);
  const atBottom = () =>
    page.evaluate(() => {
      const view = document.querySelector('.tableScrollArea__view') as HTMLElement;
      return view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
    });
  let reachedBottom = false;
  for (let turn = 0; turn < 100_000; turn += 1) {
    await page.mouse.wheel(0, WHEEL_DELTA);
    if (turn % 25 === 0 && (await atBottom())) {
      reachedBottom = true;
      break;
    }
  }
  await page.waitForTimeout(200);
  const { frames, blank } = await page.evaluate(() => {
    const state = (window as unknown as { sampler: { frames: number[]; blank: number; running: boolean } })
      .sampler;
    state.running = false;
    return { frames: state.frames, blank: state.blank };
  });
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    if (gap > FRAME_MS * 1.5) dropped += Math.round(gap / FRAME_MS) - 1;
  }
  return { frames: frames.length, dropped, blank, longestFrameMs: longest, reachedBottom };
}

function line(name: string, value: string, target: string, ok: boolean | null): boolean {
  const verdict = ok === null ? '' : ok ? 'ok' : 'MISSED';
  console.log(`${name.padEnd(34)} ${value.padStart(14)}   target ${target.padEnd(12)} ${verdict}`);
  return ok !== false;
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    await build({ configFile: path.join(root, 'bench', 'table', 'vite.config.ts'), logLevel: 'warn' });
  }
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--enable-precise-memory-info', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const { port } = server.address() as AddressInfo;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/?records=${RECORDS}`);
    const ready = await page.evaluate(
      () =>
        (
          window as unknown as {
            tableBench: { ready: Promise<{ firstPaintMs: number; generationMs: number }> };
          }
        ).tableBench.ready,
    );
    await page.screenshot({ path: path.join(root, '.tmp', 'bench-table-first-paint.png') });
    const scroll = await wheelToBottom(page);
    const groupingMs = await page.evaluate(() =>
      (window as unknown as { tableBench: { regroupByDate(): Promise<number> } }).tableBench.regroupByDate(),
    );
    await page.evaluate(() =>
      (document.querySelector('.tableScrollArea__view') as HTMLElement).scrollTo(0, 0),
    );
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(100);
    const collapseMs = await page.evaluate(() =>
      (
        window as unknown as { tableBench: { collapseFirstGroup(): Promise<number> } }
      ).tableBench.collapseFirstGroup(),
    );
    await page.screenshot({ path: path.join(root, '.tmp', 'bench-table-collapsed.png') });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await cdp.send('Performance.enable');
    const heap =
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ??
      metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ??
      0;
    const nodes =
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes')?.value ?? 0;

    console.log(
      `Activity table, ${RECORDS.toLocaleString('en')} records, 1920×1080 headless Chromium (records generated in ${ready.generationMs.toFixed(0)} ms, not counted)`,
    );
    let ok = true;
    ok =
      line(
        'time to first paint',
        `${ready.firstPaintMs.toFixed(0)} ms`,
        `≤ ${TARGETS.firstPaintMs} ms`,
        ready.firstPaintMs <= TARGETS.firstPaintMs,
      ) && ok;
    ok =
      line(
        'wheel to bottom: blank frames',
        `${scroll.blank} of ${scroll.frames}`,
        `${TARGETS.blankFrames}`,
        scroll.blank <= TARGETS.blankFrames && scroll.reachedBottom,
      ) && ok;
    const droppedShare = scroll.dropped / Math.max(1, scroll.frames + scroll.dropped);
    ok =
      line(
        'wheel to bottom: frames dropped',
        `${scroll.dropped} (${(droppedShare * 100).toFixed(1)} %)`,
        `≤ ${TARGETS.droppedShare * 100} %`,
        droppedShare <= TARGETS.droppedShare,
      ) && ok;
    ok =
      line(
        'wheel to bottom: longest frame',
        `${scroll.longestFrameMs.toFixed(0)} ms`,
        `≤ ${TARGETS.longestFrameMs} ms`,
        scroll.longestFrameMs <= TARGETS.longestFrameMs,
      ) && ok;
    ok =
      line(
        'grouping by date',
        `${groupingMs.toFixed(0)} ms`,
        `≤ ${TARGETS.groupingMs} ms`,
        groupingMs <= TARGETS.groupingMs,
      ) && ok;
    ok =
      line(
        'collapsing a group',
        `${collapseMs.toFixed(0)} ms`,
        `≤ ${TARGETS.collapseMs} ms`,
        collapseMs <= TARGETS.collapseMs,
      ) && ok;
    line('page memory (JS heap after GC)', `${(heap / MiB).toFixed(0)} MiB`, 'reported', null);
    line('page DOM nodes', `${nodes}`, 'reported', null);
    if (!scroll.reachedBottom) console.log('the wheel did not reach the bottom of the grid');
    if (errors.length > 0) {
      console.log(`page errors: ${errors.join('; ')}`);
      ok = false;
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
