/**
 * The document store as the store worker runs it: one embedded-store collection per logical name,
 * each in the file `<dataPath>/<name>.db`, opened by the first command that names it.
 *
 * Commands of one collection run one at a time in arrival order; collections run independently. A
 * collection that cannot be loaded fails its own commands with an error naming it, leaves its file
 * as it was, and is reported once through `notify`; the other collections keep working.
 */
import Datastore from '@seald-io/nedb';
import { chmod, mkdir, open, truncate, appendFile } from 'node:fs/promises';
import path from 'node:path';
import { STORE_DIR_MODE, STORE_FILE_MODE } from './paths';
import {
  isCollectionName,
  STORE_COMMANDS,
  type StoreCommand,
  type StoreNotice,
  type StoreReply,
  type StoreRequest,
  type StoreSetup,
} from './protocol';

type Doc = Record<string, unknown>;

/** The shortest period of automatic compaction. */
export const MIN_COMPACTION_INTERVAL = 5_000;
/** Share of unreadable lines above which a collection file is refused. */
export const CORRUPT_THRESHOLD = 0.1;

const DEFAULT_SETUP: StoreSetup = { indexes: [], timestampData: true };
const TAIL_CHUNK = 64 * 1024;

interface Collection {
  name: string;
  datastore: Datastore<Doc>;
  compactionTimer: NodeJS.Timeout | null;
  /** Writes since the last compaction; a period without writes skips its rewrite. */
  writes: number;
}

interface TornTail {
  offset: number;
  bytes: Buffer;
}

interface CorruptionError extends Error {
  corruptItems?: number;
  dataLength?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isCommand(cmd: unknown): cmd is StoreCommand {
  return typeof cmd === 'string' && (STORE_COMMANDS as readonly string[]).includes(cmd);
}

/**
 * The file's last line when it has no line end and is not a whole record: what an append cut short
 * by a crash leaves behind. A last line that is a whole record only lacks its "\n" and is kept.
 */
async function findTornTail(file: string): Promise<TornTail | null> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return null;
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    if (last[0] === 0x0a) return null;
    let start = 0;
    for (let end = size; end > 0;) {
      const from = Math.max(0, end - TAIL_CHUNK);
      const chunk = Buffer.alloc(end - from);
      await handle.read(chunk, 0, chunk.length, from);
      const newline = chunk.lastIndexOf(0x0a);
      if (newline >= 0) {
        start = from + newline + 1;
        break;
      }
      end = from;
    }
    const bytes = Buffer.alloc(size - start);
    await handle.read(bytes, 0, bytes.length, start);
    const text = bytes.toString('utf8');
    if (text.trim() === '') return null;
    try {
      if (isRecord(JSON.parse(text))) return null;
    } catch {
      // Not JSON: the line was cut short.
    }
    return { offset: start, bytes };
  } finally {
    await handle.close();
  }
}

/** Whether the load was refused only because the torn last line counted as an unreadable one. */
function refusedForTornLine(error: CorruptionError): boolean {
  const { corruptItems, dataLength } = error;
  if (typeof corruptItems !== 'number' || typeof dataLength !== 'number') return false;
  if (dataLength <= 1) return true;
  return (corruptItems - 1) / (dataLength - 1) <= CORRUPT_THRESHOLD;
}

function describeLoadFailure(error: unknown): string {
  const { corruptItems, dataLength } = error as CorruptionError;
  if (typeof corruptItems === 'number' && typeof dataLength === 'number') {
    return `${corruptItems} of its ${dataLength} lines are unreadable`;
  }
  return messageOf(error);
}

export class DocumentStore {
  private readonly stores = new Map<string, Promise<Collection>>();
  private dataFolderReady: Promise<void> | null = null;

  constructor(
    readonly dataPath: string,
    private readonly notify: (notice: StoreNotice) => void,
  ) {}

  /** Runs one request; every failure becomes an error reply. */
  async handle(request: StoreRequest): Promise<StoreReply> {
    try {
      return { id: request.id, result: await this.run(request) };
    } catch (error) {
      return { id: request.id, error: messageOf(error) };
    }
  }

  private async run({ filename, cmd, args }: StoreRequest): Promise<unknown> {
    if (!isCommand(cmd)) throw new Error(`dbWorker: unknown command "${String(cmd)}"`);
    if (!isCollectionName(filename)) {
      throw new Error(`dbWorker: unknown collection "${String(filename)}"`);
    }
    const list = Array.isArray(args) ? args : [];
    const setup = cmd === 'setup' && isRecord(list[0]) ? (list[0] as Partial<StoreSetup>) : undefined;
    const collection = await this.getStore(filename, setup);
    const ds = collection.datastore;
    const query = (list[0] ?? {}) as Doc;
    switch (cmd) {
      case 'setup':
        return true;
      case 'find':
        return ds.findAsync(query);
      case 'findOne':
        return ds.findOneAsync(query);
      case 'count':
        return ds.countAsync(query);
      case 'insert': {
        const inserted = await ds.insertAsync(list[0] as Doc);
        collection.writes += 1;
        return inserted;
      }
      case 'update': {
        const options = isRecord(list[2]) ? list[2] : {};
        const result = await ds.updateAsync(query, (list[1] ?? {}) as Doc, {
          multi: options.multi === true,
          returnUpdatedDocs: options.returnUpdatedDocs === true,
          upsert: false,
        });
        if (result.numAffected > 0) collection.writes += 1;
        return {
          numAffected: result.numAffected,
          affectedDocuments: result.affectedDocuments,
          upsert: false,
        };
      }
      case 'remove': {
        const options = isRecord(list[1]) ? list[1] : {};
        const removed = await ds.removeAsync(query, { multi: options.multi === true });
        if (removed > 0) collection.writes += 1;
        return removed;
      }
      case 'findSortedLimited': {
        let cursor = ds.findAsync(query);
        if (isRecord(list[1]) && Object.keys(list[1]).length > 0) {
          cursor = cursor.sort(list[1] as Record<string, number>);
        }
        const limit = Number(list[2]);
        if (Number.isFinite(limit) && limit > 0) cursor = cursor.limit(limit);
        return cursor;
      }
      case 'setAutocompactionInterval':
        this.scheduleCompaction(collection, Number(list[0]));
        return undefined;
      case 'compactDatafile':
        collection.writes = 0;
        await ds.compactDatafileAsync();
        return true;
    }
  }

