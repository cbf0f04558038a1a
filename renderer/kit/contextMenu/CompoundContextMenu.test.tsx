/*
 * Checks the context menu from four sides: the arithmetic that keeps it inside the window, the
 * ways it closes, where and how it is drawn, and the timing of its submenus. Most cases draw into
 * a root element built by `renderInWindow`, because the menu moves itself there in some modes and
 * outside presses are judged against it. `hideMenu` is a mock that hides nothing, so one drawn
 * menu can go through several closings in a row and only the call counts move. Submenu cases run
 * on fake timers and drive the menu through its context value.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, type ReactElement } from 'react';
import { ColorMode, ColorModeContext, useColorMode } from '../theme';
import { CompoundContextMenu, type CompoundContextMenuProps } from './CompoundContextMenu';
import { SUBMENU_ID } from './constants';
import { getSafeCoordinates } from './getSafeCoordinates';
import { useCtx, type MenuContextValue } from './menuContext';
import { SimpleOption } from './SimpleOption';

/**
 * Stands in for a measured element: the type asks only for `getBoundingClientRect`, and width and
 * height are the only fields filled in.
 */
const sized = (width: number, height: number): Pick<Element, 'getBoundingClientRect'> => ({
  getBoundingClientRect: () => ({ width, height }) as DOMRect,
});

describe('getSafeCoordinates in a window of 800 × 600', () => {
  const viewport = { width: 800, height: 600 };
  // The axes differ. On the right an overflowing menu flips to the left of the point: 700 + 200 >
  // 800 gives 700 − 200 = 500. At the bottom it slides up to the edge: 500 + 300 > 600 gives 600 −
  // 300 = 300. A submenu goes back two widths, 700 − 2 × 200 = 300. Results are then held inside:
  // 400 − 500 = −100 becomes 0, and 900 − 200 = 700 still overflows, so it becomes 800 − 200 =
  // 600. Touching an edge exactly, 600 + 200 = 800, is no overflow.
  it.each([
    ['overflows right and bottom', 200, 300, { x: 700, y: 500 }, false, { x: 500, y: 300 }],
    ['fits', 200, 300, { x: 100, y: 100 }, false, { x: 100, y: 100 }],
    ['submenu overflows right', 200, 300, { x: 700, y: 100 }, true, { x: 300, y: 100 }],
    ['touches the edges exactly', 200, 300, { x: 600, y: 300 }, false, { x: 600, y: 300 }],
    // Held inside on all four edges.
    ['starts left of the window', 200, 300, { x: -40, y: 100 }, false, { x: 0, y: 100 }],
    ['starts above the window', 200, 300, { x: 100, y: -25 }, false, { x: 100, y: 0 }],
    ['wider than the room on both sides', 500, 100, { x: 400, y: 100 }, false, { x: 0, y: 100 }],
    ['taller than the window', 200, 700, { x: 100, y: 50 }, false, { x: 100, y: 0 }],
    ['submenu with no room on the left', 300, 100, { x: 700, y: 100 }, true, { x: 100, y: 100 }],
    ['point past the right edge', 200, 100, { x: 900, y: 100 }, false, { x: 600, y: 100 }],
  ])('%s', (_case, w, h, point, isSubMenu, expected) => {
    // The window size is passed in, so these cases do not depend on the size of the test
    // environment's window.
    expect(getSafeCoordinates(sized(w, h), point, isSubMenu, viewport)).toEqual(expected);
  });
});

/** Renders into a window root with id "root", beside a pop-up host at the end of the body. */
function renderInWindow(ui: ReactElement): RenderResult & { popupHost: HTMLElement } {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  const popupHost = document.createElement('div');
  popupHost.textContent = 'pop-up host';
  document.body.appendChild(popupHost);
  // Testing Library's cleanup takes away the container it rendered into, but knows nothing of this
  // host, which would otherwise stay in the body for later tests.
  onTestFinished(() => popupHost.remove());
  return Object.assign(render(ui, { container: root }), { popupHost });
}

