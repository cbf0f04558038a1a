/**
 * Figures and dates are read whole or not at all: a size cut at its start reads as another size. The
 * columns that show them take at least the width their widest value and their label need; the
 * columns of names and paths, which are cut at their start anyway, give up that width.
 */

export interface FitColumn {
  id: string;
  /** Pixels; a column given another kind of width is left as it is. */
  width?: number | string;
  minWidth: number;
  maxWidth?: number;
}

const pixels = (c: FitColumn) => (typeof c.width === 'number' ? c.width : 0);

/** Needed widths in pixels by column id: a column never drawn narrower, its cell padding included. */
export type ColumnNeeds = Readonly<Record<string, number>>;

/** Columns whose values are never shortened. */
export const WHOLE_COLUMNS: readonly string[] = ['timestamp', 'fileSize', 'fileType'];
/** Columns of names and paths: shortened at their start, they make room for the whole ones. */
export const GIVING_COLUMNS: readonly string[] = ['sourcePath', 'dstPath', 'syncName'];

/**
 * Widens every whole column to its need and takes the width from the giving columns, in proportion
 * to what each has above its own need (its label). When they have nothing left to give, the row
 * grows wider than the window and scrolls sideways instead of cutting a figure. Widths given stay
 * the minimum widths of proportional columns, as before: a drag can widen a column, never narrow it.
 */
export function fitColumns<T extends FitColumn>(columns: readonly T[], needs: ColumnNeeds): T[] {
  const widths = new Map(columns.map((c) => [c.id, pixels(c)]));
  let extra = 0;
  for (const c of columns) {
    const need = needs[c.id] ?? 0;
    if (WHOLE_COLUMNS.includes(c.id) && pixels(c) > 0 && need > pixels(c)) {
      extra += need - pixels(c);
      widths.set(c.id, need);
    }
  }
  const givers = columns
    .filter((c) => GIVING_COLUMNS.includes(c.id) && pixels(c) > 0)
    .map((c) => ({ id: c.id, room: Math.max(0, pixels(c) - (needs[c.id] ?? 0)) }))
    .filter((g) => g.room > 0)
    .sort((a, b) => a.room - b.room);
  let totalRoom = givers.reduce((sum, g) => sum + g.room, 0);
  for (const giver of givers) {
    if (extra <= 0) break;
    // Smallest room first, so that what rounding leaves over falls to the widest column.
    const take = Math.min(giver.room, Math.ceil((extra * giver.room) / totalRoom));
    widths.set(giver.id, (widths.get(giver.id) ?? 0) - take);
    extra -= take;
    totalRoom -= giver.room;
  }
  return columns.map((c) => {
    const width = widths.get(c.id) ?? pixels(c);
    if (width === pixels(c)) return c;
    return { ...c, width, minWidth: c.maxWidth === undefined ? width : Math.min(c.minWidth, width) };
  });
}

/** Horizontal padding of a cell and of a header label (8 px each side), and a pixel for rounding. */
const CELL_PADDING = 17;

/** The widest value each whole column can show, and every column's label, as the cells draw them. */
const SAMPLES: Readonly<Record<string, { values: readonly string[]; label: string }>> = {
  timestamp: { values: ['00/00/0000 00:00 am', '00/00/0000 00:00 pm'], label: 'Timestamp (created)' },
  fileSize: { values: ['0000.00 KB', '0000.00 MB', '0000.00 GB'], label: 'Size' },
  fileType: { values: [], label: 'Filetype' },
  sourcePath: { values: [], label: 'Filename' },
  dstPath: { values: [], label: 'Destination' },
  syncName: { values: [], label: 'Via Sync' },
};

/**
 * Measures the samples in the page's own fonts (the cells' regular text, the labels' medium weight).
 * Without layout (no window, or a document that draws nothing) every need is 0 and nothing changes.
 */
export function measureNeeds(): ColumnNeeds {
  if (typeof document === 'undefined' || !document.body) return {};
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap';
  document.body.append(probe);
  const measure = (text: string, weight: 'regular' | 'medium') => {
    probe.className = `kit-text kit-text--paragraph02 kit-text--${weight}`;
    probe.textContent = text;
    return probe.getBoundingClientRect().width;
  };
  const needs: Record<string, number> = {};
  try {
    for (const [id, sample] of Object.entries(SAMPLES)) {
      const widest = Math.max(
        measure(sample.label, 'medium'),
        ...sample.values.map((value) => measure(value, 'regular')),
      );
      needs[id] = widest > 0 ? Math.ceil(widest) + CELL_PADDING : 0;
    }
  } finally {
    probe.remove();
  }
  return needs;
}
