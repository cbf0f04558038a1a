/**
 * Upload benchmark, in two cases, each uploaded to the object-storage stand-in by the upload engine
 * (in a process of its own, signed in at the local stand-ins, through the whole road: scan, upload
 * opening, storage, with the shipped scan and loop pauses), and in the same run by `rclone copy` to
 * the same stand-in:
 * - mixed: 1 GiB in mixed file sizes (many small files, some large ones). Prints both throughputs,
 *   their ratio, the first storage request and the engine's peak memory.
 * - small: 100,000 files of 2-6 KiB. Prints both durations, their ratio, the rate at which the
 *   engine starts its storage requests early and late in the run, the upload loop's per-turn costs
 *   by phase and the engine's peak memory; with `--sizes`, one run per number of files, so the
 *   growth of time and memory with the files can be read.
 * Each case prints rclone's flags beside the engine's files in flight, then its figures against
 * their targets, among them how busy the storage stand-in's busiest thread was in each run (the
 * engine's over its storage phase), so that a reader sees whether the stand-in set the pace; the
 * bench exits with 1 when a target is missed. STORAGE_SERVER_PROFILE_DIR=<folder> has each of the
 * stand-in's server processes write a CPU profile there.
 *
 *   npm run bench:upload [-- --case mixed|small|all] [--sizes 10000,50000,100000] [--dir <folder>]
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
import { loadFixture } from '../standin/fixture';
import type { Storage } from '../standin/storage';
import { SCAN_CYCLE_PAUSE } from '../main/sync/constants';
import {
  HEAVY_BYTES_IN_FLIGHT,
  HEAVY_STORAGE_REQUEST_THREADS,
  STORAGE_REQUEST_THREADS,
} from '../main/sync/storageRequests';
import {
  DEFAULT_STORAGE_SETTINGS,
  HALF_PLACE_WEIGHT,
  type StorageUploadSettings,
} from '../main/sync/storageUpload';
import type { BenchPlan, TurnProfile } from './uploadEngine';
import { launchEnv, NODE_ARGS } from '../scripts/launch.mjs';

const MiB = 1024 * 1024;
const SMALL_FILES = 1024;
/** 256 to 832 KiB, 544 KiB on average: 544 MiB in all. */
const smallSize = (i: number) => (256 + (i % 37) * 16) * 1024;
const LARGE_FILES = 6;
const LARGE_SIZE = 80 * MiB;
/** The mixed case's memory budget is 400 MiB, to be met with 50 MiB to spare. */
const TARGETS = { ratio: 1, peakMiB: 400 - 50, firstByteMs: 300, standinBusy: 0.7 };
/** The small case: no more than this at 100,000 files. */
const SMALL_TARGETS = { ratio: 1, peakMiB: 600 };
/** The small-files case: 100,000 files of 2 to 6 KiB (4 KiB on average, about 391 MiB). */
const TINY_FILES = 100_000;
const tinySize = (i: number) => (2 + (i % 5)) * 1024;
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

/**
 * rclone for many small files: more files in flight (128 ran 100,000 files in 21.0 s where 64 took
 * 22.5-23.1 s, on the same machine), and no look-up of each file at the destination
 * (`--no-check-dest`: the bench's destination is empty, as it is for the engine), which would
 * otherwise be a HEAD request per file.
 */
const RCLONE_SMALL_FLAGS = [
  '--transfers=128',
  '--checkers=128',
  '--s3-disable-checksum',
  '--s3-no-check-bucket',
  '--s3-no-head',
  '--no-check-dest',
];

/** Server processes of the storage stand-in, so that its threads are not the ceiling of a fast client. */
const STORAGE_SERVERS = 8;

/** How busy the storage stand-in's threads were over a stretch of a run. */
interface BusyShares {
  /** The bench process's main thread, which holds the storage's state and serves the other stand-ins. */
  state: number;
  /** The busiest of the server processes. */
  server: number;
}

/** Starts measuring the stand-in's threads; the stop answers their shares. */
function measureStandin(storage: Storage): () => Promise<BusyShares> {
  const measured = storage.measureBusy();
  return async () => {
    const [state, ...servers] = await measured();
    return { state, server: Math.max(0, ...servers) };
  };
}

