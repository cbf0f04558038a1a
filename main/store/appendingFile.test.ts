import { mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { AppendingFile, DIRECT_WRITE_MAX, KEPT_BUFFER_MAX } from './appendingFile';
import { DocumentStore } from './documentStore';
import { installStoreSerialization } from './serialization';

const freshDir = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));
/** The process's open descriptors that name `file`. */
const handlesOn = (file: string) =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });

describe('appending file', () => {
  it('writes the appends of one turn in one write, in the order they were made', async () => {
    const file = path.join(freshDir('append-'), 'c.db');
    const writer = new AppendingFile(file, 0o600);
    const probe = await open(file, 'a');
    const prototype = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => unknown };
    await probe.close();
    const write = vi.spyOn(prototype, 'write');
    const direct = vi.spyOn(fs, 'writeSync');
    const writes = () => write.mock.calls.length + direct.mock.calls.length;
    const large = `${'x'.repeat(DIRECT_WRITE_MAX)}\n`;
    try {
      await Promise.all(Array.from({ length: 100 }, (_, i) => writer.append(`${i}\n`)));
      expect(writes()).toBe(1);
      await writer.append('100\n');
      expect(writes()).toBe(2);
      // A large write goes to the file threads, in its place among the others.
      await Promise.all([writer.append(large), writer.append('101\n')]);
      await writer.append('102\n');
      expect(write).toHaveBeenCalledTimes(1);
    } finally {
      write.mockRestore();
      direct.mockRestore();
    }
    expect(readFileSync(file, 'utf8')).toBe(
      Array.from({ length: 101 }, (_, i) => `${i}\n`).join('') + large + '101\n102\n',
    );
    await writer.release();
    expect(handlesOn(file)).toEqual([]);
  });

  it('writes texts of any length and script whole, one after another', async () => {
    const file = path.join(freshDir('append-'), 'c.db');
    const writer = new AppendingFile(file, 0o600);
    const texts = ['é\n', `${'ü€'.repeat(40_000)}\n`, 'a\n', `${'x'.repeat(KEPT_BUFFER_MAX + 10)}\n`, '✓\n'];
    for (const text of texts) await writer.append(text);
    expect(readFileSync(file, 'utf8')).toBe(texts.join(''));
    await writer.release();
  });

  it('fails the appends of a write that failed and opens the file afresh for the next', async () => {
    const dir = path.join(freshDir('append-'), 'later');
    const file = path.join(dir, 'c.db');
    const writer = new AppendingFile(file, 0o600);
    const first = await Promise.allSettled([writer.append('a\n'), writer.append('b\n')]);
    expect(first.map((one) => one.status)).toEqual(['rejected', 'rejected']);
    mkdirSync(dir);
    await writer.append('c\n');
    expect(readFileSync(file, 'utf8')).toBe('c\n');
    await writer.release();
  });
});

describe('document store appends around compaction', () => {
  it('keeps every change made while the file is rewritten, and holds no handle after closing', async () => {
    installStoreSerialization();
    const dir = freshDir('append-store-');
    const file = path.join(dir, 'uploads.db');
    const store = new DocumentStore(dir, () => undefined);
    const run = (cmd: string, ...args: unknown[]) => store.handle({ id: 0, filename: 'uploads', cmd, args });
    await run(
      'insert',
      Array.from({ length: 20 }, (_, i) => ({ _id: `d${i}`, n: 0 })),
    );
    const changes = [];
    for (let round = 1; round <= 3; round += 1) {
      for (let i = 0; i < 20; i += 1) changes.push(run('update', { _id: `d${i}` }, { $set: { n: round } }));
      changes.push(run('compactDatafile'));
    }
    changes.push(run('remove', { _id: 'd0' }, {}));
    await Promise.all(changes);
    await store.close();
    expect(handlesOn(file)).toEqual([]);

    const again = new DocumentStore(dir, () => undefined);
    const reply = await again.handle({ id: 1, filename: 'uploads', cmd: 'find', args: [{}] });
    const docs = (reply as { result: { _id: string; n: number }[] }).result;
    expect(docs).toHaveLength(19);
    expect(docs.every((doc) => doc.n === 3)).toBe(true);
    await again.close();
  });
});
