/*
 * Checks what the two drawings share through IconFrame: how a size is resolved and which class
 * hooks reach the svg.
 */
import { render } from '@testing-library/react';
import { CheckIcon } from './CheckIcon';
import { SpinnerIcon } from './SpinnerIcon';

describe('CheckIcon and SpinnerIcon', () => {
  // Each dimension falls back on its own: a width of 32 alone leaves the height at 16, and 0 or an
  // empty string counts as not given.
  it.each([
    [{}, ['16', '16']],
    [{ iconWidth: 0, iconHeight: '' }, ['16', '16']],
    [{ iconWidth: 32 }, ['32', '16']],
    [{ iconWidth: '2em', iconHeight: 20 }, ['2em', '20']],
  ])('size %j gives %j and keeps the 16 × 16 drawing area', (props, size) => {
    for (const Drawing of [CheckIcon, SpinnerIcon]) {
      const { container, unmount } = render(<Drawing {...props} />);
      const svg = container.querySelector('svg')!;
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(size);
      expect(svg.getAttribute('viewBox')).toBe('0 0 16 16');
      unmount();
    }
  });

  it('carries its hooks: base, own name, hidden and the caller class', () => {
    const { container } = render(<SpinnerIcon isHidden iconClass="icon icon-spinner extra" />);
    // Classes are joined without removing duplicates, so "icon" occurs twice here; the check
    // therefore ignores repeats and order.
    expect(container.querySelector('svg')!.getAttribute('class')?.split(' ')).toEqual(
      expect.arrayContaining(['icon', 'icon-spinner', 'icon-hidden', 'extra']),
    );
  });
});
