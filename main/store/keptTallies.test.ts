/*
 * Checks tallies answered from kept cells against the same tallies made another way. The first
 * suite sends one seeded random run of commands to two collections of one store, only one of which
 * declares kept tallies, and compares their replies after every few writes and reloads. The later
 * suites drive `KeptTallies` directly: one pins down when it must answer null, the other compares
 * moving a whole status at once with recounting record by record. Records are changed in place
 * throughout those direct tests, because `KeptTallies` knows a record by its object and not by its
 * `_id`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentStore } from './documentStore';
import { KeptTallies } from './keptTallies';
import { installStoreSerialization } from './serialization';
import { TRANSFER_INDEXES, TRANSFER_TALLIES } from './transfers';

type Doc = Record<string, unknown>;

/**
 * Picked for half of the plain `syncId` draws, so the queries on it match a good share of the
 * records.
 */
const SYNC = 'S000000000000001';
/** The same records in two collections: one keeps its tallies, the other counts them by a pass. */
const KEPT = 'fileTransfers_K000000000000001';
const PASSED = 'fileTransfers_P000000000000001';
const setupOf = (keep: boolean) => ({
  indexes: TRANSFER_INDEXES.map((index) => {
    if (typeof index === 'string') return { fieldName: index };
    // Dropping only `keeps` leaves both collections with the same indexes, so a difference in
    // their answers can come only from the tallies.
    if (keep || !('keeps' in index)) return index;
    const { keeps: _kept, ...rest } = index;
    return rest;
  }),
  timestampData: true,
});

/**
 * `In Progress` is held by no record made here, so the list also covers a wanted value without a
 * cell; `Await` and `Cancelled` are left out of it and must not be counted.
 */
const IN_PLAY = ['Completed', 'Initiated', 'In Progress', 'Paused', 'PreInit', 'Prepared', 'Warnings'];
/** Tallies asked of both collections; those marked kept must be answered without a pass. */
const TALLIES: { query: Doc; options: Doc; kept: boolean }[] = [
  { query: { syncId: SYNC, status: { $in: IN_PLAY } }, options: TRANSFER_TALLIES.files, kept: true },
  { query: {}, options: TRANSFER_TALLIES.progress, kept: true },
  { query: { status: 'Completed' }, options: { groupBy: ['type'], sum: 'fileSize' }, kept: true },
  { query: { syncId: SYNC, isIgnored: true }, options: { groupBy: [], sum: 'uploadDuration' }, kept: true },
  { query: { type: 'ASSET' }, options: { groupBy: ['status', 'status'] }, kept: true },
  {
    query: { status: { $in: [null, 'Warnings', undefined] } },
    options: { groupBy: ['isIgnored'] },
    kept: true,
  },
  { query: { status: { $in: ['__proto__', NaN] } }, options: { groupBy: ['type'] }, kept: true },
  { query: { syncId: null }, options: { groupBy: ['status'], sum: 'fileSize' }, kept: true },
  // Outside the kept tallies: the pass answers.
  { query: { status: { $ne: 'Warnings' } }, options: TRANSFER_TALLIES.files, kept: false },
  { query: { fileSize: 4096 }, options: { groupBy: ['status'] }, kept: false },
  { query: {}, options: { groupBy: ['fileType'], sum: 'fileSize' }, kept: false },
  { query: { status: 'Completed' }, options: { groupBy: ['type'], sum: 'failsCount' }, kept: false },
];

/** A small seeded generator, so that a failing sequence can be run again. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // `| 0` wraps the state to 32 bits after each step, so the sum stays an exact integer however
    // many numbers are drawn.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division by 2 ** 32, so the result is at least 0
    // and below 1, and `pick` cannot index past the end of its list: 0.99 with 8 items gives 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

const STATUSES = [
  'Initiated',
  'PreInit',
  'Prepared',
  'Completed',
  'Warnings',
  'Await',
  'Cancelled',
  'Paused',
];
/**
 * A symbol cannot be confused with a drawn value, which matters because null and undefined behave
 * differently in the tallies' conditions.
 */
