import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startLogIntake, type LogIntake } from '../../standin/intake';
import { REDACTED, redactText } from '../contract/redact';
import { setConfig } from './config';
import {
  cleanText,
  clearLogFile,
  configureLogging,
  flushLogs,
  formatLine,
  mainLD,
  mainLogger,
  registerMainAppRef,
  resetLogShipper,
  setFileLevel,
  updateDDUser,
} from './logger';

const jwt = 'eyJraWQiOiJrZXkifQ.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXZhbHVl';

let intake: LogIntake;
let logFile: string;

beforeAll(async () => {
  intake = await startLogIntake();
});
afterAll(async () => {
  resetLogShipper();
  await intake.close();
});

beforeEach(() => {
  intake.batches.length = 0;
  logFile = path.join(mkdtempSync(path.join(tmpdir(), 'log-')), 'logs', 'main.log');
  setConfig({
    api: { webUrl: 'https://web.test' },
    monitoring: { logsHost: intake.host, logsScheme: 'http', logsApiKey: intake.apiKey },
  });
  resetLogShipper();
  configureLogging({ filePath: logFile, console: false, version: '2.5.4' });
  setFileLevel('debug');
  updateDDUser(null);
  registerMainAppRef({ sessionId: 'session-1', appStatus: 'Synchronized' });
  mainLD.flags = {};
});

async function fileLines(): Promise<string[]> {
  await flushLogs();
  return readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean);
}

describe('log file', () => {
  it('writes "[time] [level] text values" with the component prefix', async () => {
    mainLogger.cloneWith({ prefix: 'Sync: ' }).warn('Scan failed', { syncId: 'abc' }, 3);
    const [line] = await fileLines();
    expect(line).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[warn\] Sync: Scan failed \{ syncId: 'abc' \} 3$/,
    );
  });

  it('formats a line from its parts', () => {
    expect(formatLine('info', 'hello', ['x'], new Date('2024-01-02T03:04:05.000Z'))).toBe(
      '[2024-01-02T03:04:05.000Z] [info] hello x',
    );
  });

  it('takes only info and above once the level is raised', async () => {
    setFileLevel('info');
    mainLD.flags.syncDebugLogsFlag = true;
    mainLogger.debug('not in the file');
    mainLogger.info('in the file');
    expect(await fileLines()).toHaveLength(1);
  });

  it('has a warning or an error, with the lines before it, by the next turn of the event loop', async () => {
    mainLogger.info('before');
    mainLogger.error('Upload failed');
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const lines = readFileSync(logFile, 'utf8').trim().split('\n');
    expect(lines.map((line) => line.replace(/^.*\] /, ''))).toEqual(['before', 'Upload failed']);
  });

  it('can be emptied', async () => {
    mainLogger.info('before');
    await flushLogs();
    clearLogFile();
    expect(readFileSync(logFile, 'utf8')).toBe('');
  });

  it('never writes a token', async () => {
    mainLogger.error(
      'Request failed',
      { headers: { Authorization: `Bearer ${jwt}` } },
      `GET /x?Authorization=${jwt}`,
    );
    const text = (await fileLines()).join('\n');
    expect(text).not.toContain(jwt);
    expect(text).toContain(REDACTED);
  });
});

describe('secrets in the text of a line', () => {
  const texts = [
    `Request failed: Bearer ${jwt}`,
    `GET https://api.test/v1/x?Authorization=${jwt}&page=2`,
    `Signed in as ${jwt}`,
    'Hosted sign-in answered /callback?state=s1&code=4f2a9c',
    'GET https://bucket.test/key?X-Amz-Signature=abc123&X-Amz-Credential=ASIAX',
  ];

  it.each(texts)('is hidden in the file and the remote record: %s', async (text) => {
    mainLogger.cloneWith({ prefix: 'Explorer: ' }).info(text);
    const [line] = await fileLines();
    const [record] = await intake.waitForRecords(1);
    for (const written of [line, String(record.message)]) {
      expect(written).toContain(REDACTED);
      expect(written).not.toContain(jwt);
      expect(written).not.toMatch(/4f2a9c|abc123|ASIAX/);
    }
  });

  it.each([...texts, 'Single-part upload complete for file ID:1f0e', 'a=b', 'Bearer', 'eyJ'])(
    'is cleaned as the shared rule cleans it: %s',
    (text) => expect(cleanText(text)).toBe(redactText(text)),
  );
});

