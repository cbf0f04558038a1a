/*
 * Runs the pool against real worker threads and real files. Each test writes its input into one
 * temporary folder, sends the path through a pool or a bare worker, and compares the reply with an
 * MD5 computed here or with the expected error. Tests that inject `createWorker` count its calls,
 * which shows how many threads were started or replaced. Pools made through the helper are
 * collected and stopped after the last test, before the folder is deleted; threads and pools made
 * without it have to be stopped by their own test.
 */
import { Worker } from 'node:worker_threads';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { HashWorkerPool, START_GRACE_MS } from './hashWorkerPool';
import { startWorker } from '../workerEntry';
import { poolSizeFor } from './constants';
import { FILE_HASH_WORKER_OUTSIDE_THREAD, serveFileHashWorker } from './hashWorkerThreads';

const here = path.dirname(fileURLToPath(import.meta.url));
const bootstrap = path.resolve(here, '../../scripts/tsWorker.mjs');
const crashing = path.join(here, 'fixtures', 'crashingHashWorker.ts');

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('base64');
}

/**
 * Assigned in `beforeAll`, so `file()` works only inside hooks and tests, not while a `describe`
 * body is being collected.
 */
let dir: string;
const pools: HashWorkerPool[] = [];
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hashpool-'));
});
afterAll(async () => {
  // Threads are stopped before the folder goes, so none is still reading a file while it is
  // deleted.
  await Promise.all(pools.map((pool) => pool.terminate()));
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, data: Buffer | string): string {
  const full = path.join(dir, name);
  writeFileSync(full, data);
  return full;
}

function pool(options: ConstructorParameters<typeof HashWorkerPool>[0]): HashWorkerPool {
  const created = new HashWorkerPool(options);
  pools.push(created);
  return created;
}

describe('pool size', () => {
  // The rows fit "processors minus one, held between 1 and 4": 3 gives 2, 1 is lifted to 1, and 16
  // is capped at 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [5, 4],
    [16, 4],
  ])('%i processors give %i workers', (processors, workers) => {
    expect(poolSizeFor(processors)).toBe(workers);
  });
});

describe('fingerprint worker', () => {
  let shared: HashWorkerPool;
  beforeAll(() => {
    shared = pool({ size: 2 });
  });

  it('fingerprints the first 5120 bytes only and hashes a short file whole', async () => {
    // Both files share these 5120 bytes and differ only after them, so equal hashes prove the tail
    // is ignored. The reported sizes still cover the whole file: 5120 + 8 = 5128 and 5120 + 24 =
    // 5144.
    const head = Buffer.alloc(5120, 7);
    const a = file('a.bin', Buffer.concat([head, Buffer.from('tail one')]));
    const b = file('b.bin', Buffer.concat([head, Buffer.from('a different, longer tail')]));
    const short = Buffer.alloc(3000, 3);
    const c = file('c.bin', short);
    const [ra, rb, rc] = await Promise.all([
      shared.computeHash(a, 'bin'),
      shared.computeHash(b, 'bin'),
      shared.computeHash(c, 'bin'),
    ]);
    expect(ra.hash).toBe(md5(head));
    expect(rb.hash).toBe(ra.hash);
    expect(rc.hash).toBe(md5(short));
    // An MD5 is 16 bytes, which base64 writes as 22 characters and two padding signs.
    expect(rc.hash).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect([ra.size, rb.size, rc.size]).toEqual([5128, 5144, 3000]);
  });

  it('digests the whole content on request', async () => {
    // Four bytes longer than the fingerprinted head, so a digest of the head alone would not
    // match.
    const data = Buffer.concat([Buffer.alloc(5120, 1), Buffer.from('rest')]);
    expect(await shared.computeDigest(file('full.bin', data))).toBe(md5(data));
  });

  it.each([
    ['photo.jpeg', 'jpeg', 'jpg', false],
    ['photo.JPG', 'jpg', 'jpg', false],
    ['scan.tiff', 'tiff', 'tif', false],
    ['doc.pdf', 'pdf', 'pdf', false],
    ['art.psd', 'psd', 'psd', false],
    ['clip.webm', 'webm', 'webm', true],
    ['vector.eps', 'eps', 'eps', true],
    ['data.qqzz', 'qqzz', 'qqzz', true],
    // The table is looked up as the MIME library looks up a name: a name without a dot counts whole.
    ['png', '', 'png', false],
    ['backup.tar.GZ', 'gz', 'gz', false],
  ])('confirms the type of %s as %s', async (name, fileType, ext, hasErrors) => {
    const reply = await shared.computeHash(file(name, 'content'), fileType);
    expect(reply).toMatchObject({ success: true, ext, hasErrors });
  });

  it('rejects a file that is gone and serves the next request on the same worker', async () => {
    // With one worker the second request can't be served by another thread. A missing file comes
    // back as an ordinary failed reply, so the worker returns to the free list instead of being
    // replaced.
    const single = pool({ size: 1 });
    const gone = path.join(dir, 'gone.jpg');
    await expect(single.computeHash(gone, 'jpg')).rejects.toThrow(/ENOENT/);
    await expect(single.computeHash(file('here.jpg', 'x1'), 'jpg')).resolves.toMatchObject({ success: true });
  });

  it('serves the requests of a single worker one after the other in arrival order', async () => {
    const single = pool({ size: 1 });
    const paths = ['1.png', '2.png', '3.png'].map((name) => file(name, name));
    const order: number[] = [];
    const replies = await Promise.all(
      paths.map((p, i) =>
        single.computeHash(p, 'png').then((reply) => {
          order.push(i);
          return reply;
        }),
      ),
    );
    expect(order).toEqual([0, 1, 2]);
    // Ids are handed out in call order, so replies matched to the right tasks carry rising ids.
    // The comparator is needed because the default sort compares numbers as text.
    expect(replies.map((r) => r.id)).toEqual([...replies.map((r) => r.id)].sort((x, y) => x - y));
  });

  it('refuses to run outside a worker thread', () => {
    expect(() => serveFileHashWorker(null)).toThrow(FILE_HASH_WORKER_OUTSIDE_THREAD);
  });
});

