/*
 * Renders a whole bar with two kinds of menu entry, a plain block and a link, and checks order,
 * clicks, the active mark and passed-on attributes in one pass.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationBar, NavigationBarMenu, NavigationBarMenuItem } from './NavigationBar';

describe('NavigationBar', () => {
  it('draws the logo first, which reports clicks, then its entries', async () => {
    const onLogoClick = vi.fn();
    const onClick = vi.fn();
    const { container } = render(
      <NavigationBar onLogoClick={onLogoClick}>
        <NavigationBarMenu>
          <NavigationBarMenuItem iconName="folder" active onClick={onClick}>
            Syncs
          </NavigationBarMenuItem>
          <NavigationBarMenuItem component="a" href="#activity">
            Activity
          </NavigationBarMenuItem>
        </NavigationBarMenu>
      </NavigationBar>,
    );
    // The bar is the outermost element rendered, so its first child has to be the logo.
    const bar = container.firstElementChild!;
    expect(bar.firstElementChild?.getAttribute('aria-label')).toBe('Tallowmere');
    await userEvent.click(screen.getByRole('img', { name: 'Tallowmere' }));
    expect(onLogoClick).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByText('Syncs'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The text sits in the label's own span, so the entry that carries the class and the glyph is
    // its parent.
    const active = screen.getByText('Syncs').parentElement!;
    expect(active.classList.contains('kit-navigation-bar-menu-item--active')).toBe(true);
    expect(active.querySelector('[data-glyph="Folder"]')).not.toBeNull();
    // `href` is not handled by the entry itself; it reaches the link with the remaining
    // attributes.
    expect(screen.getByText('Activity').parentElement?.getAttribute('href')).toBe('#activity');
  });
});
