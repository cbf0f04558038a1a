/*
 * Shows the context menu in two ways: placed in the page inside labelled items, and opened at the
 * pointer by a right-click. The pointer menu keeps the clicked point in state, where null means
 * closed, and hideMenu sets it back to null.
 */
import { useEffect, useState } from 'react';
import { CompoundContextMenu, SimpleOption, type Point } from '../../../renderer/kit/contextMenu';
import { ColorMode } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Context menu';
export const order = 50;
// The menu always draws its content light.
export const modes = [ColorMode.Light];

function Options(): JSX.Element {
  return (
    <>
      <SimpleOption>Pause</SimpleOption>
      <SimpleOption isSelected>Open details</SimpleOption>
      <SimpleOption isDisabled>Retry (nothing failed)</SimpleOption>
      <SimpleOption>Remove</SimpleOption>
    </>
  );
}

/**
 * A right-click anywhere on the page opens a menu at the pointer, so the browser test can open one
 * at each edge of the window.
 */
function PointerMenu(): JSX.Element | null {
  const [point, setPoint] = useState<Point | null>(null);
  useEffect(() => {
    const open = (event: MouseEvent): void => {
      // Keeps the browser's own context menu from opening over this one.
      event.preventDefault();
      // Client coordinates count from the window's top left corner, not the page's, so scrolling
      // doesn't shift them. A second right-click replaces the point.
      setPoint({ x: event.clientX, y: event.clientY });
    };
    window.addEventListener('contextmenu', open);
    // Removal needs the very function that was added, so both calls share open.
    return () => window.removeEventListener('contextmenu', open);
  }, []);
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!point) return null;
  return (
    <CompoundContextMenu id="pointer-menu" renderCoords={point} hideMenu={() => setPoint(null)}>
      <Options />
    </CompoundContextMenu>
  );
}

export default function ContextMenu(): JSX.Element {
  return (
    <>
      <Row title="in place">
        <Item label="options: selected and disabled">
          <CompoundContextMenu>
            <Options />
          </CompoundContextMenu>
        </Item>
        <Item label="with footer, width 240">
          <CompoundContextMenu
            width={240}
            footerElem={
              <>
                <span>ann@example.com</span>
                <span>v2.5.4</span>
              </>
            }
          >
            <SimpleOption>Settings</SimpleOption>
            <SimpleOption>Sign out</SimpleOption>
          </CompoundContextMenu>
        </Item>
      </Row>
      <PointerMenu />
    </>
  );
}