const busiest = (shares: BusyShares) => Math.max(shares.state, shares.server);

/** The rows that show whether the stand-in was the wall of each run. */
function standinRows(engine: BusyShares, rclone: BusyShares): Row[] {
  const row = (run: string, shares: BusyShares): Row => [
    `stand-in busiest thread, ${run} (state ${shares.state.toFixed(2)}, busiest of ${STORAGE_SERVERS} servers ${shares.server.toFixed(2)})`,
    busiest(shares).toFixed(2),
    `< ${TARGETS.standinBusy}`,
    busiest(shares) < TARGETS.standinBusy,
  ];
  return [row('engine storage phase', engine), row('rclone run', rclone)];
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
function ensureFixture(root: string, sizes: readonly number[], name: (i: number) => string): Fixture {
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
    writeFileSync(path.join(root, name(i)), data);
  });
  writeFileSync(marker, JSON.stringify(fixture));
  return fixture;
}

const mixedFixture = (root: string) =>
  ensureFixture(
    root,
    [
      ...Array.from({ length: SMALL_FILES }, (_v, i) => smallSize(i)),
      ...Array<number>(LARGE_FILES).fill(LARGE_SIZE),
    ],
    (i) => (i < SMALL_FILES ? `photo-${i}.jpg` : `film-${i}.mp4`),
  );

const tinyFixture = (root: string, files: number) =>
  ensureFixture(
    root,
    Array.from({ length: files }, (_v, i) => tinySize(i)),
    (i) => `note-${i}.jpg`,
  );

/**
 * Files copied to the stand-in before either timed run. A fresh stand-in's server processes spend
 * about twice the CPU per request in their first seconds (their code is not yet optimised), and the
 * program that ran first would pay for it alone.
 */
const WARM_UP_TINY = 4000;
const WARM_UP_SMALL = 100;
const warmUpFixture = (root: string) =>
  ensureFixture(
    root,
    [
      ...Array.from({ length: WARM_UP_TINY }, (_v, i) => tinySize(i)),
      ...Array.from({ length: WARM_UP_SMALL }, (_v, i) => smallSize(i)),
    ],
    (i) => `warm-${i}.jpg`,
  );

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

type Standins = Awaited<ReturnType<typeof startStandins>>;

/** What the engine process reported of its run. */
interface EngineRun {
  started: number;
  firstStorageRequest: number;
  lastTransferWrite: number;
  baselineRss: number;
  peakRss: number;
  peakShape: string;
  /** When the sampled peak was. */
  peakAt: number;
  /** The heaps of the main thread and the worker threads when together they were largest. */
  threadShape: string;
  /** Single-request uploads started per second over the first and the last tenth of them. */
  putRates: { early: number; late: number; count: number };
  turns: TurnProfile[];
  /** When the engine's last file was stored. */
  last: number;
  /** The stand-in's threads from the engine's first storage request to its end. */
  busy: BusyShares;
}

