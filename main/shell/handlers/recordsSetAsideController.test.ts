import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MessageEvent } from '../../../platform/ipc';
import { DBWorkerClient } from '../../store/dbWorkerClient';
import { setUserDataPath } from '../../store/paths';
import { SyncsModelClass } from '../../store/syncs';
import type { GuardedIpc } from './guard';
import { registerRecordsSetAside } from './recordsSetAsideController';

const root = mkdtempSync(path.join(tmpdir(), 'set-aside-'));
setUserDataPath(root);
mkdirSync(path.join(root, 'data'), { recursive: true });
const line = (id: string) => JSON.stringify({ _id: id, syncName: id, userId: 'u', organizationId: 1 });
writeFileSync(
  path.join(root, 'data', 'syncs.db'),
  [line('a'), '{"_id":"b","syncN', line('c'), line('d')].join('\n') + '\n',
);
// The store module's own collections use the shared client: a second worker on the same files
// would rewrite them at the same time as this one.
const client = DBWorkerClient;
afterAll(async () => {
  await client.terminate();
  rmSync(root, { recursive: true, force: true });
});

describe('a damaged record set aside on load', () => {
  it('leaves the other syncs usable and is told to the window once, after it asks', async () => {
    const sent: Array<[string, unknown]> = [];
    const handlers = new Map<string, (event: MessageEvent, payload: unknown) => unknown>();
    const ipc: GuardedIpc = {
      on: (channel, listener) => {
        handlers.set(channel, listener);
        return () => handlers.delete(channel);
      },
    };
    let windowId: number | undefined = 1;
    const stop = registerRecordsSetAside({
      ipc,
      send: (channel, data) => void sent.push([channel, data]),
      subscribe: (listener) => client.onRecordsSetAside(listener),
      windowId: () => windowId,
    });
    const syncs = await new SyncsModelClass(client).getSyncList({}, false);
    expect(syncs.map((s) => s._id).sort()).toEqual(['a', 'c', 'd']);
    // Nobody listens yet: nothing is sent.
    await vi.waitFor(() => expect(client['setAside']).toBe(1), { timeout: 10_000 });
    expect(sent).toEqual([]);
    const ask = () => handlers.get('RECORDS_SET_ASIDE_TO_MAIN')?.({} as MessageEvent, {});
    ask();
    expect(sent).toEqual([['RECORDS_SET_ASIDE_TO_RENDERER', { count: 1 }]]);
    // A reload asks again; a new window asks again: the user was told already.
    ask();
    windowId = 2;
    ask();
    expect(sent).toHaveLength(1);
    stop();
  });
});
