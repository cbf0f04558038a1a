/**
 * A collection file that cannot be read, for a reason other than its size, is kept as it is: the
 * application starts, logs the file's name, asks nothing and clears nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp } from '../harness/app';

const userData = mkdtempSync(path.join(os.tmpdir(), 'tms-store-failure-'));
const settingsFile = path.join(userData, 'data', 'settings.db');
const garbage = Array.from({ length: 20 }, (_, i) => `not a document ${i}`).join('\n') + '\n';
let app: RunningApp;

beforeAll(async () => {
  mkdirSync(path.dirname(settingsFile), { recursive: true });
  writeFileSync(settingsFile, garbage);
  app = await startApp({ userDataDir: userData });
}, 60_000);

afterAll(async () => {
  await app?.stop();
  rmSync(userData, { recursive: true, force: true });
});

it('keeps an unreadable collection file untouched and offers no clearing', async () => {
  await app.waitUntil(
    () => app.logFile().includes('The collection file "settings.db" could not be loaded'),
    15_000,
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(app.events.filter((e) => e.event === 'dialog')).toEqual([]);
  expect(app.isRunning).toBe(true);
  expect(readFileSync(settingsFile, 'utf8')).toBe(garbage);
});
