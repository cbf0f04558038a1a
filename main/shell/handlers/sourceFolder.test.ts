/*
 * Runs `syncSourceFolder` against a real folder tree with real symbolic links, built once in the
 * temporary directory and removed at the end. The cases share that tree and only read it. Accepted
 * folders must come back as their real path, and refused ones must fail with the message of the
 * rule they break.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { syncSourceFolder } from './sourceFolder';

let base: string;
let userData: string;
let photos: string;
beforeAll(() => {
  // The temporary directory may itself be reached through a link; resolving it first lets the
  // expected paths equal the real paths the check returns.
  base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'source-')));
  userData = path.join(base, 'home', '.config', 'app');
  photos = path.join(base, 'home', 'photos');
  mkdirSync(path.join(userData, 'logs'), { recursive: true });
  mkdirSync(path.join(photos, 'june'), { recursive: true });
  writeFileSync(path.join(photos, 'a.jpg'), 'x');
  symlinkSync(photos, path.join(base, 'link-to-photos'));
  symlinkSync(userData, path.join(base, 'link-to-app'));
  symlinkSync('/', path.join(base, 'link-to-root'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Names the tree's own application folder, so the store's default folder is not used.
 */
const check = (value: unknown): Promise<string> =>
  syncSourceFolder(value, 'source folder', { userDataDir: userData });

describe('a folder a sync reads from', () => {
  // Paths are given as functions because the table is built before `beforeAll` has set `photos`
  // and `base`.
  it.each([
    ['a plain folder', () => photos, () => photos],
    ['a path through ".."', () => path.join(photos, 'june', '..'), () => photos],
    ['a symbolic link', () => path.join(base, 'link-to-photos'), () => photos],
  ])('is stored as its real path: %s', async (_case, given, real) => {
    expect(await check(given())).toBe(real());
  });

  // For the root through "..": with `/tmp` as the temporary directory, `photos` lies four levels
  // deep, so six steps up end at `/`, where further ".." change nothing.
  it.each([
    ['a relative path', () => 'photos', 'is not an absolute path'],
    ['a missing folder', () => path.join(base, 'gone'), 'is not an existing folder'],
    ['a file', () => path.join(photos, 'a.jpg'), 'is not an existing folder'],
    ['the root', () => '/', 'cannot be the root of the file system'],
    [
      'the root through "..", as given by a page',
      () => path.join(photos, '..', '..', '..', '..', '..', '..'),
      'root',
    ],
    ['a link to the root', () => path.join(base, 'link-to-root'), 'cannot be the root of the file system'],
    ['the application folder', () => userData, "cannot be the application's own data folder"],
    ['a folder inside it', () => path.join(userData, 'logs'), "cannot be the application's own data folder"],
    ['a link to it', () => path.join(base, 'link-to-app'), "cannot be the application's own data folder"],
    [
      'a folder that holds it',
      () => path.join(base, 'home'),
      "cannot hold the application's own data folder",
    ],
  ])('is refused: %s', async (_case, given, message) => {
    await expect(check(given())).rejects.toThrow(message);
  });

  it.skipIf(process.platform !== 'linux').each([['/proc'], ['/proc/self'], ['/sys/kernel'], ['/dev']])(
    'is refused: the system folder %s',
    async (folder) => {
      // The message names the listed system folder and not the one given: `/proc/self` splits into
      // '', 'proc' and 'self', and the first two join to `/proc`.
      await expect(check(folder)).rejects.toThrow(
        `cannot be ${folder.split('/').slice(0, 2).join('/')} or a folder inside it`,
      );
    },
  );

  // With `allowEmpty` the empty text returns before the path checks; without it, it fails as not
  // absolute.
  it('may be left empty where allowed, and only there', async () => {
    expect(await syncSourceFolder('', 'attachment folder', { allowEmpty: true, userDataDir: userData })).toBe(
      '',
    );
    await expect(check('')).rejects.toThrow('is not an absolute path');
  });
});
