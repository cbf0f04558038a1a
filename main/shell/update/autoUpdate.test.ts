/**
 * Automatic update against a local HTTPS feed: the stages the window sees, the refusals of a file or
 * feed that does not match, and the install that waits for the syncs in progress.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { AppStatus } from '../../contract';
import { app, ipcMain, UpdateFacility, updater, type AppWindow } from '../../../platform';
import { setConfig } from '../../base/config';
import { UpdateFeed } from '../../../test/harness/updateFeed';
import { loadUpdateController } from '../handlers/updateController';
import { MainAppService } from '../mainApp';
import { providePorts } from '../ports';
import { AutoUpdateClass } from './autoUpdate';
import { updateSettings } from './settings';

/**
 * Shared by all tests: `work` is the temporary root that holds every folder made here, and
 * `archive` is the 2.6.0 package that the releases serve.
 */
let feed: UpdateFeed;
let work: string;
let archive: Buffer;

/** A package archive as the packaging script lays it out, holding `version`. */
function packageArchive(version: string): Buffer {
  const dir = mkdtempSync(path.join(work, 'pkg-'));
  mkdirSync(path.join(dir, 'dist', 'main'), { recursive: true });
  // The entry script may stay empty, because the install test replaces `app.relaunch` and never
  // runs it.
  writeFileSync(path.join(dir, 'dist', 'main', 'main.cjs'), '');
  // This marker carries the version; the install test reads it back from the unpacked folder.
  writeFileSync(path.join(dir, 'tallowmere-package.json'), JSON.stringify({ version }));
  const file = path.join(work, `${version}.tar.gz`);
  // `-C dir .` stores paths relative to the package root, so the archive has no enclosing folder.
  // The archive itself lies outside `dir` and cannot be packed into itself.
  execFileSync('tar', ['-czf', file, '-C', dir, '.']);
  return readFileSync(file);
}

/**
 * One update service with its own facility and cache, plus everything it sent and logged, in
 * order.
 */
interface Rig {
  service: AutoUpdateClass;
  facility: UpdateFacility;
  sent: Array<[string, unknown]>;
  lines: string[];
  cache: string;
}

/**
 * The default settings are evaluated at each call, so they may read `feed`, which exists only
 * after `beforeAll`.
 */
function rig(settings = { feedUrl: feed.feedUrl, publicKey: feed.signer.publicKey, caPem: feed.caPem }): Rig {
  const facility = new UpdateFacility();
  // A cache folder per rig lets a test list its content without seeing downloads of other tests.
  const cache = mkdtempSync(path.join(work, 'cache-'));
  facility.configure(settings, cache);
  const sent: Array<[string, unknown]> = [];
  const lines: string[] = [];
  const service = new AutoUpdateClass({
    facility,
    send: (channel, data) => sent.push([channel, data]),
    log: {
      info: (message) => lines.push(message),
      // The values are joined to the message, so a test can search one line for both "Auto-update
      // error" and the reason behind it.
      error: (message, ...values) => lines.push([message, ...values.map(String)].join(' ')),
    },
    currentVersion: '2.5.4',
  });
  return { service, facility, sent, lines, cache };
}

const channels = (r: Rig): string[] => r.sent.map(([channel]) => channel);
/**
 * Checks are started without a promise to await, so tests poll for their effects. The limit is
 * raised to ten seconds, since downloading and unpacking can outlast the default of one second.
 */
const until = (check: () => boolean): Promise<void> => vi.waitFor(() => expect(check()).toBe(true), 10_000);

beforeAll(async () => {
  app.setVersion('2.5.4');
  work = mkdtempSync(path.join(os.tmpdir(), 'tms-update-'));
  // Needs `work`, so the folder is made first.
  archive = packageArchive('2.6.0');
  feed = new UpdateFeed();
  await feed.start();
});