/**
 * The submenu element is a sibling of the menu, not its child, so only its id can mark it as
 * belonging to the menu. Passing `onRender` also takes the option's `onClick` away, which the test
 * of missing callbacks relies on.
 */
function Row(props: Partial<CompoundContextMenuProps>): JSX.Element {
  return (
    <div>
      <p>page text</p>
      <div id={SUBMENU_ID}>
        <span>inside a submenu</span>
      </div>
      <CompoundContextMenu {...props}>
        <SimpleOption onClick={props.onRender ? undefined : () => undefined} item="rename">
          Rename
        </SimpleOption>
      </CompoundContextMenu>
    </div>
  );
}

describe('CompoundContextMenu closing', () => {
  it('a row menu opened at a point: in the root element, closes on outside presses of either button and on wheel turns, not on Escape', async () => {
    const hideMenu = vi.fn();
    const handleClickOutside = vi.fn();
    const { container } = renderInWindow(
      <Row renderCoords={{ x: 10, y: 10 }} hideMenu={hideMenu} handleClickOutside={handleClickOutside} />,
    );
    const menu = screen.getByRole('menu');
    // `renderCoords` alone, with `shouldRenderInPortal` left unset, is enough to move the menu
    // into the root element.
    expect(menu.parentElement).toBe(container);

    // This menu is in the root element only because of its point. Escape asks for
    // `shouldRenderInPortal` to be exactly true, so nothing closes here.
    fireEvent.keyDown(document.body, { key: 'Escape', keyCode: 27 });
    expect(hideMenu).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('page text'));
    expect(hideMenu).toHaveBeenCalledTimes(1);
    // An outside press closes without arguments; only a chosen option passes its click and item.
    expect(hideMenu).toHaveBeenLastCalledWith();
    expect(handleClickOutside).toHaveBeenCalledTimes(1);

    await userEvent.pointer({ keys: '[MouseRight]', target: screen.getByText('page text') });
    expect(hideMenu).toHaveBeenCalledTimes(2);

    fireEvent.wheel(screen.getByText('page text'));
    expect(hideMenu).toHaveBeenCalledTimes(3);
    // The count stays at 3: a wheel turn on the menu itself is ignored, so its own content can be
    // scrolled.
    fireEvent.wheel(menu);
    expect(hideMenu).toHaveBeenCalledTimes(3);
  });

  it('closes on Escape when its owner put it in the root element on purpose', async () => {
    const hideMenu = vi.fn();
    renderInWindow(<Row shouldRenderInPortal hideMenu={hideMenu} />);
    // Enter first, to show that the watch answers to key code 27 and not to any key.
    fireEvent.keyDown(document.body, { key: 'Enter', keyCode: 13 });
    expect(hideMenu).not.toHaveBeenCalled();
    // Sent to a paragraph outside the menu: Escape works wherever the key event starts, without
    // focus in the menu.
    fireEvent.keyDown(screen.getByText('page text'), { key: 'Escape', keyCode: 27 });
    expect(hideMenu).toHaveBeenCalledTimes(1);
  });

  it('presses inside a submenu and on content outside the root element leave it open', async () => {
    const hideMenu = vi.fn();
    const handleClickOutside = vi.fn();
    const { popupHost } = renderInWindow(
      <Row renderCoords={{ x: 0, y: 0 }} hideMenu={hideMenu} handleClickOutside={handleClickOutside} />,
    );
    // The press lands on a span within the submenu element; `closest` climbs to the id, so nested
    // content counts as inside. It also returns before `handleClickOutside`, which is why that
    // mock stays silent too.
    await userEvent.click(screen.getByText('inside a submenu'));
    fireEvent.wheel(screen.getByText('inside a submenu'));
    await userEvent.click(popupHost);
    expect(hideMenu).not.toHaveBeenCalled();
    expect(handleClickOutside).not.toHaveBeenCalled();
  });

  it('with shouldHideOnClickOutside and shouldHideOnScroll off it only tells of the press', async () => {
    const hideMenu = vi.fn();
    const handleClickOutside = vi.fn();
    renderInWindow(
      <Row
        renderCoords={{ x: 0, y: 0 }}
        hideMenu={hideMenu}
        handleClickOutside={handleClickOutside}
        shouldHideOnClickOutside={false}
        shouldHideOnScroll={false}
      />,
    );
    await userEvent.click(screen.getByText('page text'));
    fireEvent.wheel(screen.getByText('page text'));
    // The owner is told of the press before `shouldHideOnClickOutside` is looked at, so switching
    // closing off does not silence it. The wheel turn adds no call, as it never reports to
    // `handleClickOutside`.
    expect(handleClickOutside).toHaveBeenCalledTimes(1);
    expect(hideMenu).not.toHaveBeenCalled();
  });

  it('an option runs its action, then closes with the click and its item; a disabled one does nothing', async () => {
    const hideMenu = vi.fn();
    const rename = vi.fn();
    const remove = vi.fn();
    const keep = vi.fn();
    const around = vi.fn();
    const documentClicks = vi.fn();
    document.addEventListener('click', documentClicks);
    onTestFinished(() => document.removeEventListener('click', documentClicks));
    // Without a point the menu is drawn in place, inside the div that carries `around`, so an
    // unstopped click would bubble straight into it.
    renderInWindow(
      <div onClick={around}>
        <CompoundContextMenu hideMenu={hideMenu}>
          <SimpleOption onClick={rename} item={{ id: 7 }}>
            Rename
          </SimpleOption>
          <SimpleOption onClick={remove} isDisabled>
            Remove
          </SimpleOption>
          <SimpleOption onClick={keep} shouldHideOnClick={false}>
            Keep open
          </SimpleOption>
        </CompoundContextMenu>
      </div>,
    );
    await userEvent.click(screen.getByText('Remove'));
    expect(remove).not.toHaveBeenCalled();
    expect(hideMenu).not.toHaveBeenCalled();

    // `shouldHideOnClick={false}` skips only the closing; the action still runs.
    await userEvent.click(screen.getByText('Keep open'));
    expect(keep).toHaveBeenCalledTimes(1);
    expect(hideMenu).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('Rename'));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(hideMenu).toHaveBeenCalledTimes(1);
    expect(hideMenu.mock.calls[0][0]).toHaveProperty('type', 'click');
    // The option's `item` comes second, after the click event, so an owner can tell which entry
    // was chosen from `hideMenu` alone.
    expect(hideMenu.mock.calls[0][1]).toEqual({ id: 7 });

    // Clicks inside the menu reach neither the owner around it nor the document.
    expect(around).not.toHaveBeenCalled();
    expect(documentClicks).not.toHaveBeenCalled();
  });

  it('nothing fails without hideMenu, handleClickOutside or onClick', async () => {
    // `onRender` is given only to make `Row` drop the option's `onClick`. There is nothing to
    // assert: the test passes when no handler throws on a missing callback.
    renderInWindow(<Row renderCoords={{ x: 0, y: 0 }} onRender={() => undefined} />);
    await userEvent.click(screen.getByText('Rename'));
    await userEvent.click(screen.getByText('page text'));
    fireEvent.wheel(document.body);
  });
});