describe('log file on disk', () => {
  afterEach(() => configureLogging({ rotateBytes: 5 * 1024 * 1024, keepFiles: 3 }));

  it.skipIf(process.platform === 'win32')(
    "is the user's alone, in a folder that is the user's alone",
    async () => {
      mainLogger.info('hello');
      await fileLines();
      expect(statSync(logFile).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(logFile)).mode & 0o777).toBe(0o700);
    },
  );

  it.skipIf(process.platform === 'win32')(
    'closes up a file and folder an older version left open to others',
    async () => {
      const other = path.join(mkdtempSync(path.join(tmpdir(), 'log-')), 'logs', 'main.log');
      configureLogging({ filePath: other });
      mainLogger.info('first');
      await flushLogs();
      chmodSync(other, 0o644);
      chmodSync(path.dirname(other), 0o755);
      configureLogging({ filePath: logFile });
      configureLogging({ filePath: other });
      expect(statSync(other).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(other)).mode & 0o777).toBe(0o700);
    },
  );

  it('sets a full file aside and keeps only the newest few', async () => {
    configureLogging({ rotateBytes: 2_000, keepFiles: 2 });
    // Each turn's lines are written together, one write of about 550 bytes: three turns to a file.
    for (let turn = 0; turn < 12; turn += 1) {
      for (let i = 0; i < 5; i += 1) mainLogger.info(`turn ${turn} line ${i} ${'x'.repeat(60)}`);
      await flushLogs();
    }
    const read = (name: string): string => readFileSync(name, 'utf8');
    expect(existsSync(`${logFile}.3`)).toBe(false);
    for (const name of [logFile, `${logFile}.1`, `${logFile}.2`]) {
      expect(statSync(name).size).toBeLessThanOrEqual(2_000);
      if (process.platform !== 'win32') expect(statSync(name).mode & 0o777).toBe(0o600);
    }
    expect(read(logFile)).toMatch(/^\S+ \[info\] turn 9 line 0/);
    expect(read(`${logFile}.1`)).toMatch(/^\S+ \[info\] turn 6 line 0/);
    expect(read(`${logFile}.2`)).toMatch(/^\S+ \[info\] turn 3 line 0/);
    // Nothing was lost between the kept files, and the oldest turn is gone.
    const all = [read(`${logFile}.2`), read(`${logFile}.1`), read(logFile)].join('');
    for (let turn = 3; turn < 12; turn += 1) expect(all).toContain(`turn ${turn} line 4`);
    expect(all).not.toContain('turn 2 line');
  });
});

