/**
 * The crash drill: the upload engine runs in a child process and is killed with SIGKILL once 7 parts
 * of a large file are stored, then started again on the same user-data folder. It must resume the same
 * multipart upload (no new upload, the stored parts listed), finish with an object equal to the file,
 * and never count more bytes than the sync holds. In the second drill the file changes while the
 * engine is down: the stored object must be the new content.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { S3_UPLOAD_PART_SIZE_BYTES } from '../../main/sync/storageUpload';
import { startStandins, type Standins } from '../../standin';
import { runEngine, writeDrillSpec } from './drillRunner';

const PART = S3_UPLOAD_PART_SIZE_BYTES;
/** Nine whole parts and a short tenth: the 7th part comes after 7/9.1 of the file. */
const FILE_SIZE = 9 * PART + 1024 * 1024;
let standins: Standins;
const md5 = (data: Buffer | null) =>
  createHash('md5')
    .update(data ?? Buffer.alloc(0))
    .digest('hex');

function fileContent(seed: number): Buffer {
  const out = Buffer.allocUnsafe(FILE_SIZE);
  for (let block = 0; block * 65536 < FILE_SIZE; block += 1) {
    out.fill((block * 13 + seed * 101) % 256, block * 65536, Math.min(FILE_SIZE, (block + 1) * 65536));
  }
  return out;
}

async function drill(changeWhileDown: boolean) {
  const userData = mkdtempSync(path.join(tmpdir(), 'crash-drill-data-'));
  const dir = mkdtempSync(path.join(tmpdir(), 'crash-drill-files-'));
  try {
    const sourcePath = path.join(dir, 'assets');
    const name = `large-${changeWhileDown ? 'changed' : 'same'}.jpg`;
    const file = path.join(sourcePath, name);
    mkdirSync(sourcePath, { recursive: true });
    const original = fileContent(1);
    writeFileSync(file, original);
    const specFile = writeDrillSpec(standins, { userData, dir, sourcePath });
    const opened = () =>
      standins.service.requests.filter(
        (r) =>
          r.route === 'UploadsAssets' &&
          JSON.stringify((r.body as { uploads?: unknown } | undefined)?.uploads ?? []).includes(name),
      ).length;
    const openedBefore = opened();

    // Parts end out of order under load: the kill waits for seven of them, whichever they are.
    const ended = new Set<number>();
    const first = await runEngine(specFile, (line) => {
      // Part 8 is slowed, so that the kill lands while it is in flight.
      if (line.created) {
        standins.storage.faults.set(line.created.key, {
          kind: 'slow',
          bytesPerSecond: 8 * 1024 * 1024,
          operation: 'UploadPart',
          partNumber: 8,
        });
      }
      if (line.part !== undefined) ended.add(line.part);
      return ended.size >= 7;
    });
    expect(first.killed).toBe(true);
    const created = first.lines.find((l) => l.created)!.created!;
    standins.storage.faults.clear(created.key);

    let expected = original;
    if (changeWhileDown) {
      expected = fileContent(2);
      writeFileSync(file, expected);
      const later = new Date(Date.now() + 60_000);
      await utimes(file, later, later);
    }

    const second = await runEngine(specFile, () => false);
    const done = second.lines.find((l) => l.done)?.done;
    expect(done).toEqual({ processed: FILE_SIZE, total: FILE_SIZE });
    for (const { bytes } of [...first.lines, ...second.lines].filter((l) => l.bytes)) {
      expect(bytes!.processed).toBeLessThanOrEqual(bytes!.total);
    }
    expect(opened() - openedBefore).toBe(1);
    const stored = standins.storage.readObject('tallowmere-assets', created.key);
    expect(md5(stored)).toBe(md5(expected));
    return { first, second, created };
  } finally {
    rmSync(userData, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  standins = await startStandins({ processingDelayMs: 30, hostedScheme: 'http' });
});
afterAll(async () => {
  await standins?.close();
});

describe.concurrent('crash drill', () => {
  it('resumes the same multipart upload after SIGKILL and stores the file whole', async () => {
    const { second, created } = await drill(false);
    expect(second.lines.some((l) => l.created)).toBe(false);
    const listed = second.lines.find((l) => l.listed !== undefined)!;
    expect(listed).toMatchObject({ uploadId: created.uploadId });
    expect(listed.listed!.length).toBeGreaterThanOrEqual(7);
    // Parts go up several at a time and are reported as each ends: the resumption sends exactly the
    // parts the listing did not answer, each once, the last included, and none of those it did.
    const resumedParts = second.lines
      .filter((l) => l.part !== undefined)
      .map((l) => l.part!)
      .sort((a, b) => a - b);
    expect(resumedParts.filter((part) => listed.listed!.includes(part))).toEqual([]);
    expect([...resumedParts, ...listed.listed!].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 10 }, (_v, i) => i + 1),
    );
  }, 60_000);

  it('starts over with the new content when the file changed while the engine was down', async () => {
    const { second, created } = await drill(true);
    const recreated = second.lines.find((l) => l.created)?.created;
    expect(recreated?.key).toBe(created.key);
    expect(recreated?.uploadId).not.toBe(created.uploadId);
    // Parts are reported as each ends, several being in flight: the lowest sent is the first.
    expect(Math.min(...second.lines.filter((l) => l.part !== undefined).map((l) => l.part!))).toBe(1);
  }, 60_000);
});