describe('failing workers', () => {
  it('replaces a crashed worker once, rejects its task and leaves the others alone', async () => {
    let started = 0;
    const crashPool = pool({
      size: 2,
      createWorker: () => {
        started += 1;
        return new Worker(bootstrap, { argv: [crashing] });
      },
    });
    const ok = ['ok1.png', 'ok2.png', 'ok3.png', 'ok4.png'].map((name) => file(name, name));
    const crash = file('poison-crash', 'x');
    const results = await Promise.allSettled([
      crashPool.computeHash(ok[0], 'png'),
      crashPool.computeHash(crash, ''),
      crashPool.computeHash(ok[1], 'png'),
      crashPool.computeHash(ok[2], 'png'),
      crashPool.computeHash(ok[3], 'png'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/crashed on/);
    // Leaves time for a surplus replacement to show up in the count. It has to stay below
    // `IDLE_STOP_MS` (250), or the idle stop could bring `workerCount` down to 0 before it is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Two initial threads plus one replacement.
    expect(started).toBe(3);
    expect(crashPool.workerCount).toBe(2);
  });

  it('a crash amid the tasks handed to a worker together rejects only the task it crashed on', async () => {
    let started = 0;
    const single = pool({
      size: 1,
      createWorker: () => {
        started += 1;
        return new Worker(bootstrap, { argv: [crashing] });
      },
    });
    const names = ['s0.png', 's1.png', 'shared-crash', 's2.png', 's3.png'];
    // The first task goes alone; the four queued behind it go to the worker together.
    const results = await Promise.allSettled(
      names.map((name) => single.computeHash(file(name, name), name.endsWith('png') ? 'png' : '')),
    );
    // `s2.png` and `s3.png` were in the crashed worker's batch but unanswered. They go back to the
    // front of the queue and succeed on the replacement.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The worker had already answered `s0.png`, so it counts as healthy and its replacement starts
    // without a pause.
    expect(started).toBe(2);
  });

  it('fails waiting tasks with a clear error when workers cannot start, and backs off', async () => {
    let started = 0;
    const broken = pool({
      size: 1,
      createWorker: () => {
        started += 1;
        return new Worker('throw new Error("missing module")', { eval: true });
      },
    });
    const task = broken.computeHash(file('wait.png', 'w'), 'png');
    await expect(task).rejects.toThrow(/missing module/);
    // The pauses after successive start failures are 0, 250, 750 and 1750 ms. The third failure
    // marks the pool unavailable, well within this wait, so the next request is refused without
    // being queued. About four starts fit in by then.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await expect(broken.computeHash(file('later.png', 'l'), 'png')).rejects.toThrow(
      /Hash workers cannot be started: .*missing module/,
    );
    expect(started).toBeLessThanOrEqual(5);
  });

  it('the sample worker hashes a shorter file with a zero tail and answers failures', async () => {
    const worker = startWorker('hashWorker');
    const ask = (request: object) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // The listener takes a single message, so calls must be awaited one at a time; two at once
        // would both resolve with the first reply.
        worker.once('message', resolve);
        worker.postMessage(request);
      });
    const data = Buffer.from('short file');
    // 10 bytes of text and 54 zeros make up the 64-byte sample.
    const padded = Buffer.concat([data, Buffer.alloc(64 - data.length)]);
    expect(await ask({ id: 7, filePath: file('s.bin', data), sampleSize: 64 })).toEqual({
      id: 7,
      hash: md5(padded),
    });
    const failed = await ask({ id: 8, filePath: path.join(dir, 'none.bin'), sampleSize: 64 });
    expect(failed.id).toBe(8);
    expect(String(failed.error)).toMatch(/ENOENT/);
    await worker.terminate();
  });

  it('starts the real worker entry through the worker resolver', async () => {
    // Unlike the pool's default, this passes no `workerData`, so the thread gets no extension
    // table from the pool.
    const real = pool({ size: 1, createWorker: () => startWorker('fileHashWorker') });
    await expect(real.computeHash(file('r.png', 'r'), 'png')).resolves.toMatchObject({ ext: 'png' });
  });
});

