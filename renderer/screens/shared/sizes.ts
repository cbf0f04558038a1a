/**
 * Table and window dimensions in pixels. `sizes` keeps them as texts, the way the style sheet
 * exports them (sizes.scss holds the same numbers); the numeric records below are what code uses.
 */
export const sizes = {
  ActivityDefaultRowHeight: '44',
  ActivityGroupedRowHeight: '88',
  ActivityGroupedTitleHeight: '44',
  AppHeaderHeight: '60',
  DrawerWidth: '600',
  LeftSideWidth: '220',
  SyncsDefaultRowHeight: '104',
  SyncsGroupedRowHeight: '36',
  TableHeaderHeight: '90',
  TablePaddingLeft: '40',
  TablePaddingRight: '40',
} as const;

/** Heights of the kinds of grid rows; a collapsed group falls back to `Grouped` without `Collapsed`. */
export interface RowsHeight {
  Default: number;
  Grouped: number;
  Collapsed?: number;
}

export const ActivityRowsHeight: Readonly<RowsHeight> = Object.freeze({
  Collapsed: Number(sizes.ActivityGroupedTitleHeight),
  Default: Number(sizes.ActivityDefaultRowHeight),
  Grouped: Number(sizes.ActivityGroupedRowHeight),
});

export const SyncsRowsHeight: Readonly<RowsHeight> = Object.freeze({
  Default: Number(sizes.SyncsDefaultRowHeight),
  Grouped: Number(sizes.SyncsGroupedRowHeight),
});

/** Header height the table frame assumes until it has measured its header. */
export const TableHeadersHeight = Number(sizes.TableHeaderHeight);

export const TablePadding = Object.freeze({
  Left: Number(sizes.TablePaddingLeft),
  Right: Number(sizes.TablePaddingRight),
});

export enum AppPartSizes {
  HeaderHeight = 60,
  LeftSideWidth = 220,
  DrawerWidth = 600,
}
