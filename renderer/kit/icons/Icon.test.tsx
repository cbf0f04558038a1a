/*
 * Checks that Icon turns a loosely written name into a glyph of the bundled set, and how it
 * chooses size and fill. The drawn svg carries its joined name in data-glyph, so the tests can
 * compare what was drawn with what glyphKey returns.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Color, ColorMode, ColorModeContext } from '../theme';
import { Icon } from './Icon';
import { glyphKey } from './glyphKey';

describe('Icon', () => {
  // Trailing separators leave an empty word that is dropped, and "ANGLE_DOWN" splits only at the
  // underscore, since no lower-case letter precedes a capital in it.
  it.each([
    ['angle-down', 'AngleDown'],
    ['angle-down ', 'AngleDown'],
    ['angleDown', 'AngleDown'],
    ['ANGLE_DOWN', 'AngleDown'],
    ['caretRight', 'CaretRight'],
    ['ellipsis-v', 'EllipsisV'],
    ['x', 'X'],
  ])('%j draws the glyph %s', (name, key) => {
    expect(glyphKey(name)).toBe(key);
    const { container } = render(<Icon name={name} />);
    expect(container.querySelector('svg')?.getAttribute('data-glyph')).toBe(key);
  });

  // "no-such-glyph" joins to NoSuchGlyph, a key the set lacks. Icon must return null before using
  // the lookup's result, because React logs an error for an undefined component.
  it.each(['no-such-glyph', '', '---'])('%j draws nothing and reports nothing', (name) => {
    const errors = vi.spyOn(console, 'error');
    const { container } = render(<Icon name={name} />);
    expect(container.innerHTML).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });

  it('is 24 by 24 by default, in the key tone, and reports clicks', async () => {
    const onClick = vi.fn();
    const { container } = render(<Icon name="folder" color={Color.Tertiary} onClick={onClick} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['24', '24']);
    expect(svg.getAttribute('fill')).toBe('#1d4ed8');
    await userEvent.click(svg);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('monochrome follows the nearest colour mode, not the key', () => {
    const { container } = render(
      <ColorModeContext.Provider value={ColorMode.Light}>
        <Icon name="eye" isMonochrome color={Color.Error} />
        <ColorModeContext.Provider value={ColorMode.Dark}>
          <Icon name="eye" isMonochrome color={Color.Error} />
          <ColorModeContext.Provider value={ColorMode.Light}>
            <Icon name="eye" isMonochrome color={Color.Error} />
          </ColorModeContext.Provider>
        </ColorModeContext.Provider>
      </ColorModeContext.Provider>,
    );
    const fills = Array.from(container.querySelectorAll('svg')).map((svg) => svg.getAttribute('fill'));
    // Document order is outer, middle, inner. The last icon has a dark provider above it yet stays
    // black, because the closest provider decides.
    expect(fills).toEqual(['#000000', '#ffffff', '#000000']);
  });
});