describe('a console nobody reads', () => {
  /** Logs as the application does, with its handler of uncaught failures, to a console that is gone. */
  const CHILD = `
const { configureLogging, mainLogger, flushLogs } = await import(process.env.LOGGER);
configureLogging({ console: true, filePath: process.env.LOG_FILE });
process.on('uncaughtException', (error) => mainLogger.error('Uncaught failure', error));
for (let i = 0; i < 5; i += 1) {
  mainLogger.warn('line ' + i);
  await new Promise((resolve) => setTimeout(resolve, 50));
}
await flushLogs();
process.exit(0);
`;

  it('leaves the log in the file only, instead of failing on the console in a loop', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'log-console-'));
    const script = path.join(dir, 'child.mjs');
    const file = path.join(dir, 'main.log');
    writeFileSync(script, CHILD);
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, LOGGER: path.join(__dirname, 'logger.ts'), LOG_FILE: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The reading ends close before the child starts, so every console write of it fails.
    child.stdout.destroy();
    child.stderr.destroy();
    const exit = await new Promise<number | null | 'still running'>((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve('still running');
      }, 15_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    try {
      expect({ exit, bytes: statSync(file).size < 100_000 }).toEqual({ exit: 0, bytes: true });
      const text = readFileSync(file, 'utf8');
      expect(text).toContain('line 4');
      expect(text).toContain('The console is gone; the log goes on in this file only');
      expect(text).not.toContain('Uncaught failure');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('lines logged just before the process ends', () => {
  it('are in the file, in order, when the process exits in the same turn', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'log-exit-'));
    const script = path.join(dir, 'child.mjs');
    const file = path.join(dir, 'main.log');
    writeFileSync(
      script,
      `const { configureLogging, mainLogger } = await import(process.env.LOGGER);
configureLogging({ console: false, filePath: process.env.LOG_FILE });
await new Promise((resolve) => setTimeout(resolve, 100));
for (let i = 0; i < 3; i += 1) mainLogger.error('fatal ' + i);
process.exit(3);
`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, LOGGER: path.join(__dirname, 'logger.ts'), LOG_FILE: file },
      stdio: 'ignore',
    });
    const exit = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      expect(exit).toBe(3);
      const lines = readFileSync(file, 'utf8').trim().split('\n');
      expect(lines.map((line) => line.replace(/^\[[^\]]+\] \[error\] /, ''))).toEqual([
        'fatal 0',
        'fatal 1',
        'fatal 2',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('debug lines', () => {
  it('are dropped everywhere while the flag is off', async () => {
    mainLogger.debug('quiet');
    mainLogger.info('marker');
    await flushLogs();
    const records = await intake.waitForRecords(1);
    expect(records.map((r) => r.message)).toEqual(['marker']);
    expect(await fileLines()).toHaveLength(1);
  });

  it('ship at level info while the flag is on', async () => {
    mainLD.flags.syncDebugLogsFlag = true;
    mainLogger.debug('loud');
    await flushLogs();
    const [record] = await intake.waitForRecords(1);
    expect(record).toMatchObject({ message: 'loud', level: 'info' });
  });
});

describe('remote records', () => {
  it('carry the fixed fields and the run context, without user fields before a profile', async () => {
    mainLogger.cloneWith({ prefix: 'FileUpload: ' }).info('Turn started');
    await flushLogs();
    const [record] = await intake.waitForRecords(1);
    expect(record).toEqual({
      ddsource: 'sync-tool-production',
      ddtags: 'env:prod01,version:2.5.4',
      hostname: 'tallowmere-desktop:https://web.test',
      message: 'FileUpload: Turn started',
      service: 'sync-tool-production',
      syncSessionId: 'session-1',
      appStatus: 'Synchronized',
      level: 'info',
    });
  });

  it('carry the user and an error as its message and stack, with secrets hidden', async () => {
    updateDDUser({ selectedOrgId: 7, id: 'u-1', email: 'demo@example.test' });
    const error = Object.assign(new Error('boom'), {
      config: { headers: { Authorization: `Bearer ${jwt}` }, url: `x?Authorization=${jwt}` },
      credentials: { accessKeyId: 'ASIAX', secretAccessKey: 'secret', sessionToken: 'tok' },
    });
    mainLogger.error('Upload failed', error);
    await flushLogs();
    const [record] = await intake.waitForRecords(1);
    expect(record).toMatchObject({
      organizationId: 7,
      userId: 'u-1',
      email: 'demo@example.test',
      level: 'error',
    });
    const field = record['0'] as Record<string, unknown>;
    expect(field.message).toBe('boom');
    expect(String(field.stack)).toContain('boom');
    const text = JSON.stringify(record);
    for (const secret of [jwt, 'ASIAX', '"secret"', '"tok"']) expect(text).not.toContain(secret);
  });

  it('travel in batches rather than one request per line', async () => {
    for (let i = 0; i < 250; i += 1) mainLogger.info(`line ${i}`);
    await flushLogs();
    const records = await intake.waitForRecords(250);
    expect(records).toHaveLength(250);
    expect(intake.batches.length).toBeLessThanOrEqual(3);
    expect(records.map((r) => r.message)).toContain('line 249');
  });

  it('do not flow back into the shipper when the intake fails', async () => {
    intake.failWith(500);
    mainLogger.info('lost');
    await flushLogs();
    intake.failWith(0);
    mainLogger.info('after');
    await flushLogs();
    expect(intake.records().map((r) => r.message)).toEqual(['after']);
  });
});
