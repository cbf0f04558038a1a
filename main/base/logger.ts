/**
 * The main process's loggers. Every line goes to the log file and the console and, as its own record
 * with the user, organisation, run and status context, to the remote log intake. Values are redacted
 * before they are written or shipped.
 */
import {
  appendFileSync,
  chmodSync,
  createWriteStream,
  mkdirSync,
  renameSync,
  statSync,
  truncateSync,
  type WriteStream,
} from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { redact, redactText } from '../contract/redact';
import { getConfig } from './config';
import { LogShipper, type RemoteRecord } from './logShipper';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
const LEVEL_RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface LoggerState {
  prefix: string;
}

/** The feature-flag holder; `syncDebugLogsFlag` in it switches debug output on. */
export interface FlagsHolder {
  flags: Record<string, unknown>;
}

export const mainLD: FlagsHolder = { flags: {} };

export interface LogUser {
  selectedOrgId?: string | number | null;
  id?: string | number | null;
  email?: string | null;
}

/** What the shipper reads of the application state object. */
export interface MainAppRef {
  sessionId?: string;
  appStatus?: string;
}

export const logsData: { user?: LogUser } = {};
let mainAppRef: MainAppRef | null = null;

export function updateDDUser(user: LogUser | null | undefined): void {
  logsData.user = user ?? undefined;
}

export function registerMainAppRef(ref: MainAppRef): void {
  mainAppRef = ref;
}

interface Sinks {
  file: WriteStream | null;
  filePath: string | null;
  /** Bytes in the current file, as far as this process knows: its size at opening plus what it wrote. */
  fileBytes: number;
  rotateBytes: number;
  keepFiles: number;
  fileLevel: LogLevel;
  console: boolean;
  version: string;
  shipper: LogShipper | null;
  shipperKey: string;
}

const sinks: Sinks = {
  file: null,
  filePath: null,
  fileBytes: 0,
  rotateBytes: 5 * 1024 * 1024,
  keepFiles: 3,
  fileLevel: 'debug',
  console: true,
  version: '',
  shipper: null,
  shipperKey: '',
};

export interface LoggingOptions {
  /** Log file path; the folder is created. */
  filePath?: string | null;
  console?: boolean;
  version?: string;
  /** Size at which the file is set aside as `main.log.1` and a new one begun. */
  rotateBytes?: number;
  /** How many set-aside files are kept (`main.log.1` is the newest). */
  keepFiles?: number;
}

/** The log names e-mail addresses, ids and paths: its folder is the user's alone, and so is the file. */
const LOG_DIR_MODE = 0o700;
const LOG_FILE_MODE = 0o600;
const hasModes = process.platform !== 'win32';

let consoleGuarded = false;

/**
 * A console that nobody reads any more (the terminal or the parent's pipe closed) fails its writes
 * with EPIPE as an event on the stream. Unheeded, each becomes an uncaught failure whose own log line
 * fails the same way, in a loop that fills the disk; instead the log goes on in the file only.
 */
function guardConsole(): void {
  if (consoleGuarded) return;
  consoleGuarded = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (!sinks.console) return;
      sinks.console = false;
      if (sinks.file)
        writeLine(
          formatLine('warn', 'The console is gone; the log goes on in this file only', [error.code]) + '\n',
          true,
        );
    });
  }
}

export function configureLogging(options: LoggingOptions): void {
  if (options.console !== undefined) sinks.console = options.console;
  if (sinks.console) guardConsole();
  if (options.version !== undefined) sinks.version = options.version;
  if (options.rotateBytes !== undefined) sinks.rotateBytes = options.rotateBytes;
  if (options.keepFiles !== undefined) sinks.keepFiles = options.keepFiles;
  if (options.filePath !== undefined && options.filePath !== sinks.filePath) {
    writePending();
    sinks.file?.end();
    sinks.file = null;
    sinks.filePath = options.filePath;
    if (options.filePath) {
      const dir = path.dirname(options.filePath);
      mkdirSync(dir, { recursive: true, mode: LOG_DIR_MODE });
      if (hasModes) chmodSync(dir, LOG_DIR_MODE);
      openFile(options.filePath);
    }
  }
}

function openFile(filePath: string): void {
  const file = createWriteStream(filePath, { flags: 'a', mode: LOG_FILE_MODE });
  file.on('error', (error) => console.error('Log file unavailable', error.message));
  sinks.file = file;
  try {
    sinks.fileBytes = statSync(filePath).size;
    // A file left by an older version may still be readable by others.
    if (hasModes) chmodSync(filePath, LOG_FILE_MODE);
  } catch {
    // The stream creates it with its first write.
    sinks.fileBytes = 0;
  }
}