describe('CompoundContextMenu drawing', () => {
  it('is never seen at the raw point: the first drawing is hidden, the next at the safe point', () => {
    const drawn: Array<{ left: string; visibility: string }> = [];
    function Probe(): null {
      // Reads the menu's style in each layout pass, before the browser would paint.
      useLayoutEffect(() => {
        const menu = document.querySelector<HTMLElement>('.kit-context-menu');
        if (menu) drawn.push({ left: menu.style.left, visibility: menu.style.visibility });
      });
      return null;
    }
    // Fixes the measured size, so that the expected position follows from numbers and not from the
    // environment's layout.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 200,
      height: 300,
    } as DOMRect);
    const { innerWidth, innerHeight } = window;
    Object.assign(window, { innerWidth: 800, innerHeight: 600 });
    onTestFinished(() => {
      Object.assign(window, { innerWidth, innerHeight });
    });
    // `Probe` comes after the menu because layout effects of siblings run in order: the menu has
    // measured itself and asked for a new drawing, but the element still carries the first style
    // when `Probe` reads it.
    renderInWindow(
      <>
        <CompoundContextMenu renderCoords={{ x: 700, y: 500 }}>
          <SimpleOption>One</SimpleOption>
        </CompoundContextMenu>
        <Probe />
      </>,
    );
    const menu = screen.getByRole('menu');
    // 700 + 200 passes 800, so left becomes 500; 500 + 300 passes 600, so top becomes 300. The
    // empty visibility shows that the hiding style was dropped once the safe point was known.
    expect([menu.style.left, menu.style.top, menu.style.visibility]).toEqual(['500px', '300px', '']);
    expect(drawn.every((style) => style.left !== '700px')).toBe(true);
    expect(drawn[0]).toEqual({ left: '0px', visibility: 'hidden' });
    vi.restoreAllMocks();
  });

  it('without safe placement it stands at the point at once; with a width it drops the least width', () => {
    renderInWindow(
      <CompoundContextMenu renderCoords={{ x: 700, y: 500 }} useSafeRenderCoords={false} width={150}>
        <SimpleOption>One</SimpleOption>
      </CompoundContextMenu>,
    );
    const menu = screen.getByRole('menu');
    // The point is used as given, although the menu may reach past the window. A number for
    // `width` becomes pixels, and `minWidth` is unset so that a least width from the stylesheet
    // cannot stretch the menu.
    expect([menu.style.left, menu.style.top, menu.style.width, menu.style.minWidth]).toEqual([
      '700px',
      '500px',
      '150px',
      'unset',
    ]);
  });

  it('without a point it stays among its owner’s content, unless asked into the root element', () => {
    const { container } = renderInWindow(
      <section>
        <CompoundContextMenu id="inline">
          <SimpleOption>One</SimpleOption>
        </CompoundContextMenu>
        <CompoundContextMenu id="portal" shouldRenderInPortal>
          <SimpleOption>Two</SimpleOption>
        </CompoundContextMenu>
        <CompoundContextMenu id="kept" renderCoords={{ x: 1, y: 1 }} shouldRenderInPortal={false}>
          <SimpleOption>Three</SimpleOption>
        </CompoundContextMenu>
      </section>,
    );
    // The three menus cover the placement rule: no point and no wish stays in place, true goes to
    // the root element, and false keeps the menu in place even with a point.
    expect(document.getElementById('inline')?.parentElement?.tagName).toBe('SECTION');
    expect(document.getElementById('portal')?.parentElement).toBe(container);
    expect(document.getElementById('kept')?.parentElement?.tagName).toBe('SECTION');
  });

  it('draws its content light inside a dark page, and calls onRender once with its element', () => {
    const onRender = vi.fn();
    let mode: ColorMode | undefined;
    function ModeProbe(): null {
      mode = useColorMode();
      return null;
    }
    const { rerender } = renderInWindow(
      <ColorModeContext.Provider value={ColorMode.Dark}>
        <CompoundContextMenu onRender={onRender}>
          <ModeProbe />
        </CompoundContextMenu>
      </ColorModeContext.Provider>,
    );
    // Redraws the same menu with another class; `onRender` belongs to an effect that runs once
    // after the first drawing, so a second call would mean the menu was mounted anew.
    rerender(
      <ColorModeContext.Provider value={ColorMode.Dark}>
        <CompoundContextMenu onRender={onRender} className="again">
          <ModeProbe />
        </CompoundContextMenu>
      </ColorModeContext.Provider>,
    );
    expect(mode).toBe(ColorMode.Light);
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(onRender.mock.calls[0][0]).toBe(screen.getByRole('menu'));
  });

  it('an option outside a menu fails while it is drawn', () => {
    // React logs a component that throws while drawing, which would fill the test output with an
    // expected error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // React reports the failure to the page as well; the page's own report is not this test's business.
    const quiet = (event: ErrorEvent): void => event.preventDefault();
    window.addEventListener('error', quiet);
    expect(() => render(<SimpleOption>Lost</SimpleOption>)).toThrow(
      'useCtx must be inside a Provider with a value',
    );
    window.removeEventListener('error', quiet);
    vi.restoreAllMocks();
  });

  it('is reachable as CompoundContextMenu.SimpleOption', () => {
    expect(CompoundContextMenu.SimpleOption).toBe(SimpleOption);
  });
});