afterAll(async () => {
  await feed?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('update checks against the feed', () => {
  it('a silent check with a newer version shows nothing until the download is there', async () => {
    feed.release = { version: '2.6.0', archive };
    const r = rig();
    r.service.checkForUpdates(true);
    await until(() => r.sent.length > 0);
    // The exact list matters: a silent check leaves out both the "checking" and the "available"
    // message that a user's check sends.
    expect(r.sent).toEqual([['UPDATE_DOWNLOADED_TO_RENDERER', { newVersion: '2.6.0' }]]);
    expect(readdirSync(r.cache)).toEqual(['tallowmere-sync-2.6.0.tar.gz']);
    expect(r.lines).toContain('Start checking for updates isSilent=true');
  });

  it('"Check for Update" with no newer version: checking, then not available', async () => {
    // The feed announces the running version, 2.5.4, which does not count as newer.
    feed.release = { version: '2.5.4', archive };
    const r = rig();
    r.service.checkForUpdates();
    await until(() => r.sent.length === 2);
    expect(r.sent).toEqual([
      ['CHECKING_FOR_UPDATE_TO_RENDERER', { updateStatus: 'CHECKING_FOR_UPDATE' }],
      ['UPDATE_NOT_AVAILABLE_TO_RENDERER', { updateStatus: 'UPDATE_NOT_AVAILABLE' }],
    ]);
    // The argument was left out, and the log shows it as it came.
    expect(r.lines).toContain('Start checking for updates isSilent=undefined');
    expect(r.lines).toContain('Current version is up-to-date.');
  });

  it('offline: checking, then a failed check, and the error in the log', async () => {
    // Nothing is expected to listen on this local port, so the connection fails at once without
    // leaving the machine.
    const r = rig({
      feedUrl: 'https://127.0.0.1:9/updates/latest-linux.yml',
      publicKey: feed.signer.publicKey,
      caPem: '',
    });
    r.service.checkForUpdates();
    await until(() => r.sent.length === 2);
    expect(r.sent).toEqual([
      ['CHECKING_FOR_UPDATE_TO_RENDERER', { updateStatus: 'CHECKING_FOR_UPDATE' }],
      ['UPDATE_NOT_AVAILABLE_TO_RENDERER', { updateStatus: 'UPDATE_NOT_AVAILABLE', failure: 'failed' }],
    ]);
    expect(r.lines.some((l) => l.startsWith('Auto-update error'))).toBe(true);
  });

  // Each row gives the fault put into the feed, a text the log must contain, whether "available"
  // is announced first, and the kind of failure. "refused" stands for content that does not match,
  // "failed" for a transfer that broke.
  it.each([
    ['a file whose SHA-512 differs', { wrongSha512: true }, 'does not match the SHA-512', true, 'refused'],
    ['a download cut short', { cutAfter: 10 }, 'Auto-update error', true, 'failed'],
    [
      'a feed signed by another key',
      { foreignSignature: true },
      'not signed by the configured key',
      false,
      'refused',
    ],
  ])('refuses %s and leaves nothing in the cache', async (_name, fault, message, found, failure) => {
    feed.release = { version: '2.6.0', archive, ...fault };
    const r = rig();
    r.service.checkForUpdates();
    await until(() => channels(r).includes('UPDATE_NOT_AVAILABLE_TO_RENDERER'));
    // A bad file is noticed only while downloading, after the update was announced. A feed with a
    // foreign signature is rejected itself, so its version is never announced.
    expect(channels(r)).toEqual([
      'CHECKING_FOR_UPDATE_TO_RENDERER',
      ...(found ? ['UPDATE_AVAILABLE_TO_RENDERER'] : []),
      'UPDATE_NOT_AVAILABLE_TO_RENDERER',
    ]);
    expect(r.sent.at(-1)?.[1]).toEqual({ updateStatus: 'UPDATE_NOT_AVAILABLE', failure });
    expect(r.lines.some((l) => l.includes(message))).toBe(true);
    // Neither a partial file nor a mismatching one may stay behind, where it could be taken for a
    // finished download.
    expect(readdirSync(r.cache)).toEqual([]);
    expect(r.facility.isUpdateDownloaded).toBe(false);
  });

  it.each([
    ['a tampered file', { wrongSha512: true }],
    ['a feed signed by another key', { foreignSignature: true }],
  ])('silent checks tell %s once a run; a failure that is no refusal stays silent', async (_name, fault) => {
    feed.release = { version: '2.6.0', archive, ...fault };
    const r = rig();
    // Counts refusals only, because the user's check further down also sends a "checking" message.
    const refused = () => r.sent.filter(([, data]) => (data as { failure?: string }).failure === 'refused');
    r.service.checkForUpdates(true);
    await until(() => refused().length === 1);
    r.service.checkForUpdates(true);
    // The second silent check sends nothing, so its end can be seen only in the log: two error
    // lines mean both checks have failed.
    await until(() => r.lines.filter((l) => l.startsWith('Auto-update error')).length === 2);
    expect(r.sent).toEqual([
      ['UPDATE_NOT_AVAILABLE_TO_RENDERER', { updateStatus: 'UPDATE_NOT_AVAILABLE', failure: 'refused' }],
    ]);
    // The user's own check always hears its outcome.
    r.service.checkForUpdates();
    // One refusal from the first silent check and one from the user's check make 2; the second
    // silent check added none.
    await until(() => refused().length === 2);

    // A new rig starts with no refusal told yet, so the silence below is due to the kind of
    // failure and not to an earlier message.
    feed.release = { version: '2.6.0', archive, cutAfter: 10 };
    const cut = rig();
    cut.service.checkForUpdates(true);
    await until(() => cut.lines.some((l) => l.startsWith('Auto-update error')));
    expect(cut.sent).toEqual([]);
  });

  it('a plain-http feed address is refused with a clear message', () => {
    // The address is rejected while configuring, before any request is made.
    expect(() =>
      new UpdateFacility().configure({
        feedUrl: 'http://updates.example.test/latest-linux.yml',
        publicKey: feed.signer.publicKey,
      }),
    ).toThrow('The update feed address must use https (it is http); it is refused');
  });

  it('without a feed address checks answer "not available" and say why', async () => {
    const facility = new UpdateFacility();
    facility.configure(null);
    // The second argument selects the source: true reads the configuration, which is empty here,
    // and false reads the development file.
    const resolved = updateSettings(setConfig({}), true);
    expect(resolved).toEqual({ settings: null, reason: 'no update feed address is configured' });
    const sent: string[] = [];
    const lines: string[] = [];
    const service = new AutoUpdateClass({
      facility,
      send: (channel) => sent.push(channel),
      log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
      currentVersion: '2.5.4',
      offReason: resolved.settings ? '' : resolved.reason,
    });
    service.checkForUpdates();
    // With updates off there is no request to wait for, so both messages are there when the call
    // returns.
    expect(sent).toEqual(['CHECKING_FOR_UPDATE_TO_RENDERER', 'UPDATE_NOT_AVAILABLE_TO_RENDERER']);
    expect(lines).toContain('Updates are off: no update feed address is configured');
  });

  it('a development run reads its feed settings from dev-app-update.yml beside the main module', () => {
    const dir = mkdtempSync(path.join(work, 'dev-'));
    writeFileSync(
      path.join(dir, 'dev-app-update.yml'),
      `url: ${feed.feedUrl}\npublicKey: ${feed.signer.publicKey}\n`,
    );
    // The configuration names a different feed than the file, so each result shows which source
    // was read.
    const config = setConfig({ updateFeedUrl: 'https://elsewhere.test/feed.yml', updatePublicKey: 'x' });
    expect(updateSettings(config, false, dir)).toEqual({
      settings: { feedUrl: feed.feedUrl, publicKey: feed.signer.publicKey },
    });
    // The same folder still holds the file, yet the configuration wins when the second argument is
    // true.
    expect(updateSettings(config, true, dir)).toEqual({
      settings: { feedUrl: 'https://elsewhere.test/feed.yml', publicKey: 'x' },
    });
  });
});

describe('installing a downloaded update', () => {
  const sent: string[] = [];
  // The id must equal that of the sender in the `ipcMain.dispatch` call below, which acts as this
  // window's page.
  const window = {
    id: 1,
    isDestroyed: () => false,
    minimize: async () => undefined,
    send: async (channel: string, payload: Uint8Array) => {
      sent.push(`${channel} ${inflateSync(payload).toString()}`);
    },
  } as unknown as AppWindow;

  it('waits while a sync is "In Progress", then unpacks beside the running version and starts it', async () => {
    feed.release = { version: '2.6.0', archive };
    // This test uses the shared service instead of a rig, so the feed reaches it through the
    // configuration.
    setConfig({
      updateFeedUrl: feed.feedUrl,
      updatePublicKey: feed.signer.publicKey,
      updateCaPem: feed.caPem,
    });
    // The install root holds one folder per version, so 2.6.0 has to appear beside 2.5.4.
    const root = path.join(work, 'install');
    const running = path.join(root, '2.5.4');
    mkdirSync(running, { recursive: true });
    writeFileSync(path.join(running, 'tallowmere-package.json'), JSON.stringify({ version: '2.5.4' }));
    updater.layout = { packaged: true, versionDir: running, installRoot: root };
    let quits = 0;
    // Quitting and relaunching are both replaced, since the real ones would end the test process.
    updater.quit = () => void (quits += 1);
    const relaunch = vi.spyOn(app, 'relaunch').mockImplementation(() => undefined);
    MainAppService.setMainWindow(window);
    const stop = loadUpdateController();
    try {
      // The port reads this variable at each call, so assigning it later changes what the next
      // status computation returns.
      let status = AppStatus.InProgress;
      providePorts({ computeAppStatus: async () => status });
      // Set directly as well, because the port's answer counts only once a status update asks for
      // it.
      MainAppService.appStatus = AppStatus.InProgress;
      const { autoUpdateService } = await import('.');
      autoUpdateService().checkForUpdates(true);
      await until(() => sent.some((s) => s.startsWith('UPDATE_DOWNLOADED_TO_RENDERER')));

      ipcMain.dispatch({ id: 1, name: 'main' }, 'INSTALL_UPDATE_TO_MAIN', []);
      expect(sent).toContain('INSTALL_UPDATE_TO_RENDERER {}');
      // Nothing signals that an install is being held back, so the test gives it 200 ms to go
      // wrong before checking that it neither quit nor unpacked.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(quits).toBe(0);
      expect(existsSync(path.join(root, '2.6.0'))).toBe(false);

      status = AppStatus.Synchronized;
      // The recomputed status is no longer "In Progress", which releases the waiting install
      // without a second request from the window.
      await MainAppService.updateAppStatus();
      await until(() => quits === 1);
      expect(JSON.parse(readFileSync(path.join(root, '2.6.0', 'tallowmere-package.json'), 'utf8'))).toEqual({
        version: '2.6.0',
      });
      // The old version's folder stays in place; the update adds a folder and replaces nothing.
      expect(existsSync(running)).toBe(true);
      // The new version's script comes first, followed by the user's own arguments: `slice(2)`
      // drops the runtime and the old script path.
      expect(relaunch).toHaveBeenCalledWith({
        args: [path.join(root, '2.6.0', 'dist', 'main', 'main.cjs'), ...process.argv.slice(2)],
      });
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the handlers, the window or
      // the environment variable to later tests.
      stop();
      relaunch.mockRestore();
      MainAppService.setMainWindow(null);
      delete process.env.TALLOWMERE_PREVIOUS_INSTALL;
    }
  });
});
