/*
 * Renders the menu into a test DOM and checks filtering, the order of closing and acting, outside
 * presses and the layout of entries by what ends up in the document. The placement cases need no
 * rendering and call placeMenu with plain numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContextSingleMenu } from './ContextSingleMenu';
import { placeMenu, type MenuItem } from './menuItem';

/**
 * Lists the entries in document order, so comparing the result checks their order as well as which
 * ones remain.
 */
const labels = () => Array.from(document.querySelectorAll('.context-menu-item')).map((li) => li.textContent);

describe('ContextSingleMenu', () => {
  it('filters by label or value in any letter case, keeping static and unnamed entries', () => {
    const items: MenuItem[] = [
      { id: 1, label: 'Export' },
      { id: 2, label: 'Import' },
      { id: 3, label: <b>Next</b>, value: 'Next file' },
      { id: 4, label: <i>icon only</i> },
      { id: 5, label: 'Pinned', isStatic: true },
    ];
    render(<ContextSingleMenu menuItems={items} showSearch />);
    const search = screen.getByPlaceholderText('Search');
    fireEvent.change(search, { target: { value: 'EX' } });
    // "EX" finds Export by its label and Next by its value "Next file", while Import drops out.
    // Entry 4 has neither a text label nor a value, so it stays. Pinned comes last in the input
    // but is expected first.
    expect(labels()).toEqual(['Pinned', 'Export', 'Next', 'icon only']);
  });

  it('shows a caption with the Filter placeholder when showSearch is a text', () => {
    const { container } = render(<ContextSingleMenu menuItems={[{ label: 'a' }]} showSearch="Folders" />);
    expect(container.querySelector('.filter-menu-container.withCaption')?.textContent).toContain('Folders');
    expect(screen.getByPlaceholderText('Filter')).toBeTruthy();
  });

  it('closes, then runs the action; keeps open with hideOnAction off; falls back to onItemSelect', () => {
    // One log shared by the callbacks and the actions, because separate mocks would not show which
    // of them ran first.
    const calls: string[] = [];
    const handleClickOutside = vi.fn(() => calls.push('close'));
    const onItemSelect = vi.fn((event: React.MouseEvent) => {
      // currentTarget is the list element whose handler is running and which carries data-id;
      // target would be the label span that was clicked.
      calls.push(`select ${(event.currentTarget as HTMLElement).dataset.id}`);
    });
    render(
      <ContextSingleMenu
        handleClickOutside={handleClickOutside}
        onItemSelect={onItemSelect}
        menuItems={[
          { id: 'a', label: 'Act', action: () => calls.push('act') },
          { id: 'b', label: 'Stay', hideOnAction: false, action: () => calls.push('stay') },
          { id: 'c', label: 'Pick' },
          { id: 'd', label: 'Off', disabled: true, action: () => calls.push('off') },
        ]}
      />,
    );
    for (const label of ['Act', 'Stay', 'Pick', 'Off']) fireEvent.click(screen.getByText(label));
    // Act closes before it acts, Stay acts without closing, Pick has no action and so closes and
    // reports its id, and Off leaves no trace.
    expect(calls).toEqual(['close', 'act', 'stay', 'close', 'select c']);
  });

  it('calls handleClickOutside for presses outside, except on ignored elements and menu wrappers', () => {
    const handleClickOutside = vi.fn();
    render(
      <>
        <button type="button" className="dropdown-7">
          box
        </button>
        <div className="context-menu-wrapper">
          <span>wrapper</span>
        </div>
        <p>elsewhere</p>
        <ContextSingleMenu
          menuItems={[{ label: 'a' }]}
          handleClickOutside={handleClickOutside}
          outsideClickIgnoreClass="dropdown-7"
        />
      </>,
    );
    fireEvent.mouseDown(screen.getByText('box'));
    fireEvent.mouseDown(screen.getByText('wrapper'));
    fireEvent.mouseDown(screen.getByText('a'));
    expect(handleClickOutside).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(handleClickOutside).toHaveBeenCalledTimes(1);
  });

  it('draws a separator for the label "-" and the icon on the chosen side', () => {
    const { container } = render(
      <ContextSingleMenu
        menuItems={[
          { id: 1, label: 'Left', icon: <i>L</i>, iconOnLeft: true },
          { label: '-' },
          { id: 2, label: 'Right', icon: <i>R</i> },
        ]}
      />,
    );
    expect(container.querySelectorAll('.context-menu-separator')).toHaveLength(1);
    // A left icon is placed bare as the first child, while a right icon sits in a chevron-right
    // span, hence the two different queries.
    expect(container.querySelector('[data-id="1"]')?.firstElementChild?.textContent).toBe('L');
    expect(container.querySelector('[data-id="2"] .chevron-right')?.textContent).toBe('R');
  });
});

describe('menu placement', () => {
  it.each([
    ['fits', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['crosses the right edge: opens to the left of its point', { x: 900, y: 100 }, { x: 700, y: 100 }],
    ['crosses the bottom: its bottom meets the window bottom', { x: 100, y: 700 }, { x: 100, y: 500 }],
  ])('%s', (_name, at, expected) => {
    // Second case: 900 + 200 = 1100 exceeds 1000, so x becomes 900 - 200 = 700. Third case: 700 +
    // 300 = 1000 exceeds 800, so y becomes 800 - 300 = 500.
    expect(placeMenu(at, { width: 200, height: 300 }, { width: 1000, height: 800 })).toEqual(expected);
  });
});
