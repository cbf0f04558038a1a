/**
 * A small collection with one damaged line loads its other records; the window says once that a
 * damaged record was set aside, and the line is kept beside the file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp } from '../harness/app';

const userData = mkdtempSync(path.join(os.tmpdir(), 'tms-set-aside-'));
const settingsFile = path.join(userData, 'data', 'settings.db');
const damaged = '{"_id":"s2","name":"sched';
let app: RunningApp;

beforeAll(async () => {
  mkdirSync(path.dirname(settingsFile), { recursive: true });
  const doc = (id: string) =>
    JSON.stringify({ _id: id, name: id, createdAt: { $$date: 0 }, updatedAt: { $$date: 0 } });
  writeFileSync(settingsFile, [doc('s1'), damaged, doc('s3'), doc('s4')].join('\n') + '\n');
  app = await startApp({ userDataDir: userData });
}, 60_000);

afterAll(async () => {
  await app?.stop();
  rmSync(userData, { recursive: true, force: true });
});

it('loads the other records, keeps the damaged line aside and tells the window once', async () => {
  const main = app.window('main');
  const text = 'A damaged record of the local data could not be read and was set aside.';
  await app.waitUntil(
    async () => (await main.evaluate<string>('document.body.innerText')).includes(text),
    15_000,
  );
  mkdirSync(path.join('.tmp', 'screenshots'), { recursive: true });
  await main.screenshot(path.join('.tmp', 'screenshots', 'records-set-aside.png'));
  expect(readFileSync(`${settingsFile}.unreadable`, 'utf8')).toBe(`${damaged}\n`);
  const kept = readFileSync(settingsFile, 'utf8');
  for (const id of ['s1', 's3', 's4']) expect(kept).toContain(`"_id":"${id}"`);
  // A reload asks again; the user was told already.
  await main.reload();
  await main.waitForLoad();
  await app.waitUntil(async () =>
    (await main.evaluate<string>('document.body.innerText')).includes('Sign in'),
  );
  expect(await main.evaluate<string>('document.body.innerText')).not.toContain(text);
});