/**
 * Sets the full file aside: `main.log.N` is dropped, each older name moves one up and the file becomes
 * `main.log.1`; a new file takes the next lines. Lines the old stream still holds reach the renamed
 * file, since the stream writes to the file it opened, not to its name.
 */
function rotate(filePath: string): void {
  sinks.file?.end();
  sinks.file = null;
  try {
    for (let n = sinks.keepFiles - 1; n >= 1; n -= 1)
      renameIfPresent(`${filePath}.${n}`, `${filePath}.${n + 1}`);
    if (sinks.keepFiles >= 1) renameSync(filePath, `${filePath}.1`);
    else truncateSync(filePath, 0);
  } catch (error) {
    if (sinks.console) console.error('The log file could not be rotated', (error as Error).message);
  }
  openFile(filePath);
}

function renameIfPresent(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** From the first main window on, the file takes info and above only. */
export function setFileLevel(level: LogLevel): void {
  sinks.fileLevel = level;
}

/** Empties the log file (just before an update is installed). */
export function clearLogFile(): void {
  if (!sinks.filePath) return;
  pendingLines = [];
  try {
    truncateSync(sinks.filePath, 0);
    sinks.fileBytes = 0;
  } catch (error) {
    console.error('Failed to clear the log file', error);
  }
}

/** Writes everything pending: the file stream and the remote queue. */
export async function flushLogs(): Promise<void> {
  await sinks.shipper?.flush();
  writePending();
  const file = sinks.file;
  if (file) await new Promise<void>((resolve) => file.write('', () => resolve()));
}

function shipper(): LogShipper | null {
  const { logsHost, logsApiKey, logsScheme } = getConfig().monitoring;
  if (!logsHost || !logsApiKey) return null;
  const key = `${logsScheme}://${logsHost}|${logsApiKey}`;
  if (sinks.shipper && sinks.shipperKey === key) return sinks.shipper;
  sinks.shipper?.close();
  sinks.shipper = new LogShipper({
    url: `${logsScheme}://${logsHost}/api/v2/logs`,
    apiKey: logsApiKey,
    report: (m) => {
      if (sinks.console) console.warn(m);
    },
  });
  sinks.shipperKey = key;
  return sinks.shipper;
}

/** Drops the shipper so the next line builds one from the current configuration (tests). */
export function resetLogShipper(): void {
  sinks.shipper?.close();
  sinks.shipper = null;
  sinks.shipperKey = '';
}

const HOSTNAME_TAG = 'tallowmere-desktop';

/**
 * Every secret `redactText` removes from a text (an address's query parameter, a bearer value, a JSON
 * Web Token) holds one of these; a text with none of them is left as it is without being scanned
 * three times. Most lines are short texts of ids and counts, logged thousands of times a second.
 */
const SECRET_MARKS = ['=', 'Bearer', 'eyJ'] as const;

/** `text` with its secrets removed. */
export function cleanText(text: string): string {
  for (const mark of SECRET_MARKS) if (text.includes(mark)) return redactText(text);
  return text;
}

export function buildRemoteRecord(message: string, level: string, values: unknown[]): RemoteRecord {
  return remoteRecord(cleanText(message), level, values);
}

/** The remote record of a line whose text is clean already. */
function remoteRecord(message: string, level: string, values: unknown[]): RemoteRecord {
  const user = logsData.user;
  const record: RemoteRecord = {
    ddsource: 'sync-tool-production',
    ddtags: `env:prod01,version:${sinks.version || 'unknown'}`,
    hostname: `${HOSTNAME_TAG}:${getConfig().api.webUrl}`,
    message,
    service: 'sync-tool-production',
    syncSessionId: mainAppRef?.sessionId,
    appStatus: mainAppRef?.appStatus,
    organizationId: user?.selectedOrgId ?? undefined,
    userId: user?.id ?? undefined,
    email: user?.email ?? undefined,
    level,
  };
  values.forEach((value, index) => {
    record[String(index)] = redact(value);
  });
  // Fields without a value are left out of the JSON text.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** Ships one record; fire and forget. */
export function sendDataDogLog(message: string, options: { level: string }, ...values: unknown[]): void {
  shipClean(cleanText(message), options.level, values);
}

function shipClean(message: string, level: string, values: unknown[]): void {
  const target = shipper();
  if (!target) return;
  try {
    target.ship(remoteRecord(message, level, values));
  } catch (error) {
    if (sinks.console) console.warn('Failed to build a remote log record', error);
  }
}

function readable(value: unknown): string {
  if (typeof value === 'string') return value;
  return inspect(value, { depth: 5, breakLength: Infinity, compact: true });
}

/** One line of the log file: "[time] [level] text values". */
export function formatLine(level: LogLevel, text: string, values: unknown[], at?: Date): string {
  return cleanLine(level, cleanText(text), values, at);
}

/** The time of the last line, as its text: lines come many to a millisecond. */
let stampMs = NaN;
let stampText = '';

function timeText(at: Date | undefined): string {
  if (at) return at.toISOString();
  const now = Date.now();
  if (now !== stampMs) {
    stampMs = now;
    stampText = new Date(now).toISOString();
  }
  return stampText;
}

/** A line of the log file from a text that is clean already. */
function cleanLine(level: LogLevel, text: string, values: unknown[], at?: Date): string {
  let line = `[${timeText(at)}] [${level}] ${text}`;
  for (const value of values) line += ' ' + readable(redact(value));
  return line;
}

/**
 * Info lines are written to the file together, at most every `LOG_WRITE_MS` or once `LOG_WRITE_LINES`
 * are waiting: a busy upload logs thousands of lines a second, and every file write takes a turn of
 * the process's shared file-system threads, which the store, the hash and the request threads wait
 * for. A warning or an error is written (with the lines before it) as the current turn of the event
 * loop ends: it is what a reader of the log looks for first. Lines still pending when the process
 * exits are written before it ends.
 */
export const LOG_WRITE_MS = 100;
const LOG_WRITE_LINES = 2000;
let pendingLines: string[] = [];
let pendingTimer: NodeJS.Timeout | null = null;
let pendingImmediate: NodeJS.Immediate | null = null;

function writePending(): void {
  if (pendingTimer) clearTimeout(pendingTimer);
  pendingTimer = null;
  if (pendingImmediate) clearImmediate(pendingImmediate);
  pendingImmediate = null;
  const lines = pendingLines;
  pendingLines = [];
  if (lines.length === 0 || !sinks.file || !sinks.filePath) return;
  const text = lines.join('');
  const bytes = Buffer.byteLength(text);
  if (sinks.fileBytes > 0 && sinks.fileBytes + bytes > sinks.rotateBytes) rotate(sinks.filePath);
  sinks.file?.write(text);
  sinks.fileBytes += bytes;
}

function writeLine(line: string, soon = false): void {
  pendingLines.push(line);
  if (pendingLines.length >= LOG_WRITE_LINES) {
    writePending();
    return;
  }
  if (soon) {
    pendingImmediate ??= setImmediate(writePending);
    return;
  }
  if (pendingTimer) return;
  pendingTimer = setTimeout(writePending, LOG_WRITE_MS);
  // The lines of a process that ends meanwhile are written by its exit.
  pendingTimer.unref();
}

process.on('exit', () => {
  if (pendingLines.length === 0 || !sinks.filePath) return;
  try {
    appendFileSync(sinks.filePath, pendingLines.join(''));
  } catch {
    // Nothing is left to report it to at exit.
  }
  pendingLines = [];
});

/** Writes a line whose text is clean already to the file and the console. */
function write(level: LogLevel, text: string, values: unknown[]): void {
  if (sinks.file && LEVEL_RANK[level] <= LEVEL_RANK[sinks.fileLevel]) {
    writeLine(cleanLine(level, text, values) + '\n', LEVEL_RANK[level] <= LEVEL_RANK.warn);
  }
  if (sinks.console) {
    const line = values.length === 0 ? [text] : [text, ...values.map((v) => redact(v))];
    if (level === 'error') console.error(...line);
    else if (level === 'warn') console.warn(...line);
    else console.log(...line);
  }
}

export class MainLogger {
  constructor(
    readonly state: LoggerState,
    private readonly ld: FlagsHolder = mainLD,
  ) {}

  cloneWith(state: Partial<LoggerState>): MainLogger {
    return new MainLogger({ ...this.state, ...state }, this.ld);
  }

  error(message: string, ...values: unknown[]): void {
    this.line('error', message, values);
  }

  warn(message: string, ...values: unknown[]): void {
    this.line('warn', message, values);
  }

  info(message: string, ...values: unknown[]): void {
    this.line('info', message, values);
  }

  /** Dropped unless the debug flag is on; then written to the console (not the file) and shipped at "info". */
  debug(message: string, ...values: unknown[]): void {
    if (this.ld.flags.syncDebugLogsFlag !== true) return;
    const text = cleanText(this.state.prefix + message);
    if (sinks.console) console.debug(text, ...values.map((v) => redact(v)));
    shipClean(text, 'info', values);
  }

  private line(level: Exclude<LogLevel, 'debug'>, message: string, values: unknown[]): void {
    // Cleaned once for the file, the console and the remote record.
    const text = cleanText(this.state.prefix + message);
    write(level, text, values);
    shipClean(text, level, values);
  }
}

export const mainLogger = new MainLogger({ prefix: '' }, mainLD);