/** Uploads the folder with the engine, in a process of its own, through the whole road. */
async function runEngine(standins: Standins, work: string, fixture: Fixture): Promise<EngineRun> {
  const demo = standins.fixture.users.find((u) => u.email === standins.demo.email)!;
  let engineStored = 0;
  let engineLast = 0;
  const stop = standins.storage.onObjectStored((_bucket, key) => {
    if (key.startsWith('rclone/')) return;
    engineStored += 1;
    engineLast = Date.now();
  });
  const plan: BenchPlan = {
    config: standins.config,
    account: standins.demo,
    userId: demo.id,
    dir: path.dirname(fixture.root),
    userData: path.join(work, 'engine'),
    sourcePath: fixture.root,
    files: fixture.files,
  };
  mkdirSync(plan.userData, { recursive: true });
  const planFile = path.join(work, 'plan.json');
  writeFileSync(planFile, JSON.stringify(plan));
  const result: Omit<EngineRun, 'last' | 'busy'> = {
    started: 0,
    firstStorageRequest: 0,
    lastTransferWrite: 0,
    baselineRss: 0,
    peakRss: 0,
    peakShape: '',
    peakAt: 0,
    threadShape: '',
    putRates: { early: 0, late: 0, count: 0 },
    turns: [],
  };
  const engineScript = await bundleEngine(path.join(work, 'engine-dist'));
  const nodeArgs = process.env.UPLOAD_BENCH_NODE_ARGS ? process.env.UPLOAD_BENCH_NODE_ARGS.split(' ') : [];
  const storagePhase: { stop?: () => Promise<BusyShares> } = {};
  // Started with the Node options and environment the application's launcher starts it with.
  await run(
    process.execPath,
    [...NODE_ARGS, ...nodeArgs, engineScript],
    { ...launchEnv(process.env), UPLOAD_BENCH_PLAN: planFile },
    (text) => {
      if (!text.startsWith('{')) return;
      const line = JSON.parse(text) as Partial<EngineRun> & { error?: string };
      if (line.started) result.started = line.started;
      if (line.firstStorageRequest) {
        result.firstStorageRequest = line.firstStorageRequest;
        storagePhase.stop ??= measureStandin(standins.storage);
      }
      if (line.lastTransferWrite) result.lastTransferWrite = line.lastTransferWrite;
      if (line.baselineRss) result.baselineRss = line.baselineRss;
      if (line.peakRss) result.peakRss = line.peakRss;
      if (line.peakShape) result.peakShape = line.peakShape;
      if (line.peakAt) result.peakAt = line.peakAt;
      if (line.threadShape) result.threadShape = line.threadShape;
      if (line.putRates) result.putRates = line.putRates;
      if (line.turns) result.turns = line.turns;
      if (line.error) console.error(line.error);
    },
  );
  stop();
  if (engineStored < fixture.files)
    throw new Error(`the engine stored ${engineStored} of ${fixture.files} files`);
  const busy = (await storagePhase.stop?.()) ?? { state: 0, server: 0 };
  return { ...result, last: engineLast, busy };
}

/** Copies the folder with rclone to the same stand-in; its duration and the stand-in's busy share. */
async function runRclone(
  standins: Standins,
  work: string,
  fixture: Fixture,
  flags: readonly string[],
): Promise<{ ms: number; busy: BusyShares }> {
  const start = Date.now();
  const measured = measureStandin(standins.storage);
  await rcloneCopy(standins, work, fixture.root, 'rclone', flags);
  const ms = Date.now() - start;
  return { ms, busy: await measured() };
}

/** Warms the stand-in up, untimed, with the case's rclone flags and a folder of its own. */
async function warmStandin(standins: Standins, work: string, base: string, flags: readonly string[]) {
  const fixture = warmUpFixture(path.join(base, 'warm-up'));
  await rcloneCopy(standins, work, fixture.root, 'warm-up', flags);
}

/**
 * Reads every file of the folder once, untimed. The machine's page cache does not keep the folder
 * between runs for long, so without this the first run reads it from the disk and the second finds
 * it cached: each run starts from the same warm cache instead. A child process reads it, so the
 * bench's own process (which hosts the stand-ins) has no buffers of it to collect during a run.
 */
function cacheFixture(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('find', [root, '-type', 'f', '-exec', 'cat', '{}', '+'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`reading ${root} exited with ${code}`)),
    );
  });
}

/** Copies `root` with rclone into the bucket's `prefix`, through the remote "bench" (`rcloneEnv`). */
function rcloneCopy(
  standins: Standins,
  work: string,
  root: string,
  prefix: string,
  flags: readonly string[],
): Promise<void> {
  return run(
    'rclone',
    ['copy', root, `bench:tallowmere-assets/${prefix}`, ...flags],
    rcloneEnv(standins, work),
  );
}

/** rclone's remote "bench", the stand-in's storage with fresh credentials. */
function rcloneEnv(standins: Standins, work: string): NodeJS.ProcessEnv {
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
  return env;
}