const MISSING = Symbol('missing');
/**
 * Values of each field: plain ones, and odd ones that come in later rounds (numbers whose sums
 * depend on the order of adding, then lists, records and time values in the grouped fields).
 */
const VALUES: Record<string, { plain: unknown[]; odd: unknown[] }> = {
  status: { plain: [...STATUSES, '__proto__', null, MISSING], odd: [['Completed'], { a: 1 }] },
  type: { plain: ['ASSET', 'ATTACHMENT', '__proto__', 1, '1', true, 'true', MISSING], odd: [['ASSET']] },
  isIgnored: { plain: [true, false, 'true', null, MISSING], odd: [new Date(5)] },
  syncId: { plain: [SYNC, SYNC, SYNC, 'S000000000000002', null, MISSING], odd: [[SYNC]] },
  fileSize: {
    plain: [0, 2048, 4096, 6144, 7, -3, '7', null, NaN, Infinity, MISSING],
    odd: [0.1, 0.7, 2 ** 52, 2 ** 53],
  },
  uploadDuration: { plain: [0, 15, 240, 1000, '9', null, MISSING], odd: [0.3, 1.1, -(2 ** 60)] },
};

describe('tallies the store keeps up to date', () => {
  it('answer as a pass over the records does, through every kind of write and reload', async () => {
    installStoreSerialization();
    const dir = mkdtempSync(path.join(tmpdir(), 'kept-tallies-'));
    // The spy sits on the prototype and still runs the real method, so it also watches the
    // instances made after each reload.
    const answered = vi.spyOn(KeptTallies.prototype, 'answer');
    let store = new DocumentStore(dir, () => undefined);
    // `store` is read at each call, so after a reload the commands go to the new store.
    const run = async (name: string, cmd: string, ...args: unknown[]) => {
      const reply = await store.handle({ id: 0, filename: name, cmd, args });
      return 'error' in reply && reply.error !== undefined
        ? { error: reply.error }
        : { result: reply.result };
    };
    /** Runs a command on both collections; they must come out alike. */
    const both = async (cmd: string, ...args: unknown[]) => {
      const kept = await run(KEPT, cmd, ...args);
      const passed = await run(PASSED, cmd, ...args);
      // Only success or failure is compared here; what the write did to the records shows in the
      // next `compare`.
      expect('error' in kept, `${cmd} ${JSON.stringify(args)}`).toBe('error' in passed);
    };
    const open = async () => {
      await run(KEPT, 'setup', setupOf(true));
      await run(PASSED, 'setup', setupOf(false));
    };
    // The fixed seed repeats the same sequence on every run, but only while the draws keep their
    // order: one draw added or removed changes everything after it.
    const random = generator(31);
    let oddSums = false;
    let oddGroups = false;
    const value = (field: string) => {
      const { plain, odd } = VALUES[field];
      const summed = field === 'fileSize' || field === 'uploadDuration';
      // The draw is skipped while the field's flag is off; once it is on, about three values in
      // ten are odd ones.
      const takeOdd = (summed ? oddSums : oddGroups) && random.next() < 0.3;
      return random.pick(takeOdd ? odd : plain);
    };
    // A missing value becomes a key holding undefined, so that an update made from it still names
    // the field; `recordOf` leaves such keys out of the records it inserts.
    const fieldsOf = (names: readonly string[]) => {
      const doc: Doc = {};
      for (const name of names) {
        const one = value(name);
        doc[name] = one === MISSING ? undefined : one;
      }
      return doc;
    };
    const recordOf = (i: number) => {
      const doc: Doc = { _id: `t${i}`, fileType: random.pick(['jpg', 'png']) };
      for (const [name, one] of Object.entries(fieldsOf(Object.keys(VALUES))))
        if (one !== undefined) doc[name] = one;
      return doc;
    };
    // `status` is always among the fields, each other one joins four times in ten, and the first
    // three are kept. If `type`, `syncId` and `fileSize` are all drawn, the change sets `status`,
    // `type` and `syncId`.
    const someFields = () =>
      fieldsOf(
        Object.keys(VALUES)
          .filter((_, i) => i === 0 || random.next() < 0.4)
          .slice(0, 3),
      );
    // The range t0 to t79 is wider than the first 40 records, so some commands name a record that
    // was removed or is not there yet and must change nothing.
    const id = () => `t${Math.floor(random.next() * 80)}`;
    let next = 0;

    const compare = async (step: string) => {
      for (const { query, options, kept } of TALLIES) {
        // Results of earlier tallies are cleared first, so that a non-null answer below can only
        // belong to this one.
        answered.mockClear();
        const mine = await run(KEPT, 'tally', query, options);
        const fromKept = answered.mock.results.some((result) => result.value !== null);
        const theirs = await run(PASSED, 'tally', query, options);
        const what = `${step}: ${JSON.stringify(query)} ${JSON.stringify(options)}`;
        expect(mine, what).toEqual(theirs);
        // Once fractions and huge numbers are about, a kept tally may rightly answer null and
        // leave the work to a pass, so from then on only the replies are compared.
        if (!oddSums) expect(fromKept, what).toBe(kept);
      }
    };

    await open();
    await both(
      'insert',
      Array.from({ length: 40 }, () => recordOf(next++)),
    );
    await compare('inserted');
    for (let round = 0; round < 6; round += 1) {
      // Rounds 0 and 1 use plain values, rounds 2 and 3 add numbers that sums cannot keep exactly,
      // and rounds 4 and 5 add lists, records and time values in grouped fields as well.
      oddSums = round >= 2;
      oddGroups = round >= 4;
      for (let step = 0; step < 40; step += 1) {
        // Gives 0 to 10; 10 has no test of its own and falls to the last branch, the reload.
        const choice = Math.floor(random.next() * 11);
        const label = `round ${round}, step ${step}, choice ${choice}`;
        if (choice === 0) await both('insert', recordOf(next++));
        else if (choice === 1) {
          // A list with a known `_id` is refused whole.
          const list = Array.from({ length: 3 }, () => recordOf(next++));
          // The drawn `_id` may also be one not used yet, in which case the list is accepted and a
          // later insert that reaches this number is the one refused.
          if (random.next() < 0.4) list.push({ ...recordOf(next++), _id: id() });
          await both('insert', list);
        } else if (choice === 2) await both('update', { _id: id() }, { $set: someFields() });
        else if (choice === 3)
          await both(
            'update',
            { status: random.pick(STATUSES) },
            { $set: { status: random.pick(STATUSES) } },
            { multi: true },
          );
        else if (choice === 4)
          await both(
            'update',
            { type: random.pick(['ASSET', 'ATTACHMENT', 1]) },
            { $set: someFields() },
            { multi: true, returnUpdatedDocs: true },
          );
        else if (choice === 5)
          // Not written in place: the store's own update, by new records.
          await both('update', { _id: id() }, { $set: { ...someFields(), 'meta.n': step } });
        else if (choice === 6) await both('update', { _id: id() }, { $inc: { fileSize: 5 } });
        else if (choice === 7) {
          // The ids are drawn separately, so one batch can name the same record twice, or one that
          // does not exist; a `where` adds a condition on the status.
          const changes = Array.from({ length: 4 }, () => ({
            _id: id(),
            set: someFields(),
            ...(random.next() < 0.3 ? { where: { status: random.pick(STATUSES) } } : {}),
          }));
          if (random.next() < 0.3) changes[0].set['meta.k'] = 1;
          await both('setEach', changes, { returnUpdatedDocs: random.next() < 0.5 });
        } else if (choice === 8) await both('remove', { _id: id() }, {});
        else if (choice === 9) await both('remove', { status: random.pick(STATUSES) }, { multi: true });
        else {
          // Loaded afresh from the file, compacted or not.
          if (random.next() < 0.5) await both('compactDatafile');
          // The old store is closed before the same directory is opened again, and `open` repeats
          // the setup, so the next comparisons test tallies built from loaded records.
          await store.close();
          store = new DocumentStore(dir, () => undefined);
          await open();
        }
        // Comparing after every fourth step lets several writes build up, so that errors which
        // show only in combination are met too.
        if (step % 4 === 3) await compare(label);
      }
      await compare(`round ${round}`);
    }
    await store.close();
    // Puts the real method back for the suites below, which call it directly.
    answered.mockRestore();
  });
});

