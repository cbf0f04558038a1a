/**
 * Dropping a folder from the desktop: the new-sync drawer's source area opens the full-screen drop
 * zone, and the dropped folder (read by the desktop layer from the real drag) becomes the source; a
 * dropped file gives its folder, and the file-system root stays the root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CodeStep, MainWindow, SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

let rig: ShellRig;
let window: MainWindow;
/**
 * Made when the module loads, because the folder and file paths below are built from it.
 */
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-drop-'));
const folder = path.join(place, 'Photos 2024');
const file = path.join(folder, 'a.jpg');

beforeAll(async () => {
  mkdirSync(folder);
  writeFileSync(file, 'jpeg');
  rig = await startShellRig({ topic: 'drop-folder' });
  window = new MainWindow(rig.app, rig.main);
  const signIn = new SignInPage(rig.app, rig.main);
  await signIn.waitUntilShown();
  await signIn.signIn(rig.standins.demo.email, rig.standins.demo.password);
  const code = new CodeStep(rig.app, rig.main);
  await code.waitUntilShown();
  await code.submit(rig.standins.demo.totpCode());
  await window.waitUntilSignedIn();
});
afterAll(async () => {
  await rig?.stop();
  rmSync(place, { recursive: true, force: true });
});

/**
 * Gives the element's centre in viewport coordinates, rounded to whole pixels: left 100 and width
 * 51 give 125.5, so x is 126. A selector that matches nothing makes the evaluation throw.
 */
async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  return rig.main.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()`,
  );
}

/**
 * Sends real paths through the application harness, unlike the drag events made in the page
 * further down. Callers then poll assetPath for the result.
 */
async function dropOn(selector: string, paths: string[]): Promise<void> {
  const { x, y } = await centreOf(selector);
  await rig.app.request('dropFiles', { window: 'main', x, y, paths });
}

/**
 * Null means that the path text element is absent, which the tests take as no source chosen. An
 * element without a title would give an empty string instead.
 */
const assetPath = () =>
  rig.main.evaluate<string | null>(
    'document.querySelector(\'.dropPlaceholder[data-mode="ASSET"] .dropPlaceholder-pathText\')?.title ?? null',
  );

describe('dropping onto the new sync drawer', () => {
  it('opens the drawer on "New Sync" with empty sources', async () => {
    await window.clickText('button', 'New Sync');
    await window.waitFor('#SYNC_DETAILS .dropPlaceholder[data-mode="ASSET"]');
    await window.settle(500);
    expect(await assetPath()).toBeNull();
    await rig.shot('01-new-sync-drawer');
  });

  it('a drag entering the asset area turns the window into the drop zone; leaving closes it', async () => {
    // The event carries an empty DataTransfer, so it can open and close the zone but names no
    // folder; that is why the source is still null at the end. It bubbles, so handlers on
    // ancestors of the selected element see it too.
    const drag = (type: string, selector: string) =>
      rig.main.evaluate(
        `document.querySelector(${JSON.stringify(selector)}).dispatchEvent(new DragEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }))`,
      );
    await drag('dragenter', '.dropPlaceholder[data-mode="ASSET"]');
    await window.waitFor('.fullscreenDropzone');
    expect(await window.text('.fullscreenDropzone h3')).toBe('Drag and drop your assets source folder');
    await rig.shot('02-drop-zone');
    await drag('dragleave', '.fullscreenDropzone-box');
    await window.waitGone('.fullscreenDropzone');
    expect(await assetPath()).toBeNull();
  });

  it('a dropped folder becomes the asset source', async () => {
    await dropOn('.dropPlaceholder[data-mode="ASSET"]', [folder]);
    await rig.app.waitUntil(async () => (await assetPath()) === folder);
    expect(await window.exists('.fullscreenDropzone')).toBe(false);
    await rig.shot('03-folder-dropped');
  });

  it('a dropped file gives its folder; further items are ignored', async () => {
    // The test before left this same folder as the source. Without clearing it and waiting for
    // null, the last wait would pass on the old value, before the drop had any effect.
    await window.click('.dropPlaceholder[data-mode="ASSET"] .dropPlaceholder-clear');
    await rig.app.waitUntil(async () => (await assetPath()) === null);
    // The file comes first and its parent is the expected source. The second item, place, is a
    // different folder, so taking it instead would leave the wait unmet.
    await dropOn('.dropPlaceholder[data-mode="ASSET"]', [file, place]);
    await rig.app.waitUntil(async () => (await assetPath()) === folder);
  });

  it('the file-system root stays the root', async () => {
    // The source still holds the folder from the test before, so the wait ends only once the drop
    // has replaced it with the root.
    await dropOn('.dropPlaceholder[data-mode="ASSET"]', ['/']);
    await rig.app.waitUntil(async () => (await assetPath()) === '/');
  });
});
