/**
 * A real update: `npm run package` builds two versions, the older one is installed and started, the
 * local HTTPS feed names the newer one, and the install request ends the old run and starts the new
 * version in its place, which then removes the old one.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attachRelaunched, ensurePages, startApp, type RunningApp } from '../harness/app';
import { UpdateFeed } from '../harness/updateFeed';

const ROOT = path.resolve(__dirname, '..', '..');

let work: string;
let feed: UpdateFeed;
let installRoot: string;
let configFile: string;
/**
 * Every run the test starts or attaches to is added here, so the clean-up can stop them, the
 * latest first.
 */
const running: RunningApp[] = [];

/**
 * Runs the packaging script to its end and returns the archive's bytes. Each version has its own
 * output folder, so 2.5.4 is read from out-2.5.4/tallowmere-sync-2.5.4-linux.tar.gz. A script that
 * exits with an error makes execFileSync throw, which fails the set-up.
 */
function packageVersion(version: string): Buffer {
  const out = path.join(work, `out-${version}`);
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'package.mjs'), '--version', version, '--out', out],
    {
      cwd: ROOT,
      stdio: 'pipe',
    },
  );
  return readFileSync(path.join(out, `tallowmere-sync-${version}-linux.tar.gz`));
}

beforeAll(async () => {
  ensurePages();
  work = mkdtempSync(path.join(os.tmpdir(), 'tms-install-'));
  const older = packageVersion('2.5.4');
  const newer = packageVersion('2.6.0');
  installRoot = path.join(work, 'install');
  // tar's -C needs a folder that exists, so the version's folder is made before unpacking.
  mkdirSync(path.join(installRoot, '2.5.4'), { recursive: true });
  writeFileSync(path.join(work, 'older.tar.gz'), older);
  execFileSync('tar', ['-xzf', path.join(work, 'older.tar.gz'), '-C', path.join(installRoot, '2.5.4')]);
  // The target is relative, so it resolves inside the install folder; the last check expects the
  // same bare form, "2.6.0".
  symlinkSync('2.5.4', path.join(installRoot, 'current'));
  feed = new UpdateFeed();
  await feed.start();
  feed.release = { version: '2.6.0', archive: newer };
  configFile = path.join(work, 'config.json');
  // The application takes the feed's address, the key for its signatures and its certificate
  // authority from this file, so it is written after the feed has started and before the
  // application does.
  writeFileSync(
    configFile,
    JSON.stringify({
      updateFeedUrl: feed.feedUrl,
      updatePublicKey: feed.signer.publicKey,
      updateCaPem: feed.caPem,
    }),
  );
}, 60_000);

afterAll(async () => {
  for (const app of running.reverse()) await app.stop();
  await feed?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('installing an update of the packaged application', () => {
  it('downloads on page load, installs on request and the new version takes over', async () => {
    const app = await startApp({
      mainScript: path.join(installRoot, 'current', 'dist', 'main', 'main.cjs'),
      env: { TALLOWMERE_CONFIG: configFile },
    });
    running.push(app);
    const main = app.window('main');
    expect(await main.evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.5.4');
    // The reload below is meant to find an update already waiting, so the download has to be
    // finished first.
    await app.waitUntil(() => app.logFile().includes('AutoUpdate: Sync update has been downloaded'), 30_000);

    // A page that loads again hears of the waiting update after the no-update-check message.
    await main.addInitScript(
      "window.__updates = []; for (const c of ['NO_UPDATES_CHECK', 'CHECKING_FOR_UPDATE', 'UPDATE_AVAILABLE', 'UPDATE_DOWNLOADED']) window.tallowmereBridge.on(c + '_TO_RENDERER', () => window.__updates.push(c));",
    );
    // The recorder starts with this load and an empty list, which keeps the first load's messages
    // out of the comparison.
    await main.reload();
    await main.waitForLoad();
    await app.waitUntil(async () =>
      (await main.evaluate<string[]>('window.__updates')).includes('UPDATE_DOWNLOADED'),
    );
    // The exact list also shows that the reload started no second check: neither
    // CHECKING_FOR_UPDATE nor UPDATE_AVAILABLE is in it.
    expect(await main.evaluate('window.__updates')).toEqual(['NO_UPDATES_CHECK', 'UPDATE_DOWNLOADED']);

    await main.evaluate("window.tallowmereBridge.send('INSTALL_UPDATE_TO_MAIN')");
    expect(await app.waitForExit()).toBe(0);
    // Checked once the old run has ended: by then the new version must already be unpacked beside
    // the old one.
    expect(existsSync(path.join(installRoot, '2.6.0', 'tallowmere-package.json'))).toBe(true);

    // The new process was started by the update and not by the test, so the harness attaches to
    // it.
    const next = await attachRelaunched(app);
    running.push(next);
    expect(await next.window('main').evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.6.0');
    await next.waitUntil(() => !existsSync(path.join(installRoot, '2.5.4')), 15_000);
    expect(readlinkSync(path.join(installRoot, 'current'))).toBe('2.6.0');
  }, 90_000);
});
