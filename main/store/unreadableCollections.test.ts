import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DBWorkerClientClass } from './dbWorkerClient';
import { setUserDataPath } from './paths';
import { SettingsModelClass } from './settings';
import { SyncsModelClass } from './syncs';

const root = mkdtempSync(path.join(tmpdir(), 'store-unreadable-'));
setUserDataPath(root);
mkdirSync(path.join(root, 'data'), { recursive: true });
// Two of the three lines of each file cannot be read: the store refuses to load them.
for (const name of ['syncs', 'settings'])
  writeFileSync(path.join(root, 'data', `${name}.db`), '{"_id":"a","v":1}\n{broken\n{broken too\n');
const client = new DBWorkerClientClass();
afterAll(() => client.terminate());

describe('a collection that cannot be read', () => {
  it('fails the reads of syncs and of the schedule instead of answering none and every hour', async () => {
    await expect(new SyncsModelClass(client).getSyncList({}, false)).rejects.toThrow(
      /The syncs could not be read: Collection "syncs" could not be loaded/,
    );
    await expect(new SettingsModelClass(client).getSchedulingSettings()).rejects.toThrow(
      /The schedule could not be read: Collection "settings" could not be loaded/,
    );
  });
});
