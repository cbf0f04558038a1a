import { acceleratorCombo, keyCombo } from './pageRuntime';

const key = (
  code: string,
  mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {},
) => ({
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  key: '',
  code,
  ...mods,
});

describe('shortcuts as the page and the menu write them', () => {
  it.each([
    ['CmdOrCtrl+W', 'linux', key('KeyW', { ctrlKey: true })],
    ['Shift+CmdOrCtrl+Z', 'linux', key('KeyZ', { ctrlKey: true, shiftKey: true })],
    ['CmdOrCtrl+Q', 'darwin', key('KeyQ', { metaKey: true })],
    ['F11', 'linux', key('F11')],
    ['Alt+Left', 'linux', key('ArrowLeft', { altKey: true })],
    ['Ctrl+1', 'win32', key('Digit1', { ctrlKey: true })],
  ] as const)('%s on %s is the combination the keys give', (accelerator, platform, event) => {
    expect(acceleratorCombo(accelerator, platform)).toBe(keyCombo(event));
  });

  it('names a key by its place, whatever the layout or Shift makes of its character', () => {
    expect(keyCombo({ ...key('KeyZ', { ctrlKey: true, shiftKey: true }), key: 'Y' })).toBe('Ctrl+Shift+Z');
  });
});
