import path from 'node:path';
import { SyncStatus } from '../../main/contract';
import { db } from '../../main/store';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

let rig: UploadRig;

beforeAll(async () => {
  rig = await startUploadRig({
    standins: { credentialsTtlSeconds: 0 },
    loop: { storageBackoffFirstMs: 200 },
  });
});
afterAll(async () => {
  await rig?.close();
});

describe('expired storage credentials', () => {
  it('leave the transfers as they are and back off instead of asking for tokens in a tight loop', async () => {
    rig.writeFile('expired/assets/small.jpg', content(1000, 1));
    rig.writeFile('expired/assets/large.jpg', content(12 * 1024 * 1024, 2));
    const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'expired/assets') });
    const tokens = () => rig.standins.service.requests.filter((r) => r.route === 'UploadsToken').length;
    await vi.waitFor(() => expect(tokens()).toBeGreaterThan(0), { timeout: 20_000, interval: 50 });
    // Counting starts only after the first token request, so the time spent scanning and hashing
    // does not use up the three seconds measured next.
    const first = tokens();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // 200, 400, 800 and 1600 ms pauses: a handful of attempts in 3 s, not hundreds.
    expect(tokens() - first).toBeLessThanOrEqual(5);
    const transfers = await db.fileTransfer.getList({}, sync.id);
    expect(transfers).toHaveLength(2);
    // On a loaded machine the second file may not have been picked yet: waiting is as good as ready.
    for (const t of transfers) {
      expect([SyncStatus.PreInit, SyncStatus.Prepared, SyncStatus.InProgress]).toContain(t.status);
      expect(t.failReason).toBeUndefined();
    }
    expect(sync.getData().status).toBe(SyncStatus.InProgress);
  });
});
