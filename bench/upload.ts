/**
 * Upload benchmark: 1 GiB in mixed file sizes (many small files, some large ones) uploaded to the
 * object-storage stand-in by the upload engine (in a process of its own, signed in at the local
 * stand-ins, through the whole road: scan, upload opening, storage), and in the same run by
 * `rclone copy` to the same stand-in. Prints both throughputs, their ratio and the engine's peak
 * memory.
 *
 *   npm run bench:upload [-- --dir <folder>]
 */
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startStandins } from '../standin';
import type { Storage } from '../standin/storage';
import type { BenchSpec } from './uploadEngine';

const MiB = 1024 * 1024;
const SMALL_FILES = 1024;
/** 256 to 832 KiB, 544 KiB on average: 544 MiB in all. */
const smallSize = (i: number) => (256 + (i % 37) * 16) * 1024;
const LARGE_FILES = 6;
const LARGE_SIZE = 80 * MiB;
const TARGETS = { ratio: 1, peakMiB: 400, firstByteMs: 300, standinBusy: 0.7 };
/**
 * rclone at its best for this storage: many files and parts in flight, parts of the engine's size,
 * and no whole-file MD5 before a multipart upload (the storage checks each part's own checksum).
 */
const RCLONE_FLAGS = [
  '--transfers=32',
  '--checkers=32',
  '--s3-upload-cutoff=16M',
  '--s3-chunk-size=16M',
  '--s3-upload-concurrency=4',
  '--s3-disable-checksum',
  '--s3-no-check-bucket',
  '--no-traverse',
];

/** Server processes of the storage stand-in, so that its threads are not the ceiling of a fast client. */
const STORAGE_SERVERS = 4;

/**
 * The share of the time the storage stand-in's busiest thread was busy during the work: the bench
 * process's main thread (which holds the storage's state and serves the other stand-ins) or one of
 * its server processes.
 */
async function busyShare<T>(storage: Storage, work: () => Promise<T>): Promise<{ value: T; busy: number }> {
  const measured = storage.measureBusy();
  const value = await work();
  return { value, busy: Math.max(...(await measured())) };
}

/** Ends the bench with a plain message when a program it compares with is not installed. */
function requireCommand(command: string, hint: string): void {
  const found = (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && existsSync(path.join(dir, command)));
  if (found) return;
  console.error(`bench:upload needs ${command} on PATH to compare with: ${hint}`);
  process.exit(2);
}

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

interface Fixture {
  root: string;
  files: number;
  bytes: number;
}

