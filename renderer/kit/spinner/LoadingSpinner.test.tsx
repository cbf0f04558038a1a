/*
 * Renders the spinner in its logo, ring and inline forms and checks the resulting markup: which
 * graphic appears, how large the ring is and which text stands beside it.
 */
import { render } from '@testing-library/react';
import { LoadingSpinner, LoadingSpinnerMode, LoadingSpinnerSize, LoadingSpinnerType } from './LoadingSpinner';

describe('LoadingSpinner', () => {
  it('logo mode shows the logo and no text, even with a description', () => {
    const { container } = render(<LoadingSpinner mode={LoadingSpinnerMode.Logo} description="Busy" />);
    expect(container.textContent).not.toContain('Busy');
    expect(container.querySelector('.kit-logo--minimal')).not.toBeNull();
  });

  it.each([
    [LoadingSpinnerSize.Small, '16'],
    [LoadingSpinnerSize.Medium, '24'],
    [LoadingSpinnerSize.Large, '40'],
    [LoadingSpinnerSize.Extra, '50'],
  ])('%s ring is %s px; the default text is "Loading..."', (size, px) => {
    const { container } = render(<LoadingSpinner size={size} />);
    expect(container.querySelector('svg.icon-spinner')?.getAttribute('width')).toBe(px);
    // The description prop is left out here, so the parameter default supplies the text.
    expect(container.textContent).toBe('Loading...');
  });

  it('an empty description leaves the ring alone', () => {
    // An empty string is not undefined, so the default text does not step in and the description
    // span is dropped altogether.
    const { container } = render(<LoadingSpinner description="" />);
    expect(container.querySelector('.kit-loading-spinner__description')).toBeNull();
    expect(container.querySelector('svg.icon-spinner')).not.toBeNull();
  });

  it('the inline form is the icon, a blank and the description, its style hook on both', () => {
    const { container } = render(
      <LoadingSpinner type={LoadingSpinnerType.Inline} className="-lazyContent" />,
    );
    const block = container.firstElementChild;
    expect(block?.matches('span.loadingSpinner.-lazyContent')).toBe(true);
    expect(block?.querySelector('svg')?.getAttribute('class')).toContain('-lazyContent');
    // The leading blank is the space written between the icon and the description, and the exact
    // match fails if it is lost.
    expect(block?.textContent).toBe(' Loading...');
    // The inline form returns early, so none of the block form's classes may appear.
    expect(container.querySelector('.kit-loading-spinner')).toBeNull();
  });
});