describe('hash pool start', () => {
  it('starts no thread before its first task', async () => {
    let started = 0;
    // The local name hides the `pool` helper, so this instance is not in `pools` and is terminated
    // at the end of the test.
    const pool = new HashWorkerPool({
      size: 2,
      createWorker: () => {
        started += 1;
        return startWorker('fileHashWorker');
      },
    });
    expect(started).toBe(0);
    expect(pool.workerCount).toBe(0);
    await expect(pool.computeDigest(fileURLToPath(import.meta.url))).resolves.toMatch(/=$/);
    // A single task starts the full set of threads, not just one.
    expect(started).toBe(2);
    await pool.terminate();
  });
});

describe('idle threads', () => {
  it('stop after the idle period and start again for the next task', async () => {
    const idle = pool({ size: 2, idleStopMs: 50 });
    const data = Buffer.from('idle pool content');
    const target = file('idle.txt', data);
    expect((await idle.computeHash(target, 'txt')).hash).toBe(md5(data));
    expect(idle.workerCount).toBe(2);
    // Well before the threads' start grace has passed: the grace does not hold the stop back.
    await vi.waitFor(() => expect(idle.workerCount).toBe(0), { timeout: START_GRACE_MS - 500, interval: 25 });
    // The content is shorter than the fingerprinted head, so the whole-file digest equals the
    // earlier hash.
    expect(await idle.computeDigest(target)).toBe(md5(data));
    expect(idle.workerCount).toBe(2);
  });

  it('start when warmed, serve the tasks that follow, and stop again when none comes', async () => {
    const warmed = pool({ size: 2, idleStopMs: 50, warmStopMs: 600 });
    warmed.warm();
    // The second call starts no more threads; it only restarts the 600 ms wait.
    warmed.warm();
    expect(warmed.workerCount).toBe(2);
    // Warmed threads wait longer for their first task than idle ones after their last.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // 250 ms is past `idleStopMs` (50) but short of `warmStopMs` (600), so threads still running
    // prove that the longer wait applies.
    expect(warmed.workerCount).toBe(2);
    const data = Buffer.from('warmed pool content');
    expect((await warmed.computeHash(file('warm.txt', data), 'txt')).hash).toBe(md5(data));
    expect(warmed.workerCount).toBe(2);
    await vi.waitFor(() => expect(warmed.workerCount).toBe(0), { timeout: 5000, interval: 25 });
    // Threads are created synchronously, so the count is back at 2 before the wait below begins,
    // and reaching 0 shows a real stop.
    warmed.warm();
    await vi.waitFor(() => expect(warmed.workerCount).toBe(0), { timeout: 5000, interval: 25 });
  });
});
