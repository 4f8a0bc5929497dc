/*
 * Checks the ledger's arithmetic from page width to columns and cell side, then the rows built on
 * it. The width tests call the plain functions; the row tests build a LedgerLayout from made-up
 * days and read back its rows, heights and keys. Expected numbers are worked out by hand, so
 * changing a margin, gap or padding constant can break them.
 */
import { describe, expect, it } from 'vitest';
import { photoEntry } from '../../../test-support/photo-entries';
import type { GalleryGroup } from '../../providers/gallery-providers';
import {
  cellSize,
  dayEntryHeight,
  dayPadding,
  LedgerLayout,
  ledgerColumns,
  thumbnailDecodeWidth,
} from './ledger-layout';

/**
 * Ids are the day times 100 plus the index, so day 3 gives 300, 301 and so on; they stay distinct
 * across days up to 100 photos a day.
 */
function group(day: number, photos: number): GalleryGroup {
  const midnight = new Date(2025, 4, day);
  return {
    day: midnight,
    entries: Array.from({ length: photos }, (_, i) => photoEntry(day * 100 + i, midnight)),
  };
}

describe('the ledger layout', () => {
  it.each([
    // (390 − 68 − 8 − 16 − 4) / 3
    [390, 98],
    [480, 128],
  ])('a page %i wide has cells of %i', (width, side) => {
    expect(cellSize(width)).toBe(side);
  });

  it.each([
    // A cell is (390 − 68 − 8 − 16 − 2 × 2) / 3 = 98 CSS pixels: 196 device pixels at ratio 2.
    [390, 2, 196],
    [390, 3, 294],
    // (360 − 68 − 8 − 16 − 4) / 3 = 88.
    [360, 1, 88],
    // (480 − 68 − 8 − 16 − 4) / 3 = 128 CSS pixels, at ratio 1.5.
    [480, 1.5, 192],
  ])(
    'decodes thumbnails on a page %i wide at ratio %d at the cell side, %i device pixels',
    (width, ratio, pixels) => {
      expect(thumbnailDecodeWidth(width, ratio)).toBe(pixels);
      // Ties the decode width to cellSize, so the two cannot drift apart.
      expect(thumbnailDecodeWidth(width, ratio)).toBe(Math.round(cellSize(width) * ratio));
    },
  );

  // Columns are the grid width plus one gap, over 202, rounded up. At 835 that is 745 / 202 =
  // 3.69, so 4; at 360 it is 270 / 202, which gives 2 and is raised to the minimum of 3.
  it.each([
    // A phone, a phone sideways beside the rail, a tablet, a desktop and a wide monitor.
    [360, 3],
    [412, 3],
    [835, 4],
    [820, 4],
    [1360, 7],
    [2480, 12],
  ])('a page %i wide has %i columns', (width, count) => {
    expect(ledgerColumns(width)).toBe(count);
  });

  // Each pixel is tried because the side drops where a column is added: at 696 three cells are
  // exactly 200, at 697 four are 149.75.
  it('keeps every cell between 110 and 200 px once the page is wider than a phone', () => {
    for (let width = 600; width <= 2560; width += 1) {
      const cell = cellSize(width);
      expect(cell, `at ${width}`).toBeLessThanOrEqual(200);
      expect(cell, `at ${width}`).toBeGreaterThanOrEqual(110);
    }
  });

  it('puts as many photos in a row as there are columns', () => {
    const layout = new LedgerLayout([group(3, 10)], 820);
    expect(layout.columns).toBe(4);
    expect(layout.rowCount).toBe(3);
    expect([0, 1, 2].map((i) => [layout.row(i).start, layout.row(i).end])).toEqual([
      [0, 4],
      [4, 8],
      [8, 10],
    ]);
    // Decoded at the cell's side: (820 − 68 − 8 − 16 − 3 × 2) / 4 at ratio 2.
    expect(thumbnailDecodeWidth(820, 2)).toBe(361);
  });

  // The days start at rows 0, 3 and 4, so row 3 must resolve to the second day, not to a fourth
  // row of the first.
  it('makes one row per three photos and finds each row’s day and photos', () => {
    const layout = new LedgerLayout([group(3, 7), group(2, 1), group(1, 3)], 390);
    expect(layout.rowCount).toBe(3 + 1 + 1);
    const rows = Array.from({ length: layout.rowCount }, (_, i) => layout.row(i));
    expect(rows.map((r) => [r.groupIndex, r.rowIndex, r.start, r.end])).toEqual([
      [0, 0, 0, 3],
      [0, 1, 3, 6],
      [0, 2, 6, 7],
      [1, 0, 0, 1],
      [2, 0, 0, 3],
    ]);
    expect(rows.map((r) => [r.firstOfDay, r.lastOfDay])).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [true, true],
      [true, true],
    ]);
    // Five distinct keys for five rows: none may share a key.
    expect(new Set(rows.map((_, i) => layout.key(i))).size).toBe(5);
  });

  it('sizes rows with the rule between days, the padding and the gaps', () => {
    const layout = new LedgerLayout([group(3, 4), group(2, 1)], 390);
    // In numbers: 110, 112 and 123. The extra 1 is the rule, which the first day does not get.
    expect([0, 1, 2].map((i) => layout.size(i))).toEqual([
      dayPadding + 98,
      2 + 98 + dayPadding,
      1 + dayPadding + 98 + dayPadding,
    ]);
  });

  // Cells are (148 − 4) / 3 = 48 here, below the 58 the date column needs, so the row is 12 + 58 +
  // 12 = 82 high.
  it('keeps a one-row day tall enough for its date column on a narrow page', () => {
    const layout = new LedgerLayout([group(3, 1)], 240);
    expect(layout.cell).toBeLessThan(dayEntryHeight);
    expect(layout.size(0)).toBe(dayPadding + dayEntryHeight + dayPadding);
  });
});
