/**
 * Where a window goes on the screen: its wanted size fitted into the screen's work area (the screen
 * less the desktop's panels), less the frame the window manager draws around it, and centred there
 * unless a position is asked for (a window put back where the user left it).
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window manager's frame around the page (title bar, borders), in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

export interface PlacementRequest {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Where the page's top-left corner should be; centred in the work area when absent. */
  position?: { left: number; top: number };
  workArea: Rect;
  frame: FrameExtents;
}

export interface Placement extends Rect {
  /** The minimum size that this screen allows (never more than what fits). */
  minWidth: number;
  minHeight: number;
}

/** The page's bounds (frame excluded) that keep the whole framed window inside the work area. */
export function placeWindow(request: PlacementRequest): Placement {
  const { workArea, frame } = request;
  const roomWidth = Math.max(1, workArea.width - frame.left - frame.right);
  const roomHeight = Math.max(1, workArea.height - frame.top - frame.bottom);
  const minWidth = Math.min(request.minWidth, roomWidth);
  const minHeight = Math.min(request.minHeight, roomHeight);
  const width = Math.min(Math.max(request.width, minWidth), roomWidth);
  const height = Math.min(Math.max(request.height, minHeight), roomHeight);
  const firstLeft = workArea.left + frame.left;
  const firstTop = workArea.top + frame.top;
  const lastLeft = firstLeft + roomWidth - width;
  const lastTop = firstTop + roomHeight - height;
  const wantedLeft = request.position?.left ?? firstLeft + Math.floor((roomWidth - width) / 2);
  const wantedTop = request.position?.top ?? firstTop + Math.floor((roomHeight - height) / 2);
  return {
    left: Math.min(Math.max(wantedLeft, firstLeft), lastLeft),
    top: Math.min(Math.max(wantedTop, firstTop), lastTop),
    width,
    height,
    minWidth,
    minHeight,
  };
}