describe('kept tallies leave to a pass what they cannot answer exactly', () => {
  // The two declarations merge into one set of cells over `status` and `type`, with sums of
  // `fileSize` and `bytes`.
  const declared = [
    { groupBy: ['status', 'type'], sum: 'fileSize' },
    { groupBy: ['status'], sum: 'bytes' },
  ];
  // `bytes` is the record's position, a small integer, so that sum stays exact whatever sizes are
  // given.
  const records = (...sizes: unknown[]) =>
    sizes.map((fileSize, i) => ({ status: 'Completed', type: 'ASSET', fileSize, bytes: i }));

  it.each<[string, Doc[], boolean]>([
    [
      'safe integers, text, missing and non-finite sizes',
      records(3, '4', undefined, NaN, -Infinity, -2),
      true,
    ],
    ['a fraction, whose sums depend on the order of adding', records(0.1, 0.2, 0.3), false],
    ['an integer past the safe ones', records(2 ** 53, 1), false],
    ['safe integers that add up past the safe ones', records(2 ** 52, 2 ** 52, 5), false],
    ['a list in a grouped field', [{ status: ['Completed'], type: 'ASSET', fileSize: 1 }], false],
    ['a time value in a grouped field', [{ status: 'Completed', type: new Date(1), fileSize: 1 }], false],
  ])('%s: answered %s', (_, docs, exact) => {
    const tallies = new KeptTallies(declared);
    for (const doc of docs) tallies.add(doc);
    const answer = tallies.answer({ status: 'Completed' }, ['type'], 'fileSize');
    // 2 ** 53 is itself no safe integer and is kept out of the sums, while 2 ** 52 is one, but two
    // of them make 2 ** 53 and pass the limit of 2 ** 53 - 1.
    expect(answer !== null).toBe(exact);
    // All six records count, but only 3 and -2 are finite numbers, so the sum is 1.
    if (exact) expect(answer).toEqual({ ASSET: { count: 6, sum: 1 } });
    // Another summed field, or none, is unaffected by a size.
    const grouped = docs.some((doc) => typeof doc.type !== 'string' || typeof doc.status !== 'string');
    // An inexact number blocks only its own field's sum, whereas one irregular grouped value
    // blocks every answer.
    expect(tallies.answer({}, ['status'], 'bytes') !== null).toBe(!grouped);
    expect(tallies.answer({}, ['status'], null) !== null).toBe(!grouped);
  });

  it('answers again once the records it could not sum are gone, but not after an overflow', () => {
    const tallies = new KeptTallies(declared);
    const [fraction, whole] = records(0.5, 7);
    tallies.add(fraction);
    tallies.add(whole);
    expect(tallies.answer({}, [], 'fileSize')).toBeNull();
    // Changed in place, as `update` finds the record by its object; the entry remembers that 0.5
    // was kept out, so the recount lifts the block and the sum becomes 1 + 7 = 8.
    fraction.fileSize = 1;
    tallies.update(fraction);
    expect(tallies.answer({}, [], 'fileSize')).toEqual({ '': { count: 2, sum: 8 } });
    tallies.remove(fraction);
    expect(tallies.answer({}, [], 'fileSize')).toEqual({ '': { count: 1, sum: 7 } });

    const big = records(2 ** 52, 2 ** 52);
    for (const doc of big) tallies.add(doc);
    for (const doc of big) tallies.remove(doc);
    // Removal brings the bound back down to 7, but the overflow mark stays until `clear`.
    expect(tallies.answer({}, [], 'fileSize')).toBeNull();
    tallies.clear();
    tallies.add(whole);
    expect(tallies.answer({}, [], 'fileSize')).toEqual({ '': { count: 1, sum: 7 } });
  });
});

