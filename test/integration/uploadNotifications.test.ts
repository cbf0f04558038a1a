import path from 'node:path';
import { SelectChoices, SyncStatus } from '../../main/contract';
import { db } from '../../main/store';
import type { Sync } from '../../main/sync/sync';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

const MINUTE = 60_000;
let rig: UploadRig;
let clock = Date.now();

beforeAll(async () => {
  rig = await startUploadRig({ notifications: { now: () => clock } });
});
afterAll(async () => {
  await rig?.close();
});

const emailRequests = () => rig.standins.service.requests.filter((r) => r.route === 'UploadsEmails');

async function uploadedAndProcessed(name: string): Promise<Sync> {
  rig.writeFile(`${name}/assets/${name}.jpg`, content(5000, name.length));
  const sync = await rig.createSync({ sourcePath: path.join(rig.dir, name, 'assets') });
  await vi.waitFor(
    async () => {
      expect(sync.getData().completePercentage).toBe(100);
      const uploads = await db.uploads.getList({ syncId: sync.id });
      expect(uploads.map((u) => u.status)).toEqual([SyncStatus.Completed]);
    },
    { timeout: 20_000, interval: 100 },
  );
  return sync;
}

describe('activity e-mail reports', () => {
  it('reports completed uploads once per interval of the settings, and none while they say never', async () => {
    rig.activities = { choice: SelectChoices.Never };
    const first = await uploadedAndProcessed('first');
    clock += 10 * MINUTE;
    await rig.notifications.trigger();
    expect(emailRequests()).toHaveLength(0);

    rig.activities = { choice: SelectChoices.Every, period: 'minutes', time: '5' };
    await rig.notifications.trigger();
    expect(emailRequests()).toHaveLength(1);
    const [firstUpload] = await db.uploads.getList({ syncId: first.id });
    expect(emailRequests()[0]).toMatchObject({
      path: '/v1/uploads/account/1001/assets/emails',
      orgHeader: '101',
    });
    expect(emailRequests()[0].body).toMatchObject({ uploadIds: [firstUpload._id] });
    await vi.waitFor(async () =>
      expect((await db.uploads.findOne({ _id: firstUpload._id }))?.emailSent).toBe(true),
    );

    const second = await uploadedAndProcessed('second');
    clock += 2 * MINUTE;
    await rig.notifications.trigger();
    expect(emailRequests()).toHaveLength(1);
    clock += 4 * MINUTE;
    await rig.notifications.trigger();
    expect(emailRequests()).toHaveLength(2);
    const [secondUpload] = await db.uploads.getList({ syncId: second.id });
    expect(emailRequests()[1].body).toMatchObject({ uploadIds: [secondUpload._id] });
  });
});
