/*
 * Tests the column definitions of the activity table: the widths worked out for a full window and
 * for the drawer, the order of the columns, and that each call builds a new record.
 */
import { describe, expect, it } from 'vitest';
import {
  baseDrawerWidth,
  columnsConfig,
  defaultColumnOrder,
  orderedColumns,
  pageStaticWidth,
  shortColumnOrder,
} from './columns';

describe('activity column model', () => {
  it('lays out a 1920-pixel window', () => {
    // The fixed columns take 74 + 52 + 64 = 190 pixels, the table margins the other 80.
    expect(pageStaticWidth).toBe(270);
    const columns = columnsConfig(false, 1920 - pageStaticWidth);
    const widths = Object.fromEntries(Object.values(columns).map((c) => [c.id, c.width]));
    // The shares are taken from 1920 - 270 = 1650 pixels: 0.302 gives 498.3, so 498, and 0.25
    // gives 412.5, which rounds up to 413.
    expect(widths).toEqual({
      statusIcon: 74,
      status: 0,
      syncName: 186,
      activityType: 64,
      sourcePath: 498,
      dstPath: 413,
      timestamp: 284,
      timeFromUpdated: 0,
      fileSize: 122,
      fileType: 145,
      options: 52,
    });
    // Proportional columns can be widened by a drag but never narrowed below their width.
    expect(columns.sourcePath.minWidth).toBe(498);
    expect(columns.sourcePath).not.toHaveProperty('maxWidth');
    expect(columns.statusIcon).toMatchObject({ minWidth: 74, maxWidth: 74 });
    expect(columns.timeFromUpdated).toMatchObject({ minWidth: 0, maxWidth: 0 });
  });

  it('lays out the drawer and keeps each order', () => {
    expect(baseDrawerWidth).toBe(640);
    const columns = columnsConfig(true, baseDrawerWidth);
    // The drawer uses the short share, 640 * 0.4.
    expect(columns.sourcePath.width).toBe(256);
    expect(columns.syncName.width).toBe(0);
    expect(orderedColumns(columns, shortColumnOrder).map((c) => c.id)).toEqual([
      'statusIcon',
      'status',
      'sourcePath',
      'activityType',
      'timeFromUpdated',
      'options',
    ]);
    // Keys missing from the definitions are skipped and leave no gap.
    expect(orderedColumns({ status: columns.status }, defaultColumnOrder).map((c) => c.id)).toEqual([
      'status',
    ]);
  });

  it('gives a fresh record on every call', () => {
    expect(columnsConfig()).not.toBe(columnsConfig());
    expect(columnsConfig().sourcePath.width).toBe(0);
  });
});
