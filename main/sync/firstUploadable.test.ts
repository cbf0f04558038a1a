import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceType, SyncStatus, type TransferRecord } from '../contract';
import { CONFIG } from './constants';
import { DBWorkerClientClass } from '../store/dbWorkerClient';
import { Model, type Query } from '../store/model';
import { setUserDataPath } from '../store/paths';
import { TRANSFER_INDEXES } from '../store/transfers';
import { batchFromGroup, firstUploadable, readUploadable } from './uploadLoop';

setUserDataPath(mkdtempSync(path.join(tmpdir(), 'first-uploadable-')));
const client = new DBWorkerClientClass();
afterAll(() => client.terminate());

const { UPLOADABLE_STATUSES } = CONFIG.FILE_UPLOAD_SERVICE;
const HAS_DESTINATION = { $or: [{ folderId: { $exists: true } }, { folderName: { $exists: true } }] };
let collections = 0;

/** The lead as one query over every uploadable status, sorted whole. */
async function sortedWhole(
  model: Model<TransferRecord>,
  exclude: object,
): Promise<TransferRecord | undefined> {
  const [first] = await model.getSortedAndLimited(
    { status: { $in: UPLOADABLE_STATUSES }, ...HAS_DESTINATION, ...exclude },
    { type: 1, status: -1, updatedAt: 1 },
    1,
  );
  return first;
}

type Seed = [type: SourceType, status: SyncStatus, age: number, extra?: Partial<TransferRecord>];

async function collectionOf(seeds: readonly Seed[]): Promise<Model<TransferRecord>> {
  collections += 1;
  const model = new Model<TransferRecord>(
    `fileTransfers_L${String(collections).padStart(15, '0')}`,
    TRANSFER_INDEXES,
    client,
  );
  const now = Date.now();
  for (const [i, [type, status, age, extra]] of seeds.entries()) {
    // One at a time, so a record stamped older than an earlier one joins its group out of order.
    await model.createNew({
      _id: `t${i}`,
      type,
      status,
      folderId: 3001,
      updatedAt: new Date(now - age * 1000),
      createdAt: new Date(now - age * 1000),
      ...extra,
    } as Partial<TransferRecord>);
  }
  return model;
}

const { ASSET, ATTACHMENT } = SourceType;
const { Await, PreInit, Prepared, InProgress, Completed, Initiated } = SyncStatus;

describe('the first uploadable transfer of a sync', () => {
  it.each<[string, Seed[], Query]>([
    [
      'assets before attachments, whatever their status',
      [
        [ATTACHMENT, Prepared, 9],
        [ASSET, Await, 1],
      ],
      {},
    ],
    [
      'status in descending text order, then the oldest',
      [
        [ASSET, Await, 9],
        [ASSET, InProgress, 5],
        [ASSET, PreInit, 3],
        [ASSET, PreInit, 4],
        [ASSET, Prepared, 1],
      ],
      {},
    ],
    [
      'a group stamped out of order',
      [
        [ASSET, PreInit, 1],
        [ASSET, PreInit, 7],
        [ASSET, PreInit, 3],
      ],
      {},
    ],
    [
      'no destination, finished ones and those held by storage left out',
      [
        [ASSET, Prepared, 9, { folderId: undefined }],
        [ASSET, Prepared, 8, { uploadId: 'in-storage' }],
        [ASSET, Completed, 20],
        [ASSET, Initiated, 20],
        [ASSET, Prepared, 2, { uploadId: 'other' }],
        [ATTACHMENT, Prepared, 30],
      ],
      { uploadId: { $nin: ['in-storage'] } },
    ],
    ['a destination by name only', [[ASSET, Await, 3, { folderId: undefined, folderName: 'Top' }]], {}],
    [
      'nothing to upload',
      [
        [ASSET, Completed, 1],
        [ATTACHMENT, Await, 1, { folderId: undefined }],
      ],
      {},
    ],
  ])('%s', async (_name, seeds, exclude) => {
    const model = await collectionOf(seeds);
    const expected = await sortedWhole(model, exclude);
    const found = await firstUploadable(model, exclude);
    expect(found?._id).toBe(expected?._id);
  });
});

describe('a batch taken from the lead group read for it', () => {
  /** The batch as the store answers it for the lead: its folder, status and type, oldest first. */
  async function batchQuery(model: Model<TransferRecord>, lead: TransferRecord, limit: number) {
    return model.getSortedAndLimited(
      { folderId: lead.folderId, status: lead.status, type: lead.type },
      { updatedAt: 1 },
      limit,
    );
  }

  // The group is read `width` records wide; the batch holds at most `limit`.
  it.each<[string, Seed[], number, number, 'taken' | 'asked']>([
    [
      'a group read to its end, with another folder among it',
      [
        [ASSET, PreInit, 9],
        [ASSET, PreInit, 8, { folderId: 3002 }],
        [ASSET, PreInit, 7],
        [ASSET, InProgress, 1],
        [ATTACHMENT, PreInit, 10],
      ],
      10,
      10,
      'taken',
    ],
    [
      'a full read all of the lead folder',
      [
        [ASSET, PreInit, 9],
        [ASSET, PreInit, 8],
        [ASSET, PreInit, 7],
        [ASSET, PreInit, 6],
      ],
      3,
      3,
      'taken',
    ],
    [
      'a full read with another folder among it: its folder may go on past the read',
      [
        [ASSET, PreInit, 9],
        [ASSET, PreInit, 8, { folderId: 3002 }],
        [ASSET, PreInit, 7],
        [ASSET, PreInit, 6],
      ],
      3,
      3,
      'asked',
    ],
    ['a lead of an upload already open', [[ASSET, PreInit, 9, { uploadId: 'open' }]], 10, 10, 'asked'],
    [
      'a lead without a folder id',
      [[ASSET, PreInit, 9, { folderId: undefined, folderName: 'Top' }]],
      10,
      10,
      'asked',
    ],
  ])('%s', async (_name, seeds, width, limit, how) => {
    const model = await collectionOf(seeds);
    const read = await readUploadable(model, {}, { type: ASSET, status: PreInit, limit: width });
    const lead = read.lead!;
    expect(lead._id).toBe((await firstUploadable(model, {}))?._id);
    const batch = batchFromGroup(lead, read.group, limit);
    if (how === 'asked') {
      expect(batch).toBeNull();
      return;
    }
    expect(batch?.map((t) => t._id)).toEqual((await batchQuery(model, lead, limit)).map((t) => t._id));
  });

  it('is not taken from the group of another status than the lead', async () => {
    const model = await collectionOf([
      [ASSET, Prepared, 1],
      [ASSET, PreInit, 9],
    ]);
    const read = await readUploadable(model, {}, { type: ASSET, status: PreInit, limit: 10 });
    expect(read.lead?.status).toBe(Prepared);
    expect(batchFromGroup(read.lead!, read.group, 10)).toBeNull();
  });
});
