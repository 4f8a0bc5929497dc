/**
 * The ledger's geometry, in CSS pixels: the date column, the grid of square
 * cells right of it, and the rows the list is made of. The grid has three
 * columns at phone width and more as the page widens, so that a cell stays
 * between about 110 and 200 px. The list is virtualised by grid row (a day of
 * 300 photos is 100 rows at three columns, built as they scroll into view);
 * each row knows its day and the photos it holds.
 */
import type { GalleryGroup } from '../../providers/gallery-providers';

export const dateColumnWidth = 68;
export const gridMarginLeft = 8;
export const gridMarginRight = 16;
export const cellGap = 2;
/** The columns at phone width, and never fewer. */
export const minColumns = 3;
/** A wider page adds columns before a cell grows past this. */
export const maxCellSize = 200;
/** Space above and below the photos of each day. */
export const dayPadding = 12;
/** The date column's three lines need this much even when a day has one small row. */
export const dayEntryHeight = 58;

function gridWidth(width: number): number {
  return width - dateColumnWidth - gridMarginLeft - gridMarginRight;
}

/**
 * The grid's columns on a page `width` wide: three, or as many more as keep each cell at most
 * 200 px (so a cell is at least about 110 px once there are more than three).
 */
export function ledgerColumns(width: number): number {
  const fit = Math.ceil((gridWidth(width) + cellGap) / (maxCellSize + cellGap));
  return Math.max(minColumns, Number.isFinite(fit) ? fit : minColumns);
}

/** The side of a grid cell on a page `width` wide. */
export function cellSize(width: number): number {
  const columns = ledgerColumns(width);
  return Math.max(0, (gridWidth(width) - cellGap * (columns - 1)) / columns);
}

/** The width thumbnails are decoded at: a cell's side, in whole device pixels; one per page. */
export function thumbnailDecodeWidth(width: number, devicePixelRatio: number): number {
  return Math.max(1, Math.round(cellSize(width) * devicePixelRatio));
}

export interface LedgerRow {
  readonly group: GalleryGroup;
  readonly groupIndex: number;
  /** The row's place in its day. */
  readonly rowIndex: number;
  /** The photos of this row: entries[start, end) of its day. */
  readonly start: number;
  readonly end: number;
  readonly firstOfDay: boolean;
  readonly lastOfDay: boolean;
}

export class LedgerLayout {
  /** Index of each day's first row. */
  private readonly firstRows: number[] = [];
  readonly rowCount: number;
  readonly cell: number;
  readonly columns: number;

  constructor(
    readonly groups: readonly GalleryGroup[],
    width: number,
  ) {
    this.columns = ledgerColumns(width);
    this.cell = cellSize(width);
    const columns = this.columns;
    let rows = 0;
    for (const group of groups) {
      this.firstRows.push(rows);
      rows += Math.ceil(group.entries.length / columns);
    }
    this.rowCount = rows;
  }

  row(index: number): LedgerRow {
    // The last day whose first row is at or before `index`.
    let low = 0;
    let high = this.firstRows.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((this.firstRows[middle] as number) <= index) low = middle;
      else high = middle - 1;
    }
    const group = this.groups[low] as GalleryGroup;
    const rowIndex = index - (this.firstRows[low] as number);
    const start = rowIndex * this.columns;
    const end = Math.min(group.entries.length, start + this.columns);
    return {
      group,
      groupIndex: low,
      rowIndex,
      start,
      end,
      firstOfDay: rowIndex === 0,
      lastOfDay: end === group.entries.length,
    };
  }

  /** A row's height: its cells, the gap or the rule and padding above it, the padding below. */
  size(index: number): number {
    const row = this.row(index);
    let height = this.cell;
    if (row.firstOfDay) {
      height += dayPadding + (row.groupIndex > 0 ? 1 : 0);
      if (row.lastOfDay) height = Math.max(height, height - this.cell + dayEntryHeight);
    } else {
      height += cellGap;
    }
    if (row.lastOfDay) height += dayPadding;
    return height;
  }

  /**
   * The day, the row number and whether it opens or closes the day: the same
   * while the row keeps its height, so a row's measured height never stands
   * for another shape of row.
   */
  key(index: number): string {
    const row = this.row(index);
    return `${this.columns}:${row.group.day.getTime()}:${row.rowIndex}${row.firstOfDay ? 'f' : ''}${row.lastOfDay ? 'l' : ''}`;
  }
}