  /** The open collection of that name, opened (and loaded) first when needed. */
  getStore(name: string, setup?: Partial<StoreSetup>): Promise<Collection> {
    let entry = this.stores.get(name);
    if (!entry) {
      entry = this.open(name, { ...DEFAULT_SETUP, ...setup });
      this.stores.set(name, entry);
    }
    return entry;
  }

  private ensureDataFolder(): Promise<void> {
    this.dataFolderReady ??= (async () => {
      await mkdir(this.dataPath, { recursive: true, mode: STORE_DIR_MODE });
      await chmod(this.dataPath, STORE_DIR_MODE);
    })();
    return this.dataFolderReady;
  }

  private createDatastore(file: string, timestampData: boolean): Datastore<Doc> {
    return new Datastore<Doc>({
      filename: file,
      timestampData,
      corruptAlertThreshold: CORRUPT_THRESHOLD,
      modes: { fileMode: STORE_FILE_MODE, dirMode: STORE_DIR_MODE },
    });
  }

  private async open(name: string, setup: StoreSetup): Promise<Collection> {
    const file = path.join(this.dataPath, `${name}.db`);
    let datastore: Datastore<Doc>;
    try {
      await this.ensureDataFolder();
      datastore = await this.load(name, file, setup.timestampData !== false);
      await chmod(file, STORE_FILE_MODE);
    } catch (error) {
      const reason = describeLoadFailure(error);
      this.notify({ kind: 'loadFailure', filename: name, message: reason });
      this.log('error', `Collection "${name}" could not be loaded`, reason);
      throw new Error(`Collection "${name}" could not be loaded: ${reason}`);
    }
    for (const index of Array.isArray(setup.indexes) ? setup.indexes : []) {
      try {
        await datastore.ensureIndexAsync({ fieldName: index.fieldName });
      } catch (error) {
        this.log('warn', `Index on "${String(index.fieldName)}" of "${name}" not created`, messageOf(error));
      }
    }
    return { name, datastore, compactionTimer: null, writes: 0 };
  }

  /**
   * Loads the file. A torn last line is dropped before the share of unreadable lines is judged;
   * when the file is refused all the same, it is left exactly as it was found.
   */
  private async load(name: string, file: string, timestampData: boolean): Promise<Datastore<Doc>> {
    const torn = await findTornTail(file);
    const first = this.createDatastore(file, timestampData);
    try {
      await first.loadDatabaseAsync();
      if (torn) this.warnTorn(name, torn);
      return first;
    } catch (error) {
      if (!torn || !refusedForTornLine(error as CorruptionError)) throw error;
    }
    await truncate(file, torn.offset);
    const second = this.createDatastore(file, timestampData);
    try {
      await second.loadDatabaseAsync();
    } catch (error) {
      await appendFile(file, torn.bytes);
      throw error;
    }
    this.warnTorn(name, torn);
    return second;
  }

  private warnTorn(name: string, torn: TornTail): void {
    this.log('warn', `Dropped the unfinished last line of collection "${name}"`, {
      bytes: torn.bytes.length,
    });
  }

  private scheduleCompaction(collection: Collection, ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('Compaction interval must be a number');
    if (collection.compactionTimer) clearInterval(collection.compactionTimer);
    const period = Math.max(ms, MIN_COMPACTION_INTERVAL);
    collection.compactionTimer = setInterval(() => {
      if (collection.writes === 0) return;
      collection.writes = 0;
      collection.datastore.compactDatafileAsync().catch((error: unknown) => {
        this.log('error', `Compaction of "${collection.name}" failed`, messageOf(error));
      });
    }, period);
    collection.compactionTimer.unref();
  }

  /** Stops every compaction timer (worker shutdown, tests). */
  async close(): Promise<void> {
    const open = await Promise.allSettled([...this.stores.values()]);
    for (const entry of open) {
      if (entry.status === 'fulfilled' && entry.value.compactionTimer) {
        clearInterval(entry.value.compactionTimer);
      }
    }
  }

  private log(level: 'error' | 'warn' | 'info', message: string, ...values: unknown[]): void {
    this.notify({ kind: 'log', level, message, values });
  }
}
