/**
 * The desktop layer's update facility: checks a signed feed, downloads the archive it names to a
 * cache folder, and installs it beside the running version on request, then starts the new version
 * in place of this one. The previous version stays on disk until the new one has opened its first
 * window; then the new one removes it (so a new version that fails to start leaves the old one in
 * place, and the `current` link still names it).
 *
 * Events: `checking-for-update`, `update-available` (info), `update-not-available` (info or null),
 * `update-downloaded` (info), `error` (Error).
 *
 * idle → checking → (not available → idle) | (available → downloading → downloaded → installing)
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { app } from '../app';
import { platformLogger } from '../log';
import { windowEvents, type AppWindow } from '../window';
import { compareVersions, feedPublicKey, httpsUrl, isSignedBy, parseFeed, type UpdateInfo } from './feed';
import { downloadVerified, fetchSmall, type FetchOptions } from './fetch';
import { installLayout, MAIN_IN_PACKAGE, packageVersion, type InstallLayout } from './layout';

export type { UpdateInfo } from './feed';

export interface UpdateSettings {
  /** The feed's https address. */
  feedUrl: string;
  /** The signer's Ed25519 public key (see `feedPublicKey`). */
  publicKey: string;
  /** PEM of an extra authority for the feed's server; empty in most deployments. */
  caPem?: string;
}

export interface CheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

/** The environment variable through which a new version learns which folder it replaces. */
const PREVIOUS_INSTALL = 'TALLOWMERE_PREVIOUS_INSTALL';

function sha512Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')))
      .on('error', reject);
  });
}

