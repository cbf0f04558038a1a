import { useCallback, useEffect, useState } from 'react';
import type React from 'react';

export interface MenuCoords {
  x: number;
  y: number;
}

export interface UseContextMenuOptions {
  coordsOffset?: Partial<MenuCoords>;
  shouldUseTargetPosition?: boolean;
}

type PointerLike = Pick<React.MouseEvent, 'clientX' | 'clientY' | 'currentTarget'>;

/**
 * Where a menu opened by `event` goes: the top-left corner of the control that handled the event
 * (not of an inner part that was hit) or the pointer, moved by the offsets that are set.
 */
export function menuPosition(
  event: PointerLike,
  { coordsOffset = {}, shouldUseTargetPosition = false }: UseContextMenuOptions = {},
): MenuCoords {
  let x = event.clientX;
  let y = event.clientY;
  if (shouldUseTargetPosition && event.currentTarget instanceof Element) {
    const rect = event.currentTarget.getBoundingClientRect();
    x = rect.left;
    y = rect.top;
  }
  if (coordsOffset.x) x += coordsOffset.x;
  if (coordsOffset.y) y += coordsOffset.y;
  return { x, y };
}

/** Opens a menu at a clicked control or at the pointer; a window resize closes it. */
export function useContextMenu(options: UseContextMenuOptions = {}) {
  const { coordsOffset, shouldUseTargetPosition } = options;
  const [shouldShowContextMenu, setShown] = useState(false);
  const [menuCoords, setMenuCoords] = useState<MenuCoords>({ x: 0, y: 0 });

  const showContextMenu = useCallback(
    (event?: PointerLike) => {
      if (event) setMenuCoords(menuPosition(event, { coordsOffset, shouldUseTargetPosition }));
      setShown(true);
    },
    [coordsOffset, shouldUseTargetPosition],
  );
  const hideContextMenu = useCallback(() => setShown(false), []);
  const toggleContextMenu = useCallback(
    (event?: PointerLike) => (shouldShowContextMenu ? hideContextMenu() : showContextMenu(event)),
    [shouldShowContextMenu, hideContextMenu, showContextMenu],
  );
  const handleContextMenu = useCallback(
    (event: PointerLike & { preventDefault(): void }) => {
      event.preventDefault();
      showContextMenu(event);
    },
    [showContextMenu],
  );

  useEffect(() => {
    window.addEventListener('resize', hideContextMenu);
    return () => window.removeEventListener('resize', hideContextMenu);
  }, [hideContextMenu]);

  return {
    shouldShowContextMenu,
    menuCoords,
    showContextMenu,
    hideContextMenu,
    toggleContextMenu,
    handleContextMenu,
  };
}
