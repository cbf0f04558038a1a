/*
 * Renders the three text controls and checks the DOM they produce: element kind, class names,
 * passed attributes and exact text. Colour handling is tested beneath a dark provider, because
 * outside every provider the mode is light. The date cases compare full strings, which ties them
 * to the date library's default English locale.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Color, ColorMode, ColorModeContext } from '../theme';
import { DateTime, DateTimeFormat } from './DateTime';
import { Divider } from './Divider';
import { Text, TextVariant } from './Text';

describe('Text', () => {
  it('is a paragraph by default, passes attributes on and hands out its element', () => {
    const ref = createRef<HTMLElement>();
    render(
      <Text ref={ref} title="t" data-testid="text">
        Hello
      </Text>,
    );
    const element = screen.getByTestId('text');
    expect(element.tagName).toBe('P');
    expect(ref.current).toBe(element);
    expect(element.title).toBe('t');
  });

  // The dark class must be absent from the keyed text, as otherwise the mode's colour could
  // override the key's in the style sheet.
  it('a colour key replaces the dark mode’s white; without one the mode colours it', () => {
    render(
      <ColorModeContext.Provider value={ColorMode.Dark}>
        <Text component="span" color={Color.Neutral} variant={TextVariant.Paragraph02}>
          keyed
        </Text>
        <Text component="h2">plain</Text>
      </ColorModeContext.Provider>,
    );
    const keyed = screen.getByText('keyed');
    expect(keyed.tagName).toBe('SPAN');
    expect(keyed.className).toContain('kit-text--neutral');
    expect(keyed.className).not.toContain('kit-mode-dark');
    expect(screen.getByText('plain').className).toContain('kit-mode-dark');
  });
});

describe('Divider', () => {
  // The rerender goes from no children to a label, so the same divider gains its second line.
  it('without children is one line; with a label two lines around it', () => {
    const { container, rerender } = render(<Divider />);
    expect(container.querySelectorAll('.kit-divider__line')).toHaveLength(1);
    rerender(<Divider>or</Divider>);
    expect(container.querySelectorAll('.kit-divider__line')).toHaveLength(2);
    expect(container.querySelector('.kit-divider__label')?.textContent).toBe('or');
  });
});

describe('DateTime', () => {
  // Months count from 0, so 2 is March. The date is built from local parts and formatted in local
  // time, which keeps the expected texts the same in every time zone.
  const date = new Date(2026, 2, 4, 15, 7, 9);
  it.each([
    [undefined, 'March 4, 2026 3:07 PM'],
    [DateTimeFormat.Date, '03/04/2026'],
    [DateTimeFormat.ShortDate, '3/4/2026'],
    [DateTimeFormat.FullDateTime, 'Wednesday, March 4, 2026 3:07 PM'],
    [DateTimeFormat.LongTime, '3:07:09 PM'],
    [DateTimeFormat.ShortFullDateTime, 'Wed, Mar 4, 2026 3:07 PM'],
  ])('format %j writes %j and no element of its own', (format, text) => {
    // The date goes in as a number of milliseconds. An undefined format falls back to DateTime, as
    // the first row shows. Comparing innerHTML with the bare text would fail if any element were
    // wrapped around it.
    const { container } = render(<DateTime date={date.getTime()} format={format} />);
    expect(container.innerHTML).toBe(text);
  });
});
