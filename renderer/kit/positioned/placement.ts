/**
 * Placement of pop-up content beside a target element, kept inside the window. Pure functions over
 * window-pixel boxes; every coordinate they produce is a whole pixel (rounded up), so re-placing a
 * still target gives identical numbers.
 */

export enum Position {
  BOTTOM = 'bottom',
  /**
   * The second word names the edges that line up: the content sits below the target with both left
   * edges level, not to its left.
   */
  BOTTOM_LEFT = 'bottomLeft',
  BOTTOM_RIGHT = 'bottomRight',
  LEFT = 'left',
  RIGHT = 'right',
  TOP = 'top',
  TOP_LEFT = 'topLeft',
  TOP_RIGHT = 'topRight',
}

/** A laid-out box (the shape of `getBoundingClientRect`). */
export interface TargetRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Dimensions {
  width: number;
  height: number;
}

export type Viewport = Dimensions;

export type PlacementRect = TargetRect;

/**
 * Used when a caller gives no margin of its own.
 */
export const DEFAULT_VIEWPORT_OFFSET = 8;

/**
 * The far edges are derived from the rounded corner, so the size stays exact: a left of 272.5 with
 * a width of 60 gives 273 and 333.
 */
export function makeRect(dimensions: Dimensions, corner: { left: number; top: number }): PlacementRect {
  const left = Math.ceil(corner.left);
  const top = Math.ceil(corner.top);
  return {
    left,
    top,
    right: left + dimensions.width,
    bottom: top + dimensions.height,
    width: dimensions.width,
    height: dimensions.height,
  };
}

export function isAlignedOnTop(position: Position): boolean {
  return position === Position.TOP_LEFT || position === Position.TOP || position === Position.TOP_RIGHT;
}

export function isAlignedHorizontal(position: Position): boolean {
  return position === Position.LEFT || position === Position.RIGHT;
}

/**
 * Swaps above and below while keeping the aligned edge. The default branch also catches the side
 * positions, but `getPosition` handles those before it calls this.
 */
export function flipHorizontal(position: Position): Position {
  switch (position) {
    case Position.TOP_LEFT:
      return Position.BOTTOM_LEFT;
    case Position.TOP_RIGHT:
      return Position.BOTTOM_RIGHT;
    case Position.BOTTOM_LEFT:
      return Position.TOP_LEFT;
    case Position.BOTTOM:
      return Position.TOP;
    case Position.BOTTOM_RIGHT:
      return Position.TOP_RIGHT;
    default:
      return Position.BOTTOM;
  }
}

/**
 * These four checks look only at the edge facing away from the target, and an edge exactly on the
 * margin does not fit. Overflow along the other axis is left to `pushInside`.
 */
export const getFitsOnTop = (rect: PlacementRect, margin: number): boolean => rect.top > margin;
export const getFitsOnBottom = (rect: PlacementRect, viewport: Viewport, margin: number): boolean =>
  rect.bottom < viewport.height - margin;
export const getFitsOnLeft = (rect: PlacementRect, margin: number): boolean => rect.left > margin;
export const getFitsOnRight = (rect: PlacementRect, viewport: Viewport, margin: number): boolean =>
  rect.right < viewport.width - margin;

/**
 * Gives the plain position for one side, with no regard for the window, so the result may lie
 * partly or wholly outside it.
 */
