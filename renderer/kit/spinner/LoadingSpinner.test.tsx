import { render } from '@testing-library/react';
import { LoadingSpinner, LoadingSpinnerMode, LoadingSpinnerSize } from './LoadingSpinner';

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
    expect(container.textContent).toBe('Loading...');
  });

  it('an empty description leaves the ring alone', () => {
    const { container } = render(<LoadingSpinner description="" />);
    expect(container.querySelector('.kit-loading-spinner__description')).toBeNull();
    expect(container.querySelector('svg.icon-spinner')).not.toBeNull();
  });
});