/** Starts the stand-ins in a fresh working folder, runs the work, and cleans up. */
async function withStandins(
  limits: { maxFilesPerFolder?: number },
  work: (standins: Standins, folder: string) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tallowmere-upload-run-'));
  const seed = loadFixture();
  if (limits.maxFilesPerFolder) seed.limits.maxFilesPerFolder = limits.maxFilesPerFolder;
  const standins = await startStandins({
    fixture: seed,
    hostedScheme: 'http',
    processingDelayMs: 50,
    storageDir: path.join(folder, 'storage'),
    storageServers: STORAGE_SERVERS,
  });
  try {
    await work(standins, folder);
  } finally {
    await standins.close();
    if (process.argv.includes('--keep')) console.log(`kept ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
}

/** When the engine's sampled memory peak was: in the first scan, or how far into the storage phase. */
function peakMoment(engine: EngineRun): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  if (engine.peakAt === 0) return 'at the start';
  if (engine.peakAt < engine.firstStorageRequest)
    return `${seconds(engine.peakAt - engine.started)} after the new sync, before the first byte`;
  const share =
    (engine.peakAt - engine.firstStorageRequest) / Math.max(1, engine.last - engine.firstStorageRequest);
  return `${seconds(engine.peakAt - engine.started)} after the new sync, ${(share * 100).toFixed(0)} % into the storage phase`;
}

type Row = [measure: string, value: string, target: string, met: boolean | null];

/** Prints the figures against their targets; true when every target is met. */
function printRows(rows: readonly Row[]): boolean {
  const width = Math.max(...rows.map((row) => row[0].length));
  for (const [measure, value, target, met] of rows) {
    const verdict = met === null ? '' : met ? 'ok' : 'MISSED';
    console.log(`  ${measure.padEnd(width)}  ${value.padStart(12)}  ${target.padEnd(14)} ${verdict}`);
  }
  return rows.every((row) => row[3] !== false);
}

/** The engine's storage settings of this run: the shipped ones, with those UPLOAD_BENCH_STORAGE sets. */
function engineSettings(): { settings: StorageUploadSettings; shipped: boolean } {
  const overrides = process.env.UPLOAD_BENCH_STORAGE
    ? (JSON.parse(process.env.UPLOAD_BENCH_STORAGE) as Partial<StorageUploadSettings>)
    : {};
  return {
    settings: { ...DEFAULT_STORAGE_SETTINGS, ...overrides },
    shipped: Object.keys(overrides).length === 0,
  };
}

/** Each program's setting for the case, side by side. */
function printSettings(flags: readonly string[]): void {
  const { settings, shipped } = engineSettings();
  const transfers = flags.find((flag) => flag.startsWith('--transfers='))?.split('=')[1] ?? '4';
  const halfPlaceKiB = HALF_PLACE_WEIGHT / 1024;
  console.log(
    `  files in flight: rclone ${transfers}, engine ${settings.maxFilesPerBatch} (${2 * settings.maxFilesPerBatch} of at most ${halfPlaceKiB} KiB)`,
  );
  console.log(`  rclone flags:    ${flags.join(' ')}`);
  console.log(
    `  engine:          ${settings.maxFilesPerBatch} files and ${settings.partsPerFile} parts per file in flight, ${STORAGE_REQUEST_THREADS} storage request threads (${HEAVY_STORAGE_REQUEST_THREADS} with ${HEAVY_BYTES_IN_FLIGHT / MiB} MiB in flight), ${settings.batchBudget / MiB} MiB in flight at most, scan pause ${SCAN_CYCLE_PAUSE} ms (${shipped ? 'as shipped' : `UPLOAD_BENCH_STORAGE ${process.env.UPLOAD_BENCH_STORAGE}`})`,
  );
  console.log(
    `  stand-in:        warmed up, untimed, before both runs: rclone copies ${WARM_UP_TINY + WARM_UP_SMALL} files of its own with the same flags;\n` +
      `                   the folder is read once, untimed, before each run, so both find it in the page cache`,
  );
}

async function mixedCase(base: string): Promise<boolean> {
  const fixture = mixedFixture(path.join(base, 'folder'));
  console.log(
    `mixed: ${fixture.files} files, ${(fixture.bytes / MiB).toFixed(0)} MiB (${SMALL_FILES} of 256-832 KiB, ${LARGE_FILES} of ${LARGE_SIZE / MiB} MiB)`,
  );
  printSettings(RCLONE_FLAGS);
  let passed = true;
  await withStandins({}, async (standins, work) => {
    await warmStandin(standins, work, base, RCLONE_FLAGS);
    await cacheFixture(fixture.root);
    const engine = await runEngine(standins, work, fixture);
    await cacheFixture(fixture.root);
    const rclone = await runRclone(standins, work, fixture, RCLONE_FLAGS);
    const engineMs = engine.last - engine.started;
    const engineRate = rate(fixture.bytes, engineMs);
    const rcloneRate = rate(fixture.bytes, rclone.ms);
    const ratio = engineRate / rcloneRate;
    const peakMiB = engine.peakRss / MiB;
    const storageMs = engine.last - engine.firstStorageRequest;
    const firstByteMs = engine.firstStorageRequest - engine.lastTransferWrite;
    console.log(
      `  engine: ${engineRate.toFixed(1)} MiB/s (${(engineMs / 1000).toFixed(2)} s from the new sync: scan and upload opening included)`,
    );
    console.log(
      `  engine, storage phase: ${rate(fixture.bytes, storageMs).toFixed(1)} MiB/s (${(storageMs / 1000).toFixed(2)} s from its first storage request; ratio to rclone ${(rate(fixture.bytes, storageMs) / rcloneRate).toFixed(2)})`,
    );
    console.log(`  rclone: ${rcloneRate.toFixed(1)} MiB/s (${(rclone.ms / 1000).toFixed(2)} s)`);
    console.log(
      `  engine first storage request ${engine.firstStorageRequest - engine.started} ms after the new sync; peak memory ${(engine.baselineRss / MiB).toFixed(0)} MiB before the upload, at the sampled peak (${peakMoment(engine)}): ${engine.peakShape} MiB`,
    );
    console.log(`  engine ${engine.threadShape}`);
    passed = printRows([
      ['ratio engine/rclone, end to end', ratio.toFixed(2), `>= ${TARGETS.ratio}`, ratio >= TARGETS.ratio],
      [
        'engine peak memory (MiB)',
        peakMiB.toFixed(0),
        `< ${TARGETS.peakMiB} (400 - 50)`,
        peakMiB < TARGETS.peakMiB,
      ],
      [
        'first storage request after the last record (ms)',
        String(firstByteMs),
        `< ${TARGETS.firstByteMs}`,
        firstByteMs < TARGETS.firstByteMs,
      ],
      ...standinRows(engine.busy, rclone.busy),
    ]);
  });
  return passed;
}

/** Mean time per phase over the turns given, as "phase ms" pairs. */
function phaseCosts(turns: readonly TurnProfile[]): string {
  const totals = new Map<string, number>();
  for (const turn of turns)
    for (const [phase, ms] of Object.entries(turn.phases)) totals.set(phase, (totals.get(phase) ?? 0) + ms);
  const mean = (ms: number) => (ms / Math.max(1, turns.length)).toFixed(0);
  const total = turns.reduce((sum, turn) => sum + turn.ms, 0);
  return `${[...totals].map(([phase, ms]) => `${phase} ${mean(ms)}`).join(', ')}; whole turn ${mean(total)} ms`;
}

interface SmallRun {
  files: number;
  engineMs: number;
  rcloneMs: number;
  peakMiB: number;
}

async function smallRun(base: string, files: number): Promise<{ run: SmallRun; passed: boolean }> {
  const fixture = tinyFixture(path.join(base, files === TINY_FILES ? 'small' : `small-${files}`), files);
  console.log(
    `small: ${fixture.files} files, ${(fixture.bytes / MiB).toFixed(0)} MiB (2-6 KiB each, in one folder)`,
  );
  printSettings(RCLONE_SMALL_FLAGS);
  let outcome: { run: SmallRun; passed: boolean } | null = null;
  await withStandins({ maxFilesPerFolder: 10 * files }, async (standins, work) => {
    await warmStandin(standins, work, base, RCLONE_SMALL_FLAGS);
    await cacheFixture(fixture.root);
    const engine = await runEngine(standins, work, fixture);
    await cacheFixture(fixture.root);
    const rclone = await runRclone(standins, work, fixture, RCLONE_SMALL_FLAGS);
    const engineMs = engine.last - engine.started;
    const ratio = rclone.ms / engineMs;
    const peakMiB = engine.peakRss / MiB;
    const { early, late } = engine.putRates;
    console.log(
      `  engine: ${(engineMs / 1000).toFixed(2)} s from the new sync (${(fixture.files / (engineMs / 1000)).toFixed(0)} files/s; scan and upload opening included; first storage request after ${((engine.firstStorageRequest - engine.started) / 1000).toFixed(2)} s)`,
    );
    console.log(
      `  rclone: ${(rclone.ms / 1000).toFixed(2)} s (${(fixture.files / (rclone.ms / 1000)).toFixed(0)} files/s)`,
    );
    const working = engine.turns.filter((turn) => turn.files > 0);
    const tenth = Math.max(1, Math.floor(working.length / 10));
    console.log(`  upload turns with files: ${working.length}; mean ms per phase`);
    console.log(`    first ${tenth}: ${phaseCosts(working.slice(0, tenth))}`);
    console.log(`    last ${tenth}: ${phaseCosts(working.slice(-tenth))}`);
    console.log(`  engine memory at the sampled peak (${peakMoment(engine)}): ${engine.peakShape} MiB`);
    console.log(`  engine ${engine.threadShape}`);
    const passed = printRows([
      ['ratio engine/rclone', ratio.toFixed(2), `>= ${SMALL_TARGETS.ratio}`, ratio >= SMALL_TARGETS.ratio],
      [
        'engine peak memory (MiB)',
        peakMiB.toFixed(0),
        `< ${SMALL_TARGETS.peakMiB}`,
        peakMiB < SMALL_TARGETS.peakMiB,
      ],
      [
        'storage requests per second, last tenth',
        late.toFixed(0),
        `>= first ${early.toFixed(0)}`,
        late >= early,
      ],
      ...standinRows(engine.busy, rclone.busy),
    ]);
    outcome = { run: { files, engineMs, rcloneMs: rclone.ms, peakMiB }, passed };
  });
  if (!outcome) throw new Error('the small case did not run');
  return outcome;
}

/** One run per number of files, then time and peak memory per size, so the growth can be read. */
async function smallCase(base: string, sizes: readonly number[]): Promise<boolean> {
  const runs: SmallRun[] = [];
  let passed = true;
  for (const files of sizes) {
    const outcome = await smallRun(base, files);
    runs.push(outcome.run);
    passed = outcome.passed && passed;
  }
  if (runs.length < 2) return passed;
  console.log('small, by number of files:');
  console.log(
    `  ${'files'.padStart(8)}  ${'engine s'.padStart(9)}  ${'rclone s'.padStart(9)}  ${'ratio'.padStart(6)}  ${'peak MiB'.padStart(9)}  MiB per 10,000 more files`,
  );
  runs.forEach((one, i) => {
    const before = runs[i - 1];
    const growth = before
      ? (((one.peakMiB - before.peakMiB) / (one.files - before.files)) * 10_000).toFixed(1)
      : '';
    console.log(
      `  ${String(one.files).padStart(8)}  ${(one.engineMs / 1000).toFixed(2).padStart(9)}  ${(one.rcloneMs / 1000).toFixed(2).padStart(9)}  ${(one.rcloneMs / one.engineMs).toFixed(2).padStart(6)}  ${one.peakMiB.toFixed(0).padStart(9)}  ${growth}`,
    );
  });
  return passed;
}

const CASES = ['mixed', 'small', 'all'] as const;

async function main(): Promise<void> {
  const chosen = option('case', 'all');
  if (!(CASES as readonly string[]).includes(chosen)) {
    console.error(`bench:upload: --case is one of ${CASES.join(', ')}`);
    process.exit(2);
  }
  requireCommand('rclone', 'install it (Debian: apt-get install rclone) and run the bench again');
  const base = option('dir', path.join(os.tmpdir(), 'tallowmere-upload-bench'));
  const sizes = option('sizes', String(TINY_FILES))
    .split(',')
    .map((size) => Number(size.trim()));
  if (sizes.some((size) => !Number.isInteger(size) || size < 1)) {
    console.error('bench:upload: --sizes is a list of whole numbers of files, such as 10000,50000,100000');
    process.exit(2);
  }
  let passed = true;
  if (chosen !== 'small') passed = (await mixedCase(base)) && passed;
  if (chosen !== 'mixed') passed = (await smallCase(base, sizes)) && passed;
  console.log(passed ? 'All targets met.' : 'A target was missed.');
  if (!passed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
