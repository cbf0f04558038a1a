/**
 * The update modal on the real road: the application reads a signed local HTTPS feed (through a
 * small loopback relay that can be slowed or cut, to stand for a slow or missing network), the
 * main process checks it at page load and from the menu, downloads what it names, and the modal
 * follows the stages it reports. A development run downloads but never replaces itself, so an
 * install request ends at the update facility's refusal in the log; the real install of a packaged
 * version is covered by test/e2e/update.test.ts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { AppStatus, UpdateChannels } from '../../../main/contract';
import { APP_VERSION } from '../../../main/shell/version';
import { writeConfigFile } from '../../../standin';
import { UpdateFeed } from '../../harness/updateFeed';
import { readWindowState } from '../../harness/windowStore';
import { createSync, signInDemo, SyncDrawer, SyncsPage } from '../syncs/pages';
import { MainWindow } from './pages';
import { startShellRig, type ShellRig } from './rig';

const RUNNING = APP_VERSION;

type RelayMode = 'open' | 'slow' | 'hold' | 'offline';

/** A TCP relay in front of the feed: open, slowed (feed → app at 256 KiB/s), held, or cut. */
class Relay {
  mode: RelayMode = 'open';
  private server: net.Server | null = null;
  private held: Array<() => void> = [];
  private readonly sockets = new Set<net.Socket>();

  constructor(private readonly target: () => number) {}

