/*
 * Checks fitColumns on the real column settings, using fixed needs in place of measured ones so
 * that the results do not depend on fonts. A helper builds the page's columns for a window width
 * and returns the widths before and after fitting. The cases run from a window with room for
 * everything to one where the row has to grow.
 */
import { describe, expect, it } from 'vitest';
import { columnsConfig, defaultColumnOrder, orderedColumns, pageStaticWidth } from './table/columns';
import { fitColumns, measureNeeds } from './columnFit';

/** Needs as a wide system font gives them: a date 168 px, a size 100 px, labels as measured. */
const needs = {
  timestamp: 168,
  fileSize: 100,
  fileType: 76,
  sourcePath: 80,
  dstPath: 100,
  syncName: 80,
};

/**
 * The page's fixed parts are taken off the window's width first, as ActivityTable does. Widths are
 * made numbers, so that they can be compared and summed.
 */
const widthsAt = (windowWidth: number, given = needs) => {
  const columns = orderedColumns(columnsConfig(false, windowWidth - pageStaticWidth), defaultColumnOrder);
  const fitted = fitColumns(columns, given);
  return {
    before: Object.fromEntries(columns.map((c) => [c.id, Number(c.width)])),
    after: Object.fromEntries(fitted.map((c) => [c.id, Number(c.width)])),
    total: (list: typeof columns) => list.reduce((sum, c) => sum + Number(c.width), 0),
    columns,
    fitted,
  };
};

describe('fitting the activity columns', () => {
  it('leaves a 1920-pixel window as it is: every column already has what it needs', () => {
    const { before, after } = widthsAt(1920);
    expect(after).toEqual(before);
  });

  it.each([1440, 1366, 1220])(
    'at %i px widens the date and the size to their needs and takes it from names and paths',
    (width) => {
      // The sum stays exact because each giver's share is rounded up and taken off what is still
      // owed. Say 28 px are needed and two columns have 50 and 100 to spare: the first gives
      // ceil(28 × 50 / 150) = 10, the second the remaining 18.
      const { columns, fitted, total, after, before } = widthsAt(width);
      expect(after.timestamp).toBeGreaterThanOrEqual(needs.timestamp);
      expect(after.fileSize).toBeGreaterThanOrEqual(needs.fileSize);
      // The row keeps its width: only names and paths got narrower, none below its label.
      expect(total(fitted)).toBe(total(columns));
      for (const id of ['sourcePath', 'dstPath', 'syncName']) {
        expect(after[id]).toBeLessThanOrEqual(before[id]!);
        expect(after[id]).toBeGreaterThanOrEqual(needs[id as keyof typeof needs]);
      }
      // These ids are in neither the whole nor the giving list, so fitting must leave them alone.
      for (const id of ['statusIcon', 'activityType', 'options', 'status', 'timeFromUpdated'])
        expect(after[id]).toBe(before[id]);
      // A drag still cannot narrow a proportional column below its width.
      for (const c of fitted) if (c.maxWidth === undefined) expect(c.minWidth).toBe(c.width);
    },
  );

  it('lets the row grow rather than cut a figure when names and paths have nothing left', () => {
    // The names and paths cannot cover the whole shortage here. The date and the size still get
    // exactly their needs, and the uncovered part makes the row wider.
    const { columns, fitted, total, after } = widthsAt(700);
    expect(after.timestamp).toBe(needs.timestamp);
    expect(after.fileSize).toBe(needs.fileSize);
    expect(total(fitted)).toBeGreaterThan(total(columns));
  });

  it('changes nothing without measured needs (no layout) or in the drawer, which shows no figures', () => {
    // A missing need counts as 0, so no column falls short and each one is returned as it came.
    const { columns, fitted } = widthsAt(1220, {} as typeof needs);
    expect(fitted).toEqual(columns);
    // Without layout the probe measures 0, and a zero measurement stays 0 instead of getting the
    // cell padding added.
    expect(measureNeeds()).toEqual({
      timestamp: 0,
      fileSize: 0,
      fileType: 0,
      sourcePath: 0,
      dstPath: 0,
      syncName: 0,
    });
    // The drawer has a path column that could give width, but none of the whole columns, so
    // nothing is ever asked of it.
    const drawer = orderedColumns(columnsConfig(true, 640), [
      'statusIcon',
      'sourcePath',
      'syncType',
      'options',
    ]);
    expect(fitColumns(drawer, needs)).toEqual(drawer);
  });
});