function untar(archive: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('tar', ['-xzf', archive, '-C', into], { timeout: 120_000 }, (error, _out, stderr) => {
      if (error) reject(new Error(`The update could not be unpacked: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}

export class UpdateFacility extends EventEmitter {
  /** Reports a failure to whoever listens; the caller's promise carries it in any case. */
  private fail(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  private settings: UpdateSettings | null = null;
  private cacheDir = '';
  private found: UpdateInfo | null = null;
  private downloaded: { info: UpdateInfo; file: string } | null = null;
  private downloading: Promise<string> | null = null;
  /** Where this run lives; a test may point it elsewhere. */
  layout: InstallLayout = installLayout();
  /** How the facility ends this run after an install (tests replace it). */
  quit: () => void = () => void app.quit();

  /**
   * Sets where the feed is and who signs it; null switches checks off. An address that is not https
   * is refused here, with a message that says so.
   */
  configure(settings: UpdateSettings | null, cacheDir = path.join(app.getPath('userData'), 'updates')): void {
    if (settings) {
      httpsUrl(settings.feedUrl, 'update feed');
      feedPublicKey(settings.publicKey);
    }
    this.settings = settings;
    this.cacheDir = cacheDir;
    this.found = null;
  }

  get isConfigured(): boolean {
    return this.settings !== null;
  }

  get isUpdateDownloaded(): boolean {
    return this.downloaded !== null;
  }

  private fetchOptions(): FetchOptions {
    return this.settings?.caPem ? { ca: this.settings.caPem } : {};
  }

  /** Reads and checks the feed; resolves with what it names and whether that is newer. */
  async checkForUpdates(): Promise<CheckResult> {
    this.emit('checking-for-update');
    try {
      const settings = this.settings;
      if (!settings) throw new Error('No update feed is configured');
      const feedUrl = httpsUrl(settings.feedUrl, 'update feed');
      const [feed, signature] = await Promise.all([
        fetchSmall(feedUrl, 1 << 20, this.fetchOptions()),
        fetchSmall(new URL(`${feedUrl.href}.sig`), 4096, this.fetchOptions()),
      ]);
      if (!isSignedBy(feed, signature.toString('utf8'), feedPublicKey(settings.publicKey))) {
        throw new Error('The update feed is not signed by the configured key; it is refused');
      }
      const info = parseFeed(feed.toString('utf8'), feedUrl.href);
      const isUpdateAvailable = compareVersions(info.version, app.getVersion()) > 0;
      if (isUpdateAvailable) {
        this.found = info;
        this.emit('update-available', info);
      } else this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable };
    } catch (error) {
      this.fail(error as Error);
      throw error;
    }
  }

  /** Downloads the update the last check found (once; a second call joins the first). */
  downloadUpdate(): Promise<string> {
    this.downloading ??= this.download().finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(): Promise<string> {
    const info = this.found;
    try {
      if (!info) throw new Error('No update has been found to download');
      if (this.downloaded?.info.version === info.version) {
        // A page that loaded again is told again that the update is there.
        this.emit('update-downloaded', info);
        return this.downloaded.file;
      }
      await mkdir(this.cacheDir, { recursive: true, mode: 0o700 });
      const file = path.join(this.cacheDir, `tallowmere-sync-${info.version}.tar.gz`);
      const cached = existsSync(file) && (await sha512Of(file)) === info.sha512;
      if (!cached) {
        await rm(file, { force: true });
        await downloadVerified(httpsUrl(info.url, 'update file'), file, info, this.fetchOptions());
      }
      this.downloaded = { info, file };
      platformLogger.info(`Update ${info.version} is ready to install`);
      this.emit('update-downloaded', info);
      return file;
    } catch (error) {
      this.fail(error as Error);
      throw error;
    }
  }

  /**
   * Unpacks the downloaded version beside the running one and ends this run so that the new
   * version starts in its place. A development run is never replaced.
   */
  async quitAndInstall(): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No update has been downloaded');
    const layout = this.layout;
    if (!layout.packaged) {
      throw new Error('This run is not a packaged installation: the update is downloaded but not installed');
    }
    const target = path.join(layout.installRoot, downloaded.info.version);
    if (packageVersion(target) !== downloaded.info.version) {
      const unpacking = path.join(
        layout.installRoot,
        `.${downloaded.info.version}.unpacking-${randomBytes(4).toString('hex')}`,
      );
      await mkdir(unpacking, { recursive: true });
      try {
        await untar(downloaded.file, unpacking);
        if (packageVersion(unpacking) !== downloaded.info.version) {
          throw new Error('The update archive does not hold the version the feed names');
        }
        await rm(target, { recursive: true, force: true });
        await rename(unpacking, target);
      } catch (error) {
        await rm(unpacking, { recursive: true, force: true });
        throw error;
      }
    }
    platformLogger.info(`Installing update ${downloaded.info.version}: starting it in place of this run`);
    process.env[PREVIOUS_INSTALL] = layout.versionDir;
    app.relaunch({ args: [path.join(target, MAIN_IN_PACKAGE), ...process.argv.slice(2)] });
    this.quit();
  }

  /**
   * Run by a version that an install started, once its first window has opened: points the
   * `current` link at it and removes the version it replaced, and the downloads.
   */
  async finishInstall(): Promise<void> {
    const previous = process.env[PREVIOUS_INSTALL];
    if (!previous) return;
    delete process.env[PREVIOUS_INSTALL];
    const layout = this.layout;
    if (!layout.packaged) return;
    try {
      const current = path.join(layout.installRoot, 'current');
      const link = await lstat(current).catch(() => null);
      if (
        link?.isSymbolicLink() &&
        path.resolve(layout.installRoot, await readlink(current)) !== layout.versionDir
      ) {
        const fresh = `${current}.${randomBytes(4).toString('hex')}`;
        await symlink(path.basename(layout.versionDir), fresh);
        await rename(fresh, current);
      }
      const old = path.resolve(previous);
      if (path.dirname(old) === layout.installRoot && old !== layout.versionDir && packageVersion(old)) {
        await rm(old, { recursive: true, force: true });
        platformLogger.info(`The previous version ${path.basename(old)} was removed`);
      }
      if (this.cacheDir) {
        for (const name of await readdir(this.cacheDir).catch(() => [] as string[])) {
          await rm(path.join(this.cacheDir, name), { force: true });
        }
      }
    } catch (error) {
      platformLogger.warn('The previous version could not be removed', (error as Error).message);
    }
  }

  /** Removes downloads that a run ended before they were complete. */
  async removePartialDownloads(): Promise<void> {
    if (!this.cacheDir) return;
    for (const name of await readdir(this.cacheDir).catch(() => [] as string[])) {
      if (name.endsWith('.partial')) await rm(path.join(this.cacheDir, name), { force: true });
    }
  }
}

export const updater = new UpdateFacility();

// The first window of a run that an install started is what "the new version has started" means.
windowEvents.once('created', (window: AppWindow) => {
  window.once('ready-to-show', () => void updater.finishInstall());
});
