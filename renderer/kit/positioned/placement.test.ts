/*
 * Checks placement against boxes worked out by hand. Each table row gives a target, a content
 * size, the requested side and a window, followed by the expected side, left, top and transform
 * origin; all rows use a gap of 8 and a margin of 6. Two further tests cover placement without
 * smart positioning and the strict comparison at the margin.
 */
import { describe, expect, it } from 'vitest';
import { getFittedPosition, getFitsOnTop, Position, type TargetRect } from './placement';

/**
 * Derives the right and bottom edges, so a test box cannot contradict its own size.
 */
function box(left: number, top: number, width: number, height: number): TargetRect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/**
 * With the margin of 6, content must stay between 6 and 994 across and 6 and 794 down.
 */
const wide = { width: 1000, height: 800 };
/**
 * Leaves only 6 to 94 vertically, low enough for neither the top nor the bottom to fit.
 */
const short = { width: 1000, height: 100 };

describe('placement beside a target', () => {
  it.each([
    [
      'right of a target with room',
      box(100, 100, 50, 20),
      [80, 30],
      Position.RIGHT,
      wide,
      ['right', 158, 95, '0px 15px'],
    ],
    [
      'right flips left at the right edge',
      box(950, 100, 40, 20),
      [80, 30],
      Position.RIGHT,
      wide,
      ['left', 862, 95, '80px 15px'],
    ],
    [
      'top-left flips below at the top edge',
      box(20, 10, 100, 20),
      [200, 50],
      Position.TOP_LEFT,
      wide,
      ['bottomLeft', 20, 38, '50px 0px'],
    ],
    [
      'corner against a target narrower than the gap is centred',
      box(300, 300, 5, 20),
      [60, 20],
      Position.TOP_LEFT,
      wide,
      ['top', 273, 272, '30px 20px'],
    ],
    [
      'centred content pushed in from the left edge',
      box(10, 100, 40, 20),
      [200, 30],
      Position.BOTTOM,
      wide,
      ['bottom', 6, 128, '24px 0px'],
    ],
    [
      'equal overflow on both sides goes left',
      box(450, 100, 100, 20),
      [600, 30],
      Position.RIGHT,
      wide,
      ['left', 6, 95, undefined],
    ],
    [
      'equal overflow top and bottom stays on top',
      box(200, 40, 50, 20),
      [100, 60],
      Position.TOP,
      short,
      ['top', 175, 6, undefined],
    ],
    [
      'content taller than the room ends on the bottom margin',
      box(200, 40, 50, 20),
      [100, 120],
      Position.TOP,
      short,
      ['top', 175, -26, undefined],
    ],
  ] as const)('%s', (_name, target, [width, height], requested, viewport, [position, left, top, origin]) => {
    const result = getFittedPosition(requested, { width, height }, target, 8, viewport, 6);
    expect(result.position).toBe(position);
    expect([result.rect.left, result.rect.top]).toEqual([left, top]);
    // Pushing content inside must move it, not resize it.
    expect(result.rect.right - result.rect.left).toBe(width);
    // Rows with an undefined origin leave that value unchecked.
    if (origin) expect(result.transformOrigin).toBe(origin);
  });

  it('returns the requested side unpushed when smart positioning is off', () => {
    const result = getFittedPosition(
      Position.RIGHT,
      { width: 80, height: 30 },
      box(950, 100, 40, 20),
      8,
      wide,
      6,
      false,
    );
    expect(result.position).toBe(Position.RIGHT);
    // 990 + 8 = 998: the box would end at 1078, beyond the window, and is neither flipped nor
    // pushed.
    expect(result.rect.left).toBe(998);
  });

  it('needs strict room: a top edge on the margin does not fit', () => {
    expect(getFitsOnTop(box(0, 6, 10, 10), 6)).toBe(false);
    expect(getFitsOnTop(box(0, 7, 10, 10), 6)).toBe(true);
  });
});
