/**
 * A page that floods the bridge: the main process stays answerable while the burst arrives, and the
 * burst leaves a summary in the log rather than a line per message. Bench-style: the answer time of
 * a synchronous version query sent right behind 10,000 bad messages is measured in the page itself.
 */
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';

let app: RunningApp;
let main: WindowHandle;

beforeAll(async () => {
  app = await startApp();
  main = app.window('main');
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

interface Burst {
  sentMs: number;
  answerMs: number;
  quietMs: number;
  version: unknown;
  refused: number;
}

/** Sends `count` bad messages in one go, then asks the version; the times are the page's. */
function burst(count: number): Promise<Burst> {
  return main.evaluate<Burst>(`(() => {
    const b = window.tallowmereBridge;
    const quietStart = performance.now();
    b.getAppVersion();
    const quietMs = performance.now() - quietStart;
    const bad = [
      ['SAVE_SYNC_TO_MAIN', { syncId: 7, request: 'x' }],
      ['LOAD_SYNC_TO_MAIN', { __proto__: { polluted: true } }],
      ['PAUSE_SYNC', 42],
      ['LIST_ACTIVITIES_TO_MAIN', { syncIds: ['../../etc'] }],
      ['GET_FOLDER_DATA_TO_MAIN', [1, [2, [3]]]],
    ];
    let refused = 0;
    const start = performance.now();
    for (let i = 0; i < ${count}; i += 1) {
      const [channel, payload] = bad[i % bad.length];
      try {
        b.send(channel, payload);
      } catch (e) {
        refused += 1;
      }
    }
    const sent = performance.now();
    const version = b.getAppVersion();
    return { sentMs: sent - start, answerMs: performance.now() - sent, quietMs, version, refused };
  })()`);
}

describe('a flood of bad messages from the page', () => {
  it('leaves a version query answered within 100 ms, and a bounded log', async () => {
    const logBefore = app.logFile().split('\n').length;
    const result = await burst(10_000);
    console.log(
      `10,000 messages sent in ${result.sentMs.toFixed(0)} ms; version answered ${result.answerMs.toFixed(1)} ms ` +
        `after them (${result.quietMs.toFixed(1)} ms when quiet)`,
    );
    expect(result.version).toBe('2.5.4');
    expect(result.refused).toBeGreaterThan(9_000);
    expect(result.answerMs).toBeLessThan(100);
    // Still answering afterwards, and the burst left a few hundred handled lines at most.
    expect(await main.evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.5.4');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const added = app.logFile().split('\n').length - logBefore;
    expect(added).toBeLessThan(1_000);
  });
});
