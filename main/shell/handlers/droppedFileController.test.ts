import path from 'node:path';
import { droppedFileExpression, droppedFileSlot } from '../bridge/droppedFile';
import { checkedDroppedPath } from './droppedFileController';

describe('the path of a dropped file', () => {
  it.each<[string, unknown, typeof path.posix | typeof path.win32, string]>([
    ['a folder', '/home/u/Photos', path.posix, '/home/u/Photos'],
    ['the root stays the root', '/', path.posix, '/'],
    ['a drive root stays the root', 'C:\\', path.win32, 'C:\\'],
    ['a Windows folder', 'C:\\Photos\\2024', path.win32, 'C:\\Photos\\2024'],
    ['dot segments are resolved', '/home/u/../v/./Photos', path.posix, '/home/v/Photos'],
    ['a relative path is refused', 'Photos', path.posix, ''],
    ['a drive-relative path is refused', 'C:Photos', path.win32, ''],
    ['a NUL character is refused', '/home/u\0/x', path.posix, ''],
    ['nothing', null, path.posix, ''],
    ['not a text', 42, path.posix, ''],
  ])('%s', (_name, value, paths, expected) => {
    expect(checkedDroppedPath(value, paths)).toBe(expected);
  });
});

describe('the page expression that hands over a dropped file', () => {
  it('takes only ids the page makes, and names the run’s random slot', () => {
    expect(droppedFileExpression('12')).toBe(`globalThis[${JSON.stringify(droppedFileSlot)}]("12")`);
    expect(droppedFileSlot).toMatch(/^__tmsDropped_[0-9a-f]{24}$/);
    for (const id of ['', 'x', '1); alert(1', 12, null, '1'.repeat(13)])
      expect(droppedFileExpression(id)).toBeNull();
  });
});