export function getRect(
  position: Position,
  targetOffset: number,
  dimensions: Dimensions,
  t: TargetRect,
): PlacementRect {
  const { width: W, height: H } = dimensions;
  const g = targetOffset;
  // Centres the content on the target: a target at 300 that is 5 wide, with content 60 wide, gives
  // 272.5, which `makeRect` rounds up to 273.
  const centreX = t.left + t.width / 2 - W / 2;
  const centreY = t.top + t.height / 2 - H / 2;
  switch (position) {
    case Position.LEFT:
      return makeRect(dimensions, { left: t.left - W - g, top: centreY });
    case Position.RIGHT:
      return makeRect(dimensions, { left: t.right + g, top: centreY });
    case Position.TOP:
      return makeRect(dimensions, { left: centreX, top: t.top - H - g });
    case Position.TOP_LEFT:
      return makeRect(dimensions, { left: t.left, top: t.top - H - g });
    case Position.TOP_RIGHT:
      // Right edges line up, so content wider than the target extends to the left.
      return makeRect(dimensions, { left: t.right - W, top: t.top - H - g });
    case Position.BOTTOM_LEFT:
      return makeRect(dimensions, { left: t.left, top: t.bottom + g });
    case Position.BOTTOM_RIGHT:
      return makeRect(dimensions, { left: t.right - W, top: t.bottom + g });
    default:
      return makeRect(dimensions, { left: centreX, top: t.bottom + g });
  }
}

export interface PositionResult {
  position: Position;
  rect: PlacementRect;
}

export interface FittedPosition extends PositionResult {
  transformOrigin: string;
}

/**
 * A target narrower than the gap turns a corner position into the centred one on the same side:
 * width 5 with a gap of 8 makes `topLeft` into `top`. A width equal to the gap keeps the corner.
 */
function narrowTargetPosition(position: Position, target: TargetRect, gap: number): Position {
  if (target.width >= gap) return position;
  if (position === Position.TOP_LEFT || position === Position.TOP_RIGHT) return Position.TOP;
  if (position === Position.BOTTOM_LEFT || position === Position.BOTTOM_RIGHT) return Position.BOTTOM;
  return position;
}

/**
 * Tries the requested side, then the opposite one, and if neither has room takes the one that
 * overflows less. The result can still cross the margin; `getFittedPosition` corrects that
 * afterwards.
 */
export function getPosition(
  requested: Position,
  dimensions: Dimensions,
  targetRect: TargetRect,
  targetOffset: number,
  viewport: Viewport,
  viewportOffset = DEFAULT_VIEWPORT_OFFSET,
  useSmartPositioning = true,
): PositionResult {
  const m = viewportOffset;
  // Applied before the smart check, so the narrow-target rule holds even when flipping is off.
  const position = narrowTargetPosition(requested, targetRect, targetOffset);
  const rectFor = (p: Position) => getRect(p, targetOffset, dimensions, targetRect);

  if (!useSmartPositioning) return { position, rect: rectFor(position) };

  if (isAlignedHorizontal(position)) {
    const left = rectFor(Position.LEFT);
    const right = rectFor(Position.RIGHT);
    const fitsLeft = getFitsOnLeft(left, m);
    const fitsRight = getFitsOnRight(right, viewport, m);
    // When both sides fit, the order of these tests is what keeps the requested one.
    if (position === Position.LEFT) {
      if (fitsLeft) return { position: Position.LEFT, rect: left };
      if (fitsRight) return { position: Position.RIGHT, rect: right };
    } else {
      if (fitsRight) return { position: Position.RIGHT, rect: right };
      if (fitsLeft) return { position: Position.LEFT, rect: left };
    }
    // Reached only when neither side fits, so both differences are true overflows. For a right
    // edge of 1158 against 994 and a left edge of -158 against 6, both are 164, and the tie goes
    // to the left.
    const overflowRight = Math.abs(viewport.width - m - right.right);
    const overflowLeft = Math.abs(left.left - m);
    return overflowRight < overflowLeft
      ? { position: Position.RIGHT, rect: right }
      : { position: Position.LEFT, rect: left };
  }

  const flipped = flipHorizontal(position);
  const onTop = isAlignedOnTop(position);
  // Names the pair by where each lies, not by which was requested, so the comparison below works
  // the same for either request.
  const topPosition = onTop ? position : flipped;
  const bottomPosition = onTop ? flipped : position;
  const top = rectFor(topPosition);
  const bottom = rectFor(bottomPosition);
  const fitsTop = getFitsOnTop(top, m);
  const fitsBottom = getFitsOnBottom(bottom, viewport, m);
  if (onTop) {
    if (fitsTop) return { position, rect: top };
    if (fitsBottom) return { position: flipped, rect: bottom };
  } else {
    if (fitsBottom) return { position, rect: bottom };
    if (fitsTop) return { position: flipped, rect: top };
  }
  const overflowBottom = Math.abs(viewport.height - m - bottom.bottom);
  const overflowTop = Math.abs(top.top - m);
  // A tie goes to the top, whichever side was requested.
  return overflowBottom < overflowTop
    ? { position: bottomPosition, rect: bottom }
    : { position: topPosition, rect: top };
}

