/**
 * The crash drill of a large first sync: many small files in the root and in many sub-folders, the
 * engine killed with SIGKILL at about 30 % and again at about 80 % of the files stored, then started
 * once more. Every file must end in storage exactly once, and the sync must complete. The drill
 * runs `CRASH_DRILL_FILES` files (1,200 unless set; 20,000 for the full run).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandins, type Standins } from '../../standin';
import { startEngine, writeDrillSpec } from './drillRunner';

const FILES = Number(process.env.CRASH_DRILL_FILES) || 1200;
/** Files per sub-folder: enough folders that their resolution is still under way at the first kill. */
const PER_FOLDER = 10;
/** A tenth of the files sit in the root. */
const IN_ROOT = Math.floor(FILES / 10);
const BUCKET = 'tallowmere-assets';
/** The whole drill may take this long per thousand files, and never less than a minute. */
const TIME_LIMIT_MS = Math.max(60_000, FILES * 40);

let standins: Standins;

beforeAll(async () => {
  standins = await startStandins({ processingDelayMs: 10, hostedScheme: 'http' });
});
afterAll(async () => {
  await standins?.close();
});

function writeFiles(sourcePath: string): void {
  for (let i = 0; i < FILES; i += 1) {
    const folder = i < IN_ROOT ? sourcePath : path.join(sourcePath, `f${Math.floor(i / PER_FOLDER)}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `file-${i}.jpg`), `small file number ${i} `.repeat(4));
  }
}

it(
  `stores each of ${FILES} files exactly once across kills at 30 % and 80 % and completes`,
  async () => {
    const userData = mkdtempSync(path.join(tmpdir(), 'crash-many-data-'));
    const dir = mkdtempSync(path.join(tmpdir(), 'crash-many-files-'));
    const storedTimes = new Map<string, number>();
    const unsubscribe = standins.storage.onObjectStored((bucket, key) => {
      if (bucket === BUCKET) storedTimes.set(key, (storedTimes.get(key) ?? 0) + 1);
    });
    try {
      const sourcePath = path.join(dir, 'assets');
      writeFiles(sourcePath);
      const specFile = writeDrillSpec(standins, {
        userData,
        dir,
        sourcePath,
        loop: { resolveQueueDelayMs: 100 },
      });

      for (const share of [0.3, 0.8]) {
        const run = startEngine(specFile);
        const stopAt = Math.floor(FILES * share);
        const watch = setInterval(() => {
          if (storedTimes.size >= stopAt) run.kill();
        }, 5);
        const { killed } = await run.ended.finally(() => clearInterval(watch));
        expect(killed).toBe(true);
      }
      const last = await startEngine(specFile).ended;
      expect(last.lines.some((line) => line.done)).toBe(true);
      expect(storedTimes.size).toBe(FILES);
      const twice = [...storedTimes].filter(([, times]) => times > 1);
      expect(twice).toEqual([]);
    } finally {
      unsubscribe();
      rmSync(userData, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  },
  TIME_LIMIT_MS,
);
