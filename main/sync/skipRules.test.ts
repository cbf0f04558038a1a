import path from 'node:path';
import {
  checkIsHiddenOrTemporary,
  fileExtension,
  isHiddenOrTemporaryName,
  isListedException,
  normalizeExtension,
  relativeDstPath,
} from './skipRules';

describe('hidden or temporary by name', () => {
  it.each([
    ['.DS_Store', true],
    ['~$report.docx', true],
    ['draft.tmp', true],
    ['draft.temp', true],
    ['save.~1~', true],
    ['notes.txt.swp', true],
    ['notes.swo', true],
    ['photo.jpg', false],
    ['DRAFT.TMP', false],
    ['notes.SWP', false],
    ['swap.sw', false],
    ['my~file.txt', false],
  ])('%s -> %s', (name, expected) => {
    expect(isHiddenOrTemporaryName(name)).toBe(expected);
  });

  it('judges the file itself, not the folders above it', async () => {
    expect(await checkIsHiddenOrTemporary(path.join('/data', '.hidden', 'photo.jpg'), 'linux')).toBe(false);
    expect(await checkIsHiddenOrTemporary(path.join('/data', 'photo.jpg.tmp'), 'darwin')).toBe(true);
  });
});

describe('extensions', () => {
  it.each([
    ['a/B.JPG', 'jpg'],
    ['noext', ''],
    ['dir.v2/file', ''],
    ['archive.tar.GZ', 'gz'],
    ['trailing.', ''],
  ])('extension of %s is "%s"', (file, ext) => {
    expect(fileExtension(file)).toBe(ext);
  });

  it.each([
    ['jpeg', 'jpg'],
    ['tiff', 'tif'],
    ['jpg', 'jpg'],
    ['png', 'png'],
  ])('%s normalises to %s', (ext, normalized) => {
    expect(normalizeExtension(ext)).toBe(normalized);
  });

  it('compares exceptions exactly, without normalising', () => {
    expect(isListedException('jpg', ['jpg'])).toBe(true);
    expect(isListedException('jpeg', ['jpg'])).toBe(false);
    expect(isListedException('', [''])).toBe(false);
    expect(isListedException('jpg', undefined)).toBe(false);
  });
});

describe('relative destination path', () => {
  const root = path.join(path.sep, 'users', 'me', 'photos');
  it.each([
    [path.join(root, 'a.jpg'), ''],
    [path.join(root, 'trip', 'a.jpg'), path.sep + 'trip'],
    [path.join(root, 'trip', 'day 1', 'a.jpg'), path.sep + path.join('trip', 'day 1')],
  ])('%s -> "%s"', (file, expected) => {
    expect(relativeDstPath(root, file)).toBe(expected);
  });

  it('does not mistake a repeated root text inside the path for the root', () => {
    const nested = path.join(root, 'photos', 'a.jpg');
    expect(relativeDstPath(root, nested)).toBe(path.sep + 'photos');
    const sibling = path.join(path.sep, 'x', 'users', 'me', 'photos', 'a.jpg');
    expect(relativeDstPath(path.join(path.sep, 'x'), sibling)).toBe(
      path.sep + path.join('users', 'me', 'photos'),
    );
  });
});
