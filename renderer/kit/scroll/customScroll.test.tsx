/*
 * Renders CustomScroll and inspects the resulting elements for classes, inline styles and the
 * forwardedRef calls. The pieces helper locates the parts that the style tests compare.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomScroll } from './CustomScroll';

/**
 * The thumb classes exist only with noDefaultStyles, so thumbs is empty without it. The list in
 * all holds direct children of the root; thumbs sit inside their tracks and are not in it.
 */
const pieces = (container: HTMLElement) => ({
  view: container.querySelector<HTMLElement>('.customScroll__box')!,
  thumbs: Array.from(
    container.querySelectorAll<HTMLElement>('.customScroll__thumbHorizontal, .customScroll__thumbVertical'),
  ),
  all: Array.from(container.firstElementChild!.children) as HTMLElement[],
});

describe('CustomScroll', () => {
  it('with noDefaultStyles draws no inline style on any piece, only style hooks', () => {
    const { container } = render(
      <CustomScroll noDefaultStyles customClass="drawerBody">
        <p>content</p>
      </CustomScroll>,
    );
    const { view, all } = pieces(container);
    expect(view.className).toBe('customScroll__box drawerBody customScroll');
    // A missing style attribute and an empty one both pass.
    for (const piece of all) expect(piece.getAttribute('style') ?? '').toBe('');
    expect(
      container.querySelectorAll('.customScroll__trackVertical .customScroll__thumbVertical'),
    ).toHaveLength(1);
  });

  it('applies stylesThumb to both thumbs alike over the default look', () => {
    const { container } = render(
      <CustomScroll stylesThumb={{ width: 8 }} noDefaultStyles>
        <p>content</p>
      </CustomScroll>,
    );
    const { thumbs } = pieces(container);
    expect(thumbs).toHaveLength(2);
    for (const thumb of thumbs) expect(thumb.style.width).toBe('8px');

    // Rendered without noDefaultStyles, to see the three style sources merged on the view.
    const looked = render(<CustomScroll stylesView={{ paddingTop: 4 }}>x</CustomScroll>).container;
    const view = looked.querySelector<HTMLElement>('.customScroll__box')!;
    expect(view.style.backgroundColor).toBe('transparent');
    // This value is in neither the default look nor stylesView, so it shows that the library's own
    // style survives the merge.
    expect(view.style.position).toBe('absolute');
    expect(view.style.paddingTop).toBe('4px');
  });

  it('reports the view element on mount and none on removal, only when asked', () => {
    const forwardedRef = vi.fn();
    const { unmount, container } = render(<CustomScroll forwardedRef={forwardedRef}>x</CustomScroll>);
    expect(forwardedRef).toHaveBeenLastCalledWith(container.querySelector('.customScroll__box'));
    unmount();
    expect(forwardedRef).toHaveBeenLastCalledWith(null);
    // Without a callback, both the mount and the cleanup call must be skipped quietly.
    expect(() => render(<CustomScroll>x</CustomScroll>).unmount()).not.toThrow();
  });
});
