import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceType } from '../contract';
import { sourceFolderChoice } from './folderChooser';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tms-chooser-'));
const file = path.join(dir, 'file.txt');
writeFileSync(file, 'x');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('where the source folder chooser starts', () => {
  it.each([
    ['the folder the form shows', `${dir}/./`, dir],
    ['no folder yet', undefined, os.homedir()],
    ['a missing folder', path.join(dir, 'gone'), os.homedir()],
    ['a file', file, os.homedir()],
    ['a relative path', 'Photos', os.homedir()],
    ['not a text', { path: dir }, os.homedir()],
  ])('%s', async (_case, currentPath, expected) => {
    const choice = await sourceFolderChoice(SourceType.ASSET, currentPath);
    expect(choice.defaultPath.replace(/\/$/, '')).toBe(expected);
  });

  it('says in its title which folder is chosen', async () => {
    expect((await sourceFolderChoice(SourceType.ASSET, undefined)).title).toBe(
      'Choose the asset folder to upload from',
    );
    expect((await sourceFolderChoice(SourceType.ATTACHMENT, undefined)).title).toBe(
      'Choose the attachment folder to upload from',
    );
  });
});