/**
 * Returns a new box, so the rectangle passed in stays unchanged.
 */
function shift(rect: PlacementRect, dx: number, dy: number): PlacementRect {
  return {
    ...rect,
    left: rect.left + dx,
    right: rect.right + dx,
    top: rect.top + dy,
    bottom: rect.bottom + dy,
  };
}

/**
 * The order matters when content is larger than the room, because the later push wins: the right
 * and bottom margins are kept and the opposite edge may leave the window. With height 120 in a
 * window of 100 and a margin of 6, a top of -88 first moves to 6, then the bottom of 126 pulls it
 * back by 32 to -26.
 */
function pushInside(rect: PlacementRect, viewport: Viewport, m: number): PlacementRect {
  let r = rect;
  if (r.left < m) r = shift(r, Math.ceil(Math.abs(r.left - m)), 0);
  if (r.right > viewport.width - m) r = shift(r, -Math.ceil(r.right - (viewport.width - m)), 0);
  if (r.top < m) r = shift(r, 0, Math.ceil(Math.abs(r.top - m)));
  if (r.bottom > viewport.height - m) r = shift(r, 0, -Math.ceil(r.bottom - (viewport.height - m)));
  return r;
}

/**
 * Finds the point on the content's target-facing edge that is level with the target's centre, so a
 * scaling animation appears to grow from the target. `targetCenter` must be a vertical coordinate
 * for left and right and a horizontal one otherwise; only the matching difference is used.
 */
export function getTransformOrigin(
  rect: PlacementRect,
  position: Position,
  dimensions: Dimensions,
  targetCenter: number,
): string {
  const fromLeft = Math.round(targetCenter - rect.left);
  const fromTop = Math.round(targetCenter - rect.top);
  let x: number;
  let y: number;
  if (position === Position.LEFT) [x, y] = [dimensions.width, fromTop];
  else if (position === Position.RIGHT) [x, y] = [0, fromTop];
  else if (isAlignedOnTop(position)) [x, y] = [fromLeft, dimensions.height];
  else [x, y] = [fromLeft, 0];
  return `${x}px ${y}px`;
}

export function getFittedPosition(
  requested: Position,
  dimensions: Dimensions,
  targetRect: TargetRect,
  targetOffset: number,
  viewport: Viewport,
  viewportOffset = DEFAULT_VIEWPORT_OFFSET,
  useSmartPositioning = true,
): FittedPosition {
  const chosen = getPosition(
    requested,
    dimensions,
    targetRect,
    targetOffset,
    viewport,
    viewportOffset,
    useSmartPositioning,
  );
  // The origin is computed from the pushed box, so it still points at the target: content moved
  // from -70 to 6 beside a centre at 30 gets 24.
  const rect = useSmartPositioning ? pushInside(chosen.rect, viewport, viewportOffset) : chosen.rect;
  // Testing the requested side is enough, because neither flipping nor the narrow-target rule
  // turns a side position into a top or bottom one, or the reverse.
  const targetCenter = isAlignedHorizontal(requested)
    ? targetRect.top + targetRect.height / 2
    : targetRect.left + targetRect.width / 2;
  return {
    position: chosen.position,
    rect,
    transformOrigin: getTransformOrigin(rect, chosen.position, dimensions, targetCenter),
  };
}
