/*
 * Exercises the window's side of the message bridge in both directions. Incoming bytes are
 * followed from `messageToAction` through the listener, with its held early messages, into a real
 * store; outgoing requests are followed from `callIpcRenderer` and `sendIpcRequest` to what the
 * bridge receives. A bridge double stands in for the page global: tests install it with
 * `setBridge`, push messages through it, then read its `sent` list and listener count.
 */
import { act, render } from '@testing-library/react';
import { deflate, deflateRaw } from 'pako';
import { renderLogger } from '../../../main/contract';
import { createAppStore } from '../store';
import { StoreProvider } from '../storeContext';
import { bridgeDouble, deflated, type BridgeDouble } from '../testing/bridgeDouble';
import { IpcListener, IpcListenerContainer } from './IpcListener';
import { callIpcRenderer, sendIpcRequest } from './ipc';
import { CONVERT_FAILURE_TEXT, messageToAction } from './messageToAction';
import { EarlyMessages, subscribedMessageNames } from './subscriptions';
import { setBridge } from './windowBridge';

// The override set by `setBridge` is module state, so it must be cleared or the next test would
// reach this test's double. Restoring mocks also gives `renderLogger.error` its real behaviour
// back.
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

describe('messageToAction', () => {
  // A record's fields are spread beside `type`, while lists and bare values go under `data`. The
  // row with its own `type` shows that the message name wins, and `false` shows that only null
  // counts as no payload, not every falsy value.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a list', [{ _id: 'a' }], { data: [{ _id: 'a' }] }],
    ['a text', 'error', { data: 'error' }],
    ['a number', 42, { data: 42 }],
    ['false', false, { data: false }],
    ['a record', { isOnline: true }, { isOnline: true }],
    ['a record with its own type', { type: 'OTHER', a: 1 }, { a: 1 }],
    ['null', null, {}],
  ])('%s', (_n, value, fields) => {
    expect(messageToAction('X_TO_RENDERER', deflated(value))).toEqual({ type: 'X_TO_RENDERER', ...fields });
  });

  it('takes bytes as a plain list too, and no payload as type alone', () => {
    expect(messageToAction('X', Array.from(deflate('{"a":1}')))).toEqual({ type: 'X', a: 1 });
    expect(messageToAction('X')).toEqual({ type: 'X' });
  });

  // The rows fail at different steps: the first two in `inflate`, the third in `JSON.parse`, and
  // the last in `bytesOf`, which throws a TypeError for a text. All of them must end in the same
  // catch.
  it.each<[string, unknown]>([
    ['not compressed', new TextEncoder().encode('{"a":1}')],
    ['raw deflate without the zlib header', deflateRaw('{"a":1}')],
    ['compressed text that is not JSON', deflate('{oops')],
    ['a value that is not bytes', 'text'],
  ])('logs and drops a payload that is %s, never throwing', (_n, payload) => {
    const logged = vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    expect(() => messageToAction('X', payload)).not.toThrow();
    expect(messageToAction('X', payload)).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(CONVERT_FAILURE_TEXT, expect.anything(), { type: 'X' });
  });
});

describe('the listener', () => {
  let bridge: BridgeDouble;
  beforeEach(() => {
    bridge = bridgeDouble();
    setBridge(bridge);
  });

  it('subscribes to the reply and failure of every member while drawn, once, the notification save answer included', () => {
    const handle = vi.fn();
    // `early={null}` means there is nothing to hand over. Leaving the prop out would make the
    // listener take the page's held messages instead.
    const view = render(<IpcListener messageToAction={handle} early={null} />);
    const names = subscribedMessageNames();
    // Names come in group order with each reply directly before its failure, so the first pair
    // belongs to the first member of `AuthChannels`.
    expect(names.slice(0, 2)).toEqual(['ADD_OTP_TO_RENDERER', 'ADD_OTP_TO_RENDERER_FAILURE']);
    expect(names).toContain('SAVE_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE');
    expect(bridge.listenerCount()).toBe(names.length);
    bridge.push('SAVE_NOTIFICATION_SETTINGS_TO_RENDERER', {});
    expect(handle).toHaveBeenCalledWith('SAVE_NOTIFICATION_SETTINGS_TO_RENDERER', expect.anything());
    handle.mockClear();
    view.unmount();
    expect(bridge.listenerCount()).toBe(0);
    render(<IpcListener messageToAction={handle} early={null} />);
    // Still one listener per name after a second mounting: the first one's cleanup has to have
    // removed its own, or the count would double and each message would be handled twice.
    expect(bridge.listenerCount()).toBe(names.length);
  });

  it('hands over the messages held before it was drawn, in arrival order, before live ones', () => {
    // Holding starts in the constructor, so the two pushes below are queued although no listener
    // is drawn yet.
    const early = new EarlyMessages(bridge);
    bridge.push('SELECT_ORG_TO_RENDERER', { selectedOrgId: 1 });
    bridge.push('NO_UPDATES_CHECK_TO_RENDERER', { updateStatus: 'NO_UPDATES_CHECK' });
    const seen: string[] = [];
    render(<IpcListener messageToAction={(type) => seen.push(type)} early={early} />);
    bridge.push('LOGOUT_TO_RENDERER', {});
    expect(seen).toEqual(['SELECT_ORG_TO_RENDERER', 'NO_UPDATES_CHECK_TO_RENDERER', 'LOGOUT_TO_RENDERER']);
    // One set of subscriptions is left, because `release` stops the holding ones before it hands
    // over the queue.
    expect(bridge.listenerCount()).toBe(subscribedMessageNames().length);
  });

  it('dispatches into the real store in arrival order, activity pushes included; bad payloads are dropped', async () => {
    const memory = new Map<string, string>();
    const { store, restored } = createAppStore({
      getItem: async (k) => memory.get(k) ?? null,
      setItem: async (k, v) => void memory.set(k, v),
      removeItem: async (k) => void memory.delete(k),
    });
    // Waiting for the restore first keeps its store updates out of `seen`, which is filled only
    // from here on.
    await restored;
    vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    store.subscribe(() =>
      seen.push(JSON.stringify(Object.keys(store.getState().ExplorerPanel.activityList))),
    );
    render(
      <StoreProvider store={store}>
        <IpcListenerContainer />
      </StoreProvider>,
    );
    // The container dispatches after an `await`, not during the push, so the asynchronous `act` is
    // needed to let those steps finish before the state is read.
    await act(async () => {
      bridge.push('LIST_ACTIVITIES_TO_RENDERER', [{ _id: '1' }]);
      bridge.push('SAVE_ACTIVITY_TO_RENDERER', [{ _id: '2' }]);
      // These three bytes are no zlib stream, so `messageToAction` logs and returns undefined, and
      // nothing is dispatched.
      bridge.pushRaw('SAVE_ACTIVITY_TO_RENDERER', new Uint8Array([1, 2, 3]));
      bridge.push('LIST_SYNCS_TO_RENDERER', [{ _id: 's', status: 'In Progress' }]);
      bridge.push('SAVE_ACTIVITY_TO_RENDERER', [{ _id: '3' }]);
    });
    const state = store.getState();
    // Integer-like keys are listed in ascending order whatever the order of insertion, so arrival
    // order is judged by `seen` below.
    expect(Object.keys(state.ExplorerPanel.activityList)).toEqual(['1', '2', '3']);
    expect(state.ExplorerPanel.syncsList).toHaveLength(1);
    // One entry per dispatch: activity 1, activity 2, the sync list, which leaves the activities
    // as they were, then activity 3. The dropped payload adds no entry. Activity pushes go through
    // `startTransition`, yet that runs its callback at once, so they do not fall behind the sync
    // list.
    expect(seen.slice(0, 4)).toEqual(['["1"]', '["1","2"]', '["1","2"]', '["1","2","3"]']);
  });
});

