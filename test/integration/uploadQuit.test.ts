/**
 * A quit in the middle of large files: no further part starts, the parts in flight are given a few
 * seconds to be stored (and are then listed by the storage for the resume), and a part slower than
 * that is cut when the grace ends.
 */
import path from 'node:path';
import { ListPartsCommand, S3Client } from '@aws-sdk/client-s3';
import { SyncStatus, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import { ANY_KEY } from '../../standin/storage';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

const PART = 5 * 1024 * 1024;

async function storedParts(rig: UploadRig, t: TransferRecord): Promise<number[]> {
  const s3 = new S3Client({
    region: rig.standins.storage.region,
    endpoint: rig.standins.storage.endpoint,
    forcePathStyle: true,
    credentials: rig.standins.storage.issueCredentials(600),
  });
  const page = await s3.send(
    new ListPartsCommand({ Bucket: t.s3Bucket, Key: t.s3Key, UploadId: t.s3UploadId }),
  );
  return (page.Parts ?? []).map((part) => part.PartNumber ?? 0);
}

describe('quit during a large upload', () => {
  it.each([
    ['lets the parts in flight finish within the grace', 5 * 1024 * 1024, 5000, [1, 2]],
    ['cuts parts slower than the grace when it ends', 512 * 1024, 1000, []],
  ])(
    '%s, and starts no further part',
    async (_name, bytesPerSecond, graceMs, listed) => {
      const rig = await startUploadRig({
        loop: { storage: { partSize: PART, batchBudget: 4 * PART, partsPerFile: 2 } },
      });
      try {
        rig.standins.storage.faults.set(ANY_KEY, { kind: 'slow', bytesPerSecond, operation: 'UploadPart' });
        rig.writeFile('quit/assets/film.jpg', content(6 * PART, 3));
        const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'quit/assets') });
        await vi.waitFor(() => expect(rig.standins.storage.faults.hits(ANY_KEY)).toBe(2), {
          timeout: 20_000,
          interval: 5,
        });

        const started = Date.now();
        await rig.loop.shutdown(graceMs);
        const took = Date.now() - started;
        expect(took).toBeLessThan(graceMs + 1000);
        if (listed.length === 0) expect(took).toBeGreaterThanOrEqual(graceMs - 50);

        const [t] = await db.fileTransfer.getList({}, sync.id);
        expect(t).toMatchObject({ status: SyncStatus.InProgress });
        expect(t.s3UploadId).toBeTruthy();
        expect(await storedParts(rig, t)).toEqual(listed);
        expect(rig.standins.storage.faults.hits(ANY_KEY)).toBe(2);
      } finally {
        await rig.close();
      }
    },
    40_000,
  );
});
