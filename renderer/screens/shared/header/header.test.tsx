/*
 * Checks the menu search box through its callback and the column resize handles through their
 * position. The handles are tested twice: the position sum by itself, then rendered under a shared
 * resize context.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FilterInput } from './FilterInput';
import { ResizeContextProvider } from './ResizeContext';
import { normalizeValue, TableResizeHandle } from '../../activity/table/header/TableResizeHandle';

describe('menu search box', () => {
  it('reports each text with the empty field id and clears with its button', () => {
    const changeHandler = vi.fn();
    const { rerender } = render(<FilterInput changeHandler={changeHandler} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Filter'), { target: { value: 'ex' } });
    expect(changeHandler).toHaveBeenLastCalledWith('', 'ex');
    // The box keeps no text of its own, so the test passes the new searchValue as a caller would;
    // only then does the Clear button exist to be clicked.
    rerender(<FilterInput changeHandler={changeHandler} searchValue="ex" label="Accounts" />);
    expect((screen.getByPlaceholderText('Filter') as HTMLInputElement).id).toBe('accounts');
    fireEvent.click(screen.getByRole('button'));
    expect(changeHandler).toHaveBeenLastCalledWith('accounts', '');
  });
});

describe('resize handles', () => {
  // The width is held within the bounds and the handle sits 2 px before it: 600 gives 598, 300 is
  // raised to 498 and gives 496, 90 is cut to 74 and gives 72. No width with zero bounds gives 0,
  // not -2.
  it.each([
    [600, 498, undefined, 598],
    [300, 498, undefined, 496],
    [90, 74, 74, 72],
    [undefined, 0, 0, 0],
  ])('a drag to %j within %j..%j puts the handle at %j', (width, min, max, left) => {
    expect(normalizeValue(width, min, max)).toBe(left);
  });

  it('turns active only for the dragged column, in every header row', () => {
    render(
      <ResizeContextProvider isResizing columnId="sourcePath" columnWidth={600}>
        <TableResizeHandle columnId="sourcePath" columnMinWidth={498} />
        <TableResizeHandle columnId="sourcePath" columnMinWidth={498} />
        <TableResizeHandle columnId="dstPath" columnMinWidth={413} />
      </ResizeContextProvider>,
    );
    const active = document.querySelectorAll<HTMLElement>('.headerRow__resizeHandle.-active');
    expect(active).toHaveLength(2);
    expect([...active].map((handle) => handle.style.left)).toEqual(['598px', '598px']);
  });
});
