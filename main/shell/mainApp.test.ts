import { inflateSync } from 'node:zlib';
import type { AppWindow } from '../../platform';
import { CIRCULAR_MARKER } from '../contract';
import { MainAppClass, POOR_CONNECTION_UPDATE_INTERVAL, encodeWindowPayload } from './mainApp';

const decode = (bytes: Uint8Array): unknown => JSON.parse(inflateSync(Buffer.from(bytes)).toString('utf8'));

function fakeWindow(sent: Array<[string, unknown]>): AppWindow {
  return {
    isDestroyed: () => false,
    send: async (channel: string, payload: unknown) => {
      sent.push([channel, payload]);
    },
  } as unknown as AppWindow;
}

describe('messages to the main window', () => {
  it('cuts activity records to the window fields, in order', () => {
    const transfer = {
      failReason: 'No Access',
      hash: 'h',
      uploadId: 'u',
      type: 'ASSET',
      fileName: 'a.jpg',
      _id: 't1',
      folderId: 'f',
      createdAt: new Date('2024-01-02T03:04:05Z'),
    };
    expect(decode(encodeWindowPayload('LIST_ACTIVITIES_TO_RENDERER', [transfer]))).toEqual([
      { folderId: 'f', _id: 't1', createdAt: '2024-01-02T03:04:05.000Z', fileName: 'a.jpg', type: 'ASSET' },
    ]);
    expect(
      Object.keys((decode(encodeWindowPayload('LIST_ACTIVITIES_TO_RENDERER', [transfer])) as object[])[0]),
    ).toEqual(['folderId', '_id', 'createdAt', 'fileName', 'type']);
  });

  it('sends other records whole, as a zlib stream of their plain copy', () => {
    const record: Record<string, unknown> = { failReason: 'No Access', run: () => 1 };
    record.self = record;
    const bytes = encodeWindowPayload('SAVE_SYNC_TO_RENDERER', record);
    expect(bytes[0]).toBe(0x78);
    expect(decode(bytes)).toEqual({ failReason: 'No Access', self: CIRCULAR_MARKER });
    expect(decode(encodeWindowPayload('LOGOUT_TO_RENDERER', undefined))).toEqual({});
  });

  it('drops messages while there is no main window, and sends once there is one', () => {
    const state = new MainAppClass();
    const sent: Array<[string, unknown]> = [];
    state.send('LOGOUT_TO_RENDERER', {});
    state.setMainWindow(fakeWindow(sent));
    state.setNotAuthorized();
    expect(sent.map(([channel]) => channel)).toEqual(['LOGOUT_TO_RENDERER']);
    expect(sent[0][1]).toBeInstanceOf(Uint8Array);
    expect(state.sessionId).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe('poor connection verdicts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('change the flag at most once per minute for each value', () => {
    const state = new MainAppClass();
    const sent: Array<[string, unknown]> = [];
    state.setMainWindow(fakeWindow(sent));
    const flips = (): number => sent.filter(([c]) => c === 'POOR_CONNECTION_TO_RENDERER').length;
    state.setIsPoorConnection(true);
    expect(state.isPoorConnection).toBe(true);
    state.setIsPoorConnection(false);
    expect(state.isPoorConnection).toBe(false);
    state.setIsPoorConnection(true);
    state.setIsPoorConnection(true);
    expect(state.isPoorConnection).toBe(false);
    expect(flips()).toBe(2);
    vi.advanceTimersByTime(POOR_CONNECTION_UPDATE_INTERVAL);
    expect(state.isPoorConnection).toBe(true);
    expect(flips()).toBe(3);
  });
});
