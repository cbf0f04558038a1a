import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CheckIcon, CircledXIcon, DropdownIcon, GoogleIcon, WarningIcon, XIcon, XMediumIcon } from '.';

const svgOf = (container: HTMLElement): SVGSVGElement => container.querySelector('svg')!;

describe('application icons', () => {
  it.each([
    ['GoogleIcon', GoogleIcon, '20', '20'],
    ['XIcon', XIcon, '16', '16'],
    ['WarningIcon', WarningIcon, '14', '16'],
    ['DropdownIcon', DropdownIcon, '13', '8'],
    ['CircledXIcon', CircledXIcon, '16', '16'],
    ['XMediumIcon', XMediumIcon, '14', '14'],
  ])('%s given only a width keeps its default height %s × %s', (_name, Drawing, width, height) => {
    const { container } = render(<Drawing iconWidth={40} />);
    expect([svgOf(container).getAttribute('width'), svgOf(container).getAttribute('height')]).toEqual([
      '40',
      height,
    ]);
    const plain = render(<Drawing />);
    expect(svgOf(plain.container).getAttribute('width')).toBe(width);
  });

  it('GoogleIcon keeps its mark’s scale; CheckIcon scales its drawing', () => {
    const google = render(<GoogleIcon iconWidth={40} iconHeight={40} />);
    expect(svgOf(google.container).getAttribute('viewBox')).toBeNull();
    expect(google.container.querySelector('clipPath rect')?.getAttribute('width')).toBe('20');
    const check = render(<CheckIcon iconWidth={32} iconHeight={32} />);
    expect(svgOf(check.container).getAttribute('viewBox')).toBe('0 0 16 16');
  });

  it('a press reaches the click handler and then the enclosing element; without one it only passes through', async () => {
    const order: string[] = [];
    const { getByTestId } = render(
      <div data-testid="around" onClick={() => order.push('around')}>
        <XIcon clickHandler={() => order.push('icon')} />
      </div>,
    );
    await userEvent.click(getByTestId('around').querySelector('svg')!);
    const plain = render(
      <div data-testid="around2" onClick={() => order.push('around2')}>
        <WarningIcon />
      </div>,
    );
    await userEvent.click(plain.getByTestId('around2').querySelector('svg')!);
    expect(order).toEqual(['icon', 'around', 'around2']);
  });

  it('carries the base hook, its own hook and the hidden hook', () => {
    const { container } = render(<DropdownIcon isHidden />);
    expect(svgOf(container).getAttribute('class')).toBe('icon icon-dropdown icon-hidden');
  });
});
