/**
 * The main side's own bound, beneath the page's: a window that sends thousands of bad messages at
 * once through the message hub has a few hundred of them handled, the rest dropped unread, and the
 * synchronous version query still answers at once. The real handlers, store and state object run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureLogging, flushLogs } from '../../main/base/logger';
import { DEFAULT_LIMITS, bridgeLimiter } from '../../main/shell/bridge/limiter';
import { loadControllers } from '../../main/shell/handlers';
import { MainAppService } from '../../main/shell/mainApp';
import { DBWorkerClient, setUserDataPath, setWindowSender } from '../../main/store';
import { ipcMain } from '../../platform/ipc';
import { CapturingWindow } from './authSupport';

const root = mkdtempSync(path.join(os.tmpdir(), 'flood-'));
const logFile = path.join(root, 'logs', 'main.log');
const window = new CapturingWindow();
const page = { id: window.id, name: 'main' };
const stranger = { id: 4242, name: 'about' };

beforeAll(async () => {
  setUserDataPath(root);
  configureLogging({ filePath: logFile, console: false });
  setWindowSender(MainAppService);
  MainAppService.setMainWindow(window as never);
  await loadControllers();
}, 60_000);

afterAll(async () => {
  MainAppService.setMainWindow(null);
  configureLogging({ filePath: null });
  await DBWorkerClient.close();
  rmSync(root, { recursive: true, force: true });
});

const BAD: Array<[string, unknown]> = [
  ['SAVE_SYNC_TO_MAIN', { syncId: 7, request: 'x' }],
  ['LOAD_SYNC_TO_MAIN', {}],
  ['PAUSE_SYNC', 42],
  ['LIST_ACTIVITIES_TO_MAIN', { syncIds: ['../../etc'] }],
  ['GET_FOLDER_DATA_TO_MAIN', [1, [2, [3]]]],
];

describe('a window that floods the message hub', () => {
  it('is throttled: the version query answers at once, few messages are handled, the log has a summary', async () => {
    const replies = window.mark();
    const started = performance.now();
    for (let i = 0; i < 10_000; i += 1) {
      const [channel, payload] = BAD[i % BAD.length];
      ipcMain.dispatch(page, channel, [payload]);
      // A window that may not send at all is counted, not logged line by line.
      if (i % 10 === 0) ipcMain.dispatch(stranger, channel, [payload]);
    }
    const dispatched = performance.now();
    const answer = await ipcMain.answer(page, 'GET_APP_VERSION_SYNC', []);
    const answerMs = performance.now() - dispatched;
    console.log(
      `10,000 messages dispatched in ${(dispatched - started).toFixed(1)} ms; ` +
        `the version answered ${answerMs.toFixed(1)} ms after them`,
    );
    expect(answer).toEqual({ ok: true, value: '2.5.4' });
    expect(answerMs).toBeLessThan(100);

    // The handled few answer; the dropped ones leave nothing behind.
    await vi.waitFor(() => expect(window.since(replies).length).toBeGreaterThan(DEFAULT_LIMITS.burst * 0.5));
    bridgeLimiter.flush();
    await flushLogs();
    const lines = readFileSync(logFile, 'utf8').trim().split('\n');
    expect(lines.length).toBeLessThan(DEFAULT_LIMITS.burst * 3);
    expect(window.since(replies).length).toBeLessThanOrEqual(DEFAULT_LIMITS.burst + 50);
    const summaries = lines.filter((line) => line.includes('Messages from '));
    expect(summaries).toHaveLength(2);
    expect(summaries.join('\n')).toMatch(/Messages from main: 9\d{3} dropped for sending too fast \(/);
    expect(summaries.join('\n')).toContain('Messages from about: 1000 refused for their sender (');
  });
});