describe('a whole status moved at once', () => {
  // `status` is the last of the merged fields here, so the cells to move lie at the deepest level
  // of the tree, under several `syncId` and `type` branches.
  const declared = [
    { groupBy: ['syncId', 'type', 'status'], sum: 'fileSize' },
    { groupBy: ['status'], sum: 'uploadDuration' },
  ];
  const record = (status: string, type: string, syncId: string, fileSize: number): Doc => ({
    status,
    type,
    syncId,
    fileSize,
    uploadDuration: fileSize % 7,
  });
  const QUERIES: [Doc, string[], string | null][] = [
    [{}, ['syncId', 'type', 'status'], 'fileSize'],
    [{ status: 'PreInit' }, ['type'], 'fileSize'],
    [{}, ['status'], 'uploadDuration'],
  ];

  it.each<[string, Doc[]]>([
    ['into a status no record holds', []],
    [
      'into cells that hold records already',
      [record('PreInit', 'ASSET', 'S1', 9), record('PreInit', 'ATTACHMENT', 'S2', 4)],
    ],
    ['into some cells that hold records and some that do not', [record('PreInit', 'ASSET', 'S2', 5)]],
  ])('%s counts as moving each record does, and goes on counting after', (_, there) => {
    // These four records fill three cells. In the second case the S1 asset cell (2 + 3) joins one
    // holding 9, giving 3 records and 14, while the S2 asset cell finds none there and moves
    // whole.
    const moved = [
      record('Initiated', 'ASSET', 'S1', 2),
      record('Initiated', 'ASSET', 'S1', 3),
      record('Initiated', 'ATTACHMENT', 'S2', 6),
      record('Initiated', 'ASSET', 'S2', 8),
    ];
    const others = [record('Completed', 'ASSET', 'S1', 1), ...there];
    // Each instance needs objects of its own: with shared ones, a change made for one would alter
    // the records the other has counted.
    const copies = (docs: Doc[]) => docs.map((doc) => ({ ...doc }));
    const [wholeDocs, eachDocs] = [copies(moved), copies(moved)];
    const whole = new KeptTallies(declared);
    const each = new KeptTallies(declared);
    for (const doc of [...wholeDocs, ...copies(others)]) whole.add(doc);
    for (const doc of [...eachDocs, ...copies(others)]) each.add(doc);
    // `moveAll` expects the records to hold the new status already, and to be given every counted
    // record that had the old one.
    for (const doc of wholeDocs) doc.status = 'PreInit';
    whole.moveAll('status', 'Initiated', 'PreInit', wholeDocs);
    for (const doc of eachDocs) {
      doc.status = 'PreInit';
      each.add(doc);
    }
    const same = () => {
      for (const [query, groupBy, sum] of QUERIES)
        expect(whole.answer(query, groupBy, sum)).toEqual(each.answer(query, groupBy, sum));
    };
    same();
    // The moved records go on: one completed, one removed, one changed in size.
    for (const docs of [wholeDocs, eachDocs]) docs[0].status = 'Completed';
    wholeDocs[2].fileSize = eachDocs[2].fileSize = 60;
    for (const [tallies, docs] of [
      [whole, wholeDocs],
      [each, eachDocs],
    ] as const) {
      // Recounting takes a record out of the cell its entry points to, so this fails if `moveAll`
      // left an entry on a cell that was merged into another.
      tallies.add(docs[0]);
      tallies.remove(docs[3]);
      tallies.add(docs[2]);
    }
    same();
    // No cell with the old status may remain; a query that matches nothing gives an empty result,
    // not null.
    expect(whole.answer({ status: 'Initiated' }, [], 'fileSize')).toEqual({});
  });
});
