import path from 'node:path';
import { SyncStatus, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import type { Sync } from '../../main/sync/sync';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

let rig: UploadRig;
let folderCounter = 0;

beforeAll(async () => {
  rig = await startUploadRig({ loop: { idlePauseMs: 200 } });
});
afterAll(async () => {
  await rig?.close();
});

async function syncWith(count: number, size: number): Promise<Sync> {
  const folder = `case-${++folderCounter}`;
  for (let i = 0; i < count; i += 1)
    rig.writeFile(path.join(folder, 'assets', `f${i}.jpg`), content(size, i));
  return rig.createSync({ sourcePath: path.join(rig.dir, folder, 'assets') });
}

const transfersOf = (sync: Sync): Promise<TransferRecord[]> => db.fileTransfer.getList({}, sync.id);
const until = (check: () => Promise<void> | void, timeout = 60_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
/** The upload ids the service was asked to open, in the order asked, for the given transfer ids. */
const openedUploads = (ids: ReadonlySet<string>) =>
  rig.standins.service.requests
    .filter((request) => request.route === 'UploadsAssets')
    .map((request) => {
      const body = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as {
        uploadId: string;
        uploads: { id: string }[];
      };
      return {
        uploadId: body.uploadId,
        files: body.uploads.map((entry) => entry.id),
        status: request.status,
      };
    })
    .filter((opening) => opening.files.some((id) => ids.has(id)));

describe('upload turns', () => {
  it('hands batch after batch over, each file opened and stored once', async () => {
    const sync = await syncWith(2_050, 16);
    await until(async () =>
      expect((await transfersOf(sync)).filter((t) => t.status === SyncStatus.Completed)).toHaveLength(2_050),
    );
    const transfers = await transfersOf(sync);
    const openings = openedUploads(new Set(transfers.map((t) => t._id)));
    // A batch held by one turn is never picked again by the next: three openings, no file twice.
    expect(openings.map((opening) => opening.files.length)).toEqual([1000, 1000, 50]);
    expect(new Set(openings.flatMap((opening) => opening.files)).size).toBe(2_050);
    const uploads = await db.uploads.getList({ syncId: sync.id });
    expect(uploads.map((upload) => upload.fileIds?.length).sort()).toEqual([1000, 1000, 50]);
    const byUpload = new Map(uploads.map((upload) => [upload._id, new Set(upload.fileIds)]));
    for (const t of transfers) expect(byUpload.get(t.uploadId as string)?.has(t._id)).toBe(true);
  });

  it('opens the same upload again after the connection dropped while opening it, and stores its files', async () => {
    // The client's own retries see the first drops; the last one reaches the turn.
    const disarm = rig.standins.service.faults.add({ route: 'UploadsAssets', drop: true, times: 4 });
    try {
      const sync = await syncWith(3, 2_000);
      await until(async () =>
        expect((await transfersOf(sync)).map((t) => t.status)).toEqual(Array(3).fill(SyncStatus.Completed)),
      );
      const transfers = await transfersOf(sync);
      const openings = openedUploads(new Set(transfers.map((t) => t._id)));
      expect(openings.length).toBeGreaterThan(4);
      expect(openings.slice(0, 4).every((opening) => opening.status === 0)).toBe(true);
      expect(openings.at(-1)?.status).toBe(200);
      // Every attempt names the one upload recorded for the batch.
      expect(new Set(openings.map((opening) => opening.uploadId))).toEqual(new Set([transfers[0].uploadId]));
      expect(await db.uploads.getList({ syncId: sync.id })).toHaveLength(1);
    } finally {
      disarm();
    }
  });
});