/** Builds the folder once; a marker records its layout so later runs reuse it. */
function ensureFixture(root: string): Fixture {
  const sizes = [
    ...Array.from({ length: SMALL_FILES }, (_v, i) => smallSize(i)),
    ...Array<number>(LARGE_FILES).fill(LARGE_SIZE),
  ];
  const fixture: Fixture = { root, files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
  const marker = `${root}.layout.json`;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === JSON.stringify(fixture)) return fixture;
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const block = randomBytes(MiB);
  sizes.forEach((size, i) => {
    const data = Buffer.allocUnsafe(size);
    for (let offset = 0; offset < size; offset += MiB)
      block.copy(data, offset, 0, Math.min(MiB, size - offset));
    data.writeUInt32BE(i, 0);
    writeFileSync(path.join(root, i < SMALL_FILES ? `photo-${i}.jpg` : `film-${i}.mp4`), data);
  });
  writeFileSync(marker, JSON.stringify(fixture));
  return fixture;
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onLine?: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (process.env.UPLOAD_BENCH_STDERR) process.stderr.write(chunk);
      errors = (errors + chunk.toString()).slice(-4000);
    });
    if (onLine) createInterface({ input: child.stdout }).on('line', onLine);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${errors}`)),
    );
  });
}

const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

/**
 * Bundles the engine process and the worker scripts as the application ships them (one script per
 * worker beside the main one), so the run measures the shipped form rather than a source loader.
 */
async function bundleEngine(outdir: string): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const entryPoints: Record<string, string> = { uploadEngine: path.join(root, 'bench', 'uploadEngine.ts') };
  for (const file of readdirSync(path.join(root, 'workers'))) {
    if (file.endsWith('.ts') && !file.endsWith('.test.ts'))
      entryPoints[file.slice(0, -3)] = path.join(root, 'workers', file);
  }
  await build({
    absWorkingDir: root,
    entryPoints,
    outdir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    logLevel: 'warning',
    define: { 'import.meta.url': '__importMetaUrl', 'import.meta.dirname': '__dirname', __BUNDLED__: 'true' },
    banner: { js: "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
  });
  return path.join(outdir, 'uploadEngine.cjs');
}

async function main(): Promise<void> {
  requireCommand('rclone', 'install it (Debian: apt-get install rclone) and run the bench again');
  const fixture = ensureFixture(option('dir', path.join(os.tmpdir(), 'tallowmere-upload-bench', 'folder')));
  console.log(
    `${fixture.files} files, ${(fixture.bytes / MiB).toFixed(0)} MiB (${SMALL_FILES} of 256-832 KiB, ${LARGE_FILES} of ${LARGE_SIZE / MiB} MiB)`,
  );
  const work = mkdtempSync(path.join(os.tmpdir(), 'tallowmere-upload-run-'));
  const standins = await startStandins({
    hostedScheme: 'http',
    processingDelayMs: 50,
    storageDir: path.join(work, 'storage'),
    storageServers: STORAGE_SERVERS,
  });
  try {
    const bucket = 'tallowmere-assets';
    const demo = standins.fixture.users.find((u) => u.email === standins.demo.email)!;

    // The engine, through the whole road.
    let engineStored = 0;
    let engineLast = 0;
    const stop = standins.storage.onObjectStored((_bucket, key) => {
      if (key.startsWith('rclone/')) return;
      engineStored += 1;
      engineLast = Date.now();
    });
    const spec: BenchSpec = {
      config: standins.config,
      account: standins.demo,
      userId: demo.id,
      dir: path.dirname(fixture.root),
      userData: path.join(work, 'engine'),
      sourcePath: fixture.root,
      files: fixture.files,
    };
    mkdirSync(spec.userData, { recursive: true });
    const specFile = path.join(work, 'spec.json');
    writeFileSync(specFile, JSON.stringify(spec));
    let started = 0;
    let firstStorageRequest = 0;
    let lastTransferWrite = 0;
    let baselineRss = 0;
    let peakRss = 0;
    let peakShape = '';
    const engineScript = await bundleEngine(path.join(work, 'engine-dist'));
    const nodeArgs = process.env.UPLOAD_BENCH_NODE_ARGS ? process.env.UPLOAD_BENCH_NODE_ARGS.split(' ') : [];
    const engineRun = await busyShare(standins.storage, () =>
      run(
        process.execPath,
        [...nodeArgs, engineScript],
        { ...process.env, UPLOAD_BENCH_SPEC: specFile },
        (text) => {
          if (!text.startsWith('{')) return;
          const line = JSON.parse(text) as {
            started?: number;
            firstStorageRequest?: number;
            lastTransferWrite?: number;
            baselineRss?: number;
            peakRss?: number;
            peakShape?: string;
            error?: string;
          };
          if (line.started) started = line.started;
          if (line.firstStorageRequest) firstStorageRequest = line.firstStorageRequest;
          if (line.lastTransferWrite) lastTransferWrite = line.lastTransferWrite;
          if (line.baselineRss) baselineRss = line.baselineRss;
          if (line.peakRss) peakRss = line.peakRss;
          if (line.peakShape) peakShape = line.peakShape;
          if (line.error) console.error(line.error);
        },
      ),
    );
    stop();
    if (engineStored < fixture.files)
      throw new Error(`the engine stored ${engineStored} of ${fixture.files} files`);
    const engineMs = engineLast - started;

    // rclone, with its defaults, to the same stand-in.
    const credentials = standins.storage.issueCredentials(3600);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      RCLONE_CONFIG_BENCH_TYPE: 's3',
      RCLONE_CONFIG_BENCH_PROVIDER: 'Other',
      RCLONE_CONFIG_BENCH_ENV_AUTH: 'false',
      RCLONE_CONFIG_BENCH_ACCESS_KEY_ID: credentials.accessKeyId,
      RCLONE_CONFIG_BENCH_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      RCLONE_CONFIG_BENCH_SESSION_TOKEN: credentials.sessionToken,
      RCLONE_CONFIG_BENCH_ENDPOINT: standins.storage.endpoint,
      RCLONE_CONFIG_BENCH_REGION: standins.storage.region,
      RCLONE_CONFIG_BENCH_FORCE_PATH_STYLE: 'true',
      RCLONE_CONFIG: path.join(work, 'rclone.conf'),
    };
    delete env.AWS_CA_BUNDLE;
    const rcloneStart = Date.now();
    const rcloneRun = await busyShare(standins.storage, () =>
      run('rclone', ['copy', fixture.root, `bench:${bucket}/rclone`, ...RCLONE_FLAGS], env),
    );
    const rcloneMs = Date.now() - rcloneStart;

    const engineRate = rate(fixture.bytes, engineMs);
    const rcloneRate = rate(fixture.bytes, rcloneMs);
    const ratio = engineRate / rcloneRate;
    const peakMiB = peakRss / MiB;
    const storageMs = engineLast - firstStorageRequest;
    console.log(
      `engine: ${engineRate.toFixed(1)} MiB/s (${(engineMs / 1000).toFixed(2)} s from the new sync: scan and upload opening included)`,
    );
    console.log(
      `engine, storage phase: ${rate(fixture.bytes, storageMs).toFixed(1)} MiB/s (${(storageMs / 1000).toFixed(2)} s from its first storage request; ratio to rclone ${(rate(fixture.bytes, storageMs) / rate(fixture.bytes, rcloneMs)).toFixed(2)})`,
    );
    console.log(
      `rclone: ${rcloneRate.toFixed(1)} MiB/s (${(rcloneMs / 1000).toFixed(2)} s; flags ${RCLONE_FLAGS.join(' ')})`,
    );
    const firstByteMs = firstStorageRequest - lastTransferWrite;
    console.log(
      `engine first storage request: ${firstByteMs} ms after the scanner wrote the transfers (target under ${TARGETS.firstByteMs} ms; ${firstStorageRequest - started} ms after the new sync)`,
    );
    console.log(
      `storage stand-in busiest thread's busy share (${STORAGE_SERVERS} server processes): engine run ${engineRun.busy.toFixed(2)}, rclone run ${rcloneRun.busy.toFixed(2)} (target under ${TARGETS.standinBusy})`,
    );
    console.log(`ratio engine/rclone: ${ratio.toFixed(2)} (target at least ${TARGETS.ratio})`);
    console.log(
      `engine peak memory: ${peakMiB.toFixed(0)} MiB (target under ${TARGETS.peakMiB} MiB; ${(baselineRss / MiB).toFixed(0)} MiB before the upload; at the sampled peak: ${peakShape} MiB)`,
    );
    if (
      ratio < TARGETS.ratio ||
      peakMiB >= TARGETS.peakMiB ||
      firstByteMs >= TARGETS.firstByteMs ||
      Math.max(engineRun.busy, rcloneRun.busy) >= TARGETS.standinBusy
    )
      process.exitCode = 1;
  } finally {
    await standins.close();
    if (process.argv.includes('--keep')) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
