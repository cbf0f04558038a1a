import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  clearDB,
  DBWorkerClient,
  onStoreLoadFailure,
  SettingsModel,
  setUserDataPath,
  UsersModel,
} from './index';

// A users file that is beyond repair is in place before the store starts.
const root = mkdtempSync(path.join(tmpdir(), 'clear-'));
const dataDir = path.join(root, 'data');
mkdirSync(dataDir, { recursive: true });
writeFileSync(
  path.join(dataDir, 'user.db'),
  ['{"_id":"current","userId":"u1"}', '{oops', '{again', '', 'still not json'].join('\n') + '\n',
);
setUserDataPath(root);

describe('a collection that will not load, and clearing the store', () => {
  it('reports the failure, fails that collection only, and clearDB stops the worker before removing the folder', async () => {
    const failures: string[] = [];
    await expect(UsersModel.getCurrentUser()).rejects.toThrow('Collection "user" could not be loaded');
    onStoreLoadFailure((failure) => failures.push(failure.filename));
    expect(failures).toEqual(['user']);
    await SettingsModel.saveSchedulingSettings(new Array(24).fill(false));
    expect(await SettingsModel.getSchedulingSettings()).toEqual(new Array(24).fill(false));

    const worker = DBWorkerClient.worker!;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    const relaunch = vi.fn();
    expect(await clearDB({ relaunch })).toBe(true);
    await exited;
    expect(existsSync(dataDir)).toBe(false);
    expect(relaunch).toHaveBeenCalledTimes(1);
    await expect(SettingsModel.count({})).rejects.toThrow('closed');
    expect(DBWorkerClient.worker).toBeNull();
    expect(existsSync(dataDir)).toBe(false);
  });
});
