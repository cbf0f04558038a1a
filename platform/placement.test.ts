import { NO_FRAME, placeWindow } from './placement';

const OPENBOX = { left: 1, right: 1, top: 20, bottom: 5 };
const main = { width: 1920, height: 1080, minWidth: 1220, minHeight: 780 };
const screen = (width: number, height: number, top = 0) => ({ left: 0, top, width, height });

describe('placing a window in the work area', () => {
  it.each([
    // screen, frame → page bounds; the framed window ends inside the work area
    ['1920x1200', screen(1920, 1200), OPENBOX, { left: 1, top: 67, width: 1918, height: 1080 }],
    ['1920x1080', screen(1920, 1080), OPENBOX, { left: 1, top: 20, width: 1918, height: 1055 }],
    ['1440x900', screen(1440, 900), OPENBOX, { left: 1, top: 20, width: 1438, height: 875 }],
    [
      '1366x768 (below the minimum height)',
      screen(1366, 768),
      OPENBOX,
      { left: 1, top: 20, width: 1364, height: 743 },
    ],
    ['a panel above', screen(1440, 868, 32), OPENBOX, { left: 1, top: 52, width: 1438, height: 843 }],
    ['no frame (headless)', screen(2560, 1440), NO_FRAME, { left: 320, top: 180, width: 1920, height: 1080 }],
  ])('%s', (_name, workArea, frame, expected) => {
    const placed = placeWindow({ ...main, workArea, frame });
    expect(placed).toMatchObject(expected);
    expect(placed.top - frame.top).toBeGreaterThanOrEqual(workArea.top);
    expect(placed.top + placed.height + frame.bottom).toBeLessThanOrEqual(workArea.top + workArea.height);
    expect(placed.left + placed.width + frame.right).toBeLessThanOrEqual(workArea.left + workArea.width);
  });

  it('keeps the minimum where the screen allows it and lowers it only as far as the screen needs', () => {
    const small = placeWindow({
      ...main,
      width: 800,
      height: 500,
      workArea: screen(1366, 768),
      frame: OPENBOX,
    });
    expect(small).toMatchObject({ width: 1220, height: 743, minWidth: 1220, minHeight: 743 });
  });

  it('puts a window back where it was, moved only as far as needed to stay on the screen', () => {
    const back = { ...main, width: 1300, height: 800, workArea: screen(1440, 900), frame: OPENBOX };
    expect(placeWindow({ ...back, position: { left: 60, top: 50 } })).toMatchObject({ left: 60, top: 50 });
    expect(placeWindow({ ...back, position: { left: 900, top: -40 } })).toMatchObject({
      left: 139,
      top: 20,
      width: 1300,
      height: 800,
    });
  });
});