  async start(): Promise<number> {
    this.server = net.createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      client.on('error', () => undefined);
      if (this.mode === 'offline') {
        client.destroy();
        return;
      }
      const slow = this.mode === 'slow';
      const connect = (): void => {
        const upstream = net.connect(this.target(), '127.0.0.1');
        this.sockets.add(upstream);
        upstream.on('close', () => this.sockets.delete(upstream));
        upstream.on('error', () => client.destroy());
        client.on('close', () => upstream.destroy());
        client.pipe(upstream);
        if (!slow) upstream.pipe(client);
        else {
          upstream.on('data', (chunk: Buffer) => {
            client.write(chunk);
            upstream.pause();
            setTimeout(() => upstream.resume(), (chunk.length / (256 * 1024)) * 1000);
          });
          upstream.on('end', () => client.end());
        }
      };
      if (this.mode === 'hold') this.held.push(connect);
      else connect();
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as net.AddressInfo).port;
  }

  /** Changes the mode for new connections and cuts the kept-alive ones, so that the next request sees it. */
  async set(mode: Exclude<RelayMode, 'open'>): Promise<void> {
    this.mode = mode;
    for (const socket of this.sockets) socket.destroy();
    // Gives the application's connection pool the time to see its connections closed.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  /** Opens the relay and lets the held connections through. */
  open(): void {
    this.mode = 'open';
    for (const connect of this.held.splice(0)) connect();
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/**
 * Records, in the page, each update view as it appears and each answer to the install request.
 * Installed again at every load of the page.
 */
const RECORDER = `(() => {
  if (window.__updateLog) return;
  const log = (window.__updateLog = { views: [], installAnswers: [] });
  // Each view once as it appears; "-" when the modal goes away after one.
  const look = () => {
    const view = document.querySelector('.autoUpdateModal-view');
    const now = view ? view.dataset.view : '-';
    const last = log.views[log.views.length - 1];
    if (now !== last && (view || last)) log.views.push(now);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  for (const channel of ['${UpdateChannels.InstallUpdate.TO_RENDERER}', '${UpdateChannels.InstallUpdate.TO_RENDERER_FAILURE}'])
    window.tallowmereBridge.on(channel, () => log.installAnswers.push(channel));
})()`;

const work = mkdtempSync(path.join(os.tmpdir(), 'tms-update-modal-'));
const source = path.join(work, 'source');
const INSTALL_REFUSED = 'AutoUpdate: Unable to install the latest update';
const installAttempts = () => log().split(INSTALL_REFUSED).length - 1;
const feed = new UpdateFeed();
const relay = new Relay(() => Number(new URL(feed.feedUrl).port));
let rig: ShellRig;
let window: MainWindow;

interface UpdateLog {
  views: string[];
  installAnswers: string[];
}
const updateLog = () => rig.main.evaluate<UpdateLog>('window.__updateLog');
const resetLog = () =>
  rig.main.evaluate('window.__updateLog.views = []; window.__updateLog.installAnswers = []');
const view = () =>
  rig.main.evaluate<string | null>("document.querySelector('.autoUpdateModal-view')?.dataset.view ?? null");
const waitForView = (name: string, timeoutMs = 15_000) =>
  rig.app.waitUntil(async () => (await view()) === name, timeoutMs);
/** The label of the notice's install button (beside its "Later"). */
const installButton = () =>
  rig.main.evaluate<string | null>(
    "[...document.querySelectorAll('.autoUpdateModal button')].map((b) => b.textContent.trim()).find((t) => t !== 'Later') ?? null",
  );
const checkFromMenu = () =>
  rig.app.request('clickMenu', { window: 'main', labels: ['&File', 'Check for Update'] });
const log = () => rig.app.logFile();
const release = (version: string, size = 16 * 1024) => {
  feed.release = { version, archive: randomBytes(size) };
};

beforeAll(async () => {
  await feed.start();
  const relayPort = await relay.start();
  release(RUNNING);
  rig = await startShellRig({
    topic: 'update',
    beforeApp: (standins) =>
      writeConfigFile(standins.configFile!, {
        ...standins.config,
        updateFeedUrl: `https://127.0.0.1:${relayPort}/updates/latest-linux.yml`,
        updatePublicKey: feed.signer.publicKey,
        updateCaPem: feed.caPem,
      }),
  });
  window = new MainWindow(rig.app, rig.main);
  await rig.main.evaluate(RECORDER);
  await rig.main.addInitScript(RECORDER);
}, 30_000);

afterAll(async () => {
  await rig?.stop();
  await relay.stop();
  await feed.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the update modal on the feed', () => {
  it('a start-up with nothing newer on the feed shows no modal', async () => {
    await rig.app.waitUntil(() => log().includes('AutoUpdate: Current version is up-to-date.'));
    expect(log()).toContain('AutoUpdate: Start checking for updates isSilent=true');
    expect(await window.exists('.autoUpdateModal')).toBe(false);
    expect((await updateLog()).views).toEqual([]);
  });

  it('"Check for Update" with nothing newer: checking, then the running version, and Close', async () => {
    await relay.set('hold');
    await checkFromMenu();
    await waitForView('CheckingForUpdate');
    expect(await window.text('.autoUpdateModal-header')).toBe('Checking for updates');
    expect(await window.text('.autoUpdateModal button')).toBe('Hide');
    // Nothing covers the page: a click beside the notice reaches the page, and the checking view stays.
    expect(await window.exists('.autoUpdateModal-backdrop')).toBe(false);
    await window.click('.app-frame');
    await window.settle(300);
    expect(await view()).toBe('CheckingForUpdate');
    await rig.shot('01-checking');

    relay.open();
    await waitForView('NoUpdateAvailable');
    expect(await window.text('.autoUpdateModal-header')).toBe('No update available');
    expect(await window.text('.autoUpdateModal-muted')).toBe(`Tallowmere SYNC v${RUNNING}`);
    await window.settle(300);
    await rig.shot('02-no-update');
    await window.clickText('.autoUpdateModal button', 'Close');
    await window.waitGone('.autoUpdateModal');
    expect((await updateLog()).views).toEqual(['CheckingForUpdate', 'NoUpdateAvailable', '-']);
  });

  it('"Check for Update" offline: the check failed, and the failure in the log', async () => {
    await resetLog();
    await relay.set('offline');
    await checkFromMenu();
    await waitForView('UpdateCheckFailed');
    expect(await window.text('.autoUpdateModal-header')).toBe('Update check failed');
    expect(log()).toContain('AutoUpdate: Auto-update error');
    expect((await updateLog()).views).toEqual(['CheckingForUpdate', 'UpdateCheckFailed']);
    await rig.shot('03-offline');
    await window.clickText('.autoUpdateModal button', 'Close');
    await window.waitGone('.autoUpdateModal');
    relay.open();
  });

  it('"Check for Update" with a newer version: downloading, then the install view; install asks the main process', async () => {
    await resetLog();
    release('2.6.0', 1024 * 1024);
    await relay.set('slow');
    await checkFromMenu();
    await waitForView('UpdateAvailable');
    expect(await window.text('.autoUpdateModal-header')).toBe('Downloading...');
    expect(await window.text('.autoUpdateModal button')).toBe('Hide');
    await rig.shot('04-downloading');

    await waitForView('InstallAndRestart', 20_000);
    relay.open();
    expect(await window.text('.autoUpdateModal-header')).toBe('Software Update');
    expect(await window.text('.autoUpdateModal-muted')).toBe(
      'Tallowmere Sync 2.6.0 is downloaded and ready to install',
    );
    expect(await installButton()).toBe('Install and Restart');
    await window.click('.app-frame');
    await window.settle(300);
    expect(await view()).toBe('InstallAndRestart');
    await rig.shot('05-install');

    await window.clickText('.autoUpdateModal button', 'Install and Restart');
    await window.waitGone('.autoUpdateModal');
    await rig.app.waitUntil(() => rig.sent(UpdateChannels.InstallUpdate.TO_MAIN).length === 1);
    await rig.app.waitUntil(async () => (await updateLog()).installAnswers.length === 1);
    expect((await updateLog()).installAnswers).toEqual([UpdateChannels.InstallUpdate.TO_RENDERER]);
    // Nobody is signed in, so nothing waits: the log is emptied and the facility is asked to install,
    // which a development run refuses.
    await rig.app.waitUntil(() => installAttempts() === 1);
    expect(log()).toContain('not a packaged installation');
    expect(log()).not.toContain('Start checking for updates');
  });

  it('at page load a newer version shows only the install view, which waits for a sync in progress', async () => {
    await signInDemo(rig);
    const syncs = new SyncsPage(rig);
    await syncs.waitUntilShown();
    // A sync whose files cannot be registered yet stays "In Progress".
    rig.standins.service.faults.add({ route: 'UploadsAssets', delayMs: 30_000 });
    mkdirSync(source);
    writeFileSync(path.join(source, 'a.jpg'), 'jpeg');
    await createSync(syncs, new SyncDrawer(rig), {
      name: 'Waiting',
      folder: source,
      destination: ['Northwind Marketing', 'Campaigns', '2024'],
    });
    await rig.app.waitUntil(async () => {
      const s = await readWindowState<{ ExplorerPanel: { appStatus: string } }>(rig.main);
      return s?.ExplorerPanel.appStatus === AppStatus.InProgress;
    });

    release('2.7.0');
    await rig.main.reload();
    await rig.main.waitForLoad();
    await window.waitUntilSignedIn();
    await waitForView('InstallAndRestart', 20_000);
    expect(log()).toContain('AutoUpdate: Start checking for updates isSilent=true');
    expect(await window.text('.autoUpdateModal-muted')).toBe(
      'Tallowmere Sync 2.7.0 is downloaded and ready to install',
    );
    await rig.app.waitUntil(async () => (await installButton()) === 'Finish Syncs and Restart');
    await window.settle(500);
    await rig.shot('06-finish-syncs');
    // The check at page load is silent: the modal appears only once the download is complete.
    expect((await updateLog()).views).toEqual(['InstallAndRestart']);

    await window.clickText('.autoUpdateModal button', 'Finish Syncs and Restart');
    await window.waitGone('.autoUpdateModal');
    await rig.app.waitUntil(async () => (await updateLog()).installAnswers.length === 1);
    expect((await updateLog()).installAnswers).toEqual([UpdateChannels.InstallUpdate.TO_RENDERER]);
    await window.settle(1000);
    expect(installAttempts()).toBe(1);

    // Pausing the sync leaves "In Progress", and the waiting install goes ahead.
    await syncs.menuItem('Waiting', 'Pause');
    // The log is emptied just before the install; read it once it holds the refusal.
    await rig.app.waitUntil(() => {
      const text = log();
      return !text.includes('Start checking for updates') && text.includes(INSTALL_REFUSED);
    });
    await rig.app.waitUntil(() => log().includes('not a packaged installation'));
    expect(installAttempts()).toBe(1);
  }, 45_000);
});