describe('requests', () => {
  it('callIpcRenderer sends a plain copy and swallows a failing send with a log', () => {
    const bridge = bridgeDouble();
    setBridge(bridge);
    // The copy drops the function and turns the date into ISO text, so the bridge receives plain
    // data only.
    callIpcRenderer('CHECK_USER_PROFILE_TO_MAIN', {
      keep: 1,
      drop: () => 2,
      at: new Date('2024-01-01T00:00:00Z'),
    });
    callIpcRenderer('QUIT_APP_TO_MAIN', null);
    expect(bridge.sent).toEqual([
      ['CHECK_USER_PROFILE_TO_MAIN', { keep: 1, at: '2024-01-01T00:00:00.000Z' }],
      ['QUIT_APP_TO_MAIN', null],
    ]);
    const logged = vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    bridge.send = () => {
      throw new Error('closed');
    };
    expect(() => callIpcRenderer('PAUSE_SYNC', 's1')).not.toThrow();
    expect(logged).toHaveBeenCalledWith('Failed to send a message to the main process', expect.any(Error), {
      channel: 'PAUSE_SYNC',
    });
  });

  it('takes only the messages the window sends, each with its own payload (checked when compiling)', () => {
    const bridge = bridgeDouble();
    setBridge(bridge);
    // @ts-expect-error a sync id is text
    callIpcRenderer('PAUSE_SYNC', 5);
    // @ts-expect-error not a message the window sends
    callIpcRenderer('PAUSE_SYNCS', 's1');
    // @ts-expect-error the list request names its syncs
    callIpcRenderer('LIST_ACTIVITIES_TO_MAIN', { ids: [] });
    // The wrong calls are errors for the compiler alone; at run time nothing checks channel or
    // payload, so all three reach the bridge.
    expect(bridge.sent).toHaveLength(3);
  });

  // Mend: the service-status request has a time limit and leaves no listener behind.
  it('sendIpcRequest resolves with the reply, rejects with the failure or after its time limit', async () => {
    // Must come before the first request, since `sendIpcRequest` starts its timer as soon as it is
    // called.
    vi.useFakeTimers();
    const bridge = bridgeDouble();
    setBridge(bridge);
    const member = {
      TO_MAIN: 'CHECK_APP_STATUS_TO_MAIN',
      TO_RENDERER: 'CHECK_APP_STATUS_TO_RENDERER',
      TO_RENDERER_FAILURE: 'CHECK_APP_STATUS_TO_RENDERER_FAILURE',
    } as never;
    const ok = sendIpcRequest(member);
    // The request has already left, without any `await`, because the promise's executor subscribes
    // and sends synchronously.
    expect(bridge.sent).toEqual([['CHECK_APP_STATUS_TO_MAIN', {}]]);
    bridge.push('CHECK_APP_STATUS_TO_RENDERER', { isOperational: true });
    await expect(ok).resolves.toEqual({ isOperational: true });
    const failed = sendIpcRequest(member);
    bridge.push('CHECK_APP_STATUS_TO_RENDERER_FAILURE', { errorState: 'Maintenance', isOperational: false });
    await expect(failed).rejects.toEqual({ errorState: 'Maintenance', isOperational: false });
    // No answer is pushed for this one. Advancing by exactly its limit of 1000 ms fires the timer,
    // which rejects with an empty record.
    const silent = sendIpcRequest(member, 1000);
    vi.advanceTimersByTime(1000);
    await expect(silent).rejects.toEqual({});
    // Three requests added two listeners each; reply, failure and time limit must all have removed
    // both.
    expect(bridge.listenerCount()).toBe(0);
    vi.useRealTimers();
  });
});