describe('CompoundContextMenu submenus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `Reader` stores the context value each time it is drawn. The result hands out a function and
  // not the value, because every change of the open submenu produces a new context object and an
  // early copy would go stale.
  function withContext(): { ctx: () => MenuContextValue } {
    let latest: MenuContextValue | undefined;
    function Reader(): null {
      latest = useCtx();
      return null;
    }
    renderInWindow(
      <CompoundContextMenu>
        <Reader />
      </CompoundContextMenu>,
    );
    return { ctx: () => latest! };
  }
  // Moving the clock inside `act` lets React apply the state changes made by the timers before the
  // next assertion reads them.
  const wait = (ms: number): Promise<void> =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it('openSubmenu opens after 500 ms; another closes the open one at once and opens 500 ms later', async () => {
    const { ctx } = withContext();
    act(() => ctx().openSubmenu('A'));
    await wait(499);
    expect(ctx().openedSubmenuId).toBeNull();
    await wait(1);
    expect(ctx().openedSubmenuId).toBe('A');
    // 'A' is open and differs from 'B', so it closes in the same step; 'B' then waits its own full
    // 500 ms, leaving no submenu open in between.
    act(() => ctx().openSubmenu('B'));
    expect(ctx().openedSubmenuId).toBeNull();
    await wait(500);
    expect(ctx().openedSubmenuId).toBe('B');
  });

  it('hideSubmenu followed within 500 ms by openSubmenu of the open one leaves it open', async () => {
    const { ctx } = withContext();
    act(() => ctx().openSubmenu('A'));
    await wait(500);
    act(() => ctx().hideSubmenu());
    await wait(300);
    // On the clock: open at 500 ms, hiding due at 1000, this call at 800. The id equals the open
    // one, so nothing closes now, and 'A' is set again at 1300; the check at 1800 lies past both.
    act(() => ctx().openSubmenu('A'));
    await wait(1000);
    expect(ctx().openedSubmenuId).toBe('A');
    act(() => ctx().hideSubmenu());
    await wait(500);
    expect(ctx().openedSubmenuId).toBeNull();
  });

  it('toggleSubmenu acts at once; clearTimeout cancels a waiting step', async () => {
    const { ctx } = withContext();
    act(() => ctx().toggleSubmenu('A'));
    expect(ctx().openedSubmenuId).toBe('A');
    // While anything is open, toggling closes it whatever id is passed, so 'B' does not open here;
    // a second call would be needed.
    act(() => ctx().toggleSubmenu('B'));
    expect(ctx().openedSubmenuId).toBeNull();
    act(() => ctx().openSubmenu('C'));
    act(() => ctx().clearTimeout());
    // Twice the opening delay, so a step for 'C' that was still waiting would have run by now.
    await wait(1000);
    expect(ctx().openedSubmenuId).toBeNull();
  });
});
