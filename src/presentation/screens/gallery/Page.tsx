import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cssPalette } from '../../../core/theme/palette';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { useDevicePixelRatio } from '../../dom/device-pixel-ratio';
import { useElementSize } from '../../dom/use-element-size';
import type { GalleryGroup } from '../../providers/gallery-providers';
import { bottomClearance } from '../../widgets/layout';
import { DayEntry } from './DayEntry';
import {
  cellGap,
  dateColumnWidth,
  dayPadding,
  gridMarginLeft,
  gridMarginRight,
  LedgerLayout,
  thumbnailDecodeWidth,
} from './ledger-layout';
import type { LedgerRow } from './ledger-layout';
import { Print } from './Print';

export interface PageProps {
  groups: readonly GalleryGroup[];
  selected: ReadonlySet<number>;
  selectionMode: boolean;
  /** Local midnight of the day it is now (the day labels need nothing finer). */
  today: number;
  /** When it changes (a new order, a new search), the list starts at the top again. */
  scrollKey: string;
  onOpen(entry: PhotoEntry): void;
  onToggle(entry: PhotoEntry): void;
  /** A day's date column asks for the day's menu, to be shown at `anchor`. */
  onDayMenu(group: GalleryGroup, anchor: HTMLElement): void;
}

/** Rows kept built beyond the viewport on either side. */
const overscan = 4;

/**
 * The day-booked list: a date column over a full-height rule, and right of
 * it each day's photos in rows (three, more on a wide page), the days parted by rules. Only the
 * rows near the viewport exist; they are placed by the virtualiser without
 * re-rendering the page on each scroll frame.
 */
export function Page(props: PageProps) {
  const { groups, selected, selectionMode, today, scrollKey, onOpen, onToggle, onDayMenu } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(scroller);
  const ratio = useDevicePixelRatio();
  const layout = useMemo(() => new LedgerLayout(groups, width), [groups, width]);
  const decodeWidth = thumbnailDecodeWidth(width, ratio);
  // Stable between renders of one layout: a new key function makes the
  // virtualiser measure every row again, 30,000 of them at 100,000 photos.
  const size = useCallback((index: number) => layout.size(index), [layout]);
  const key = useCallback((index: number) => layout.key(index), [layout]);
  const scrollElement = useCallback(() => scroller, [scroller]);
  useLayoutEffect(() => {
    if (scroller !== null) scroller.scrollTop = 0;
  }, [scroller, scrollKey]);
  const virtualizer = useVirtualizer({
    count: width > 0 ? layout.rowCount : 0,
    getScrollElement: scrollElement,
    estimateSize: size,
    getItemKey: key,
    overscan,
    directDomUpdates: true,
  });
  const items = virtualizer.getVirtualItems();
  // Rows are kept by their place on screen, not by what they show: scrolling
  // hands a row new photos instead of building a new one, which leaves far
  // less behind for the garbage collector (its pauses were the long frames).
  const slots = Math.max(32, 2 ** Math.ceil(Math.log2(items.length + 8)));
  return (
    <div
      ref={setScroller}
      data-testid="gallery-page"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // The date column's rule, the full height of the page however short the list.
        background: `linear-gradient(to right, transparent ${dateColumnWidth - 1}px, ${cssPalette.outlineVariant} ${dateColumnWidth - 1}px, ${cssPalette.outlineVariant} ${dateColumnWidth}px, transparent ${dateColumnWidth}px)`,
      }}
    >
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <Row
            key={item.index % slots}
            index={item.index}
            measure={virtualizer.measureElement}
            row={layout.row(item.index)}
            height={item.size}
            cell={layout.cell}
            columns={layout.columns}
            decodeWidth={decodeWidth}
            selected={selected}
            selectionMode={selectionMode}
            today={today}
            onOpen={onOpen}
            onToggle={onToggle}
            onDayMenu={onDayMenu}
          />
        ))}
      </div>
      <div aria-hidden style={{ height: bottomClearance }} />
    </div>
  );
}

interface RowProps {
  index: number;
  /** Hands the row's element to the virtualiser, which places it. */
  measure(element: HTMLDivElement | null): void;
  row: LedgerRow;
  height: number;
  cell: number;
  columns: number;
  decodeWidth: number;
  selected: ReadonlySet<number>;
  selectionMode: boolean;
  today: number;
  onOpen(entry: PhotoEntry): void;
  onToggle(entry: PhotoEntry): void;
  onDayMenu(group: GalleryGroup, anchor: HTMLElement): void;
}

const Row = memo(function Row(props: RowProps) {
  const { index, row, height, cell, columns, decodeWidth, selected, selectionMode, today } = props;
  const { onOpen, onToggle, onDayMenu, measure } = props;
  // A new function for a new index, so that the virtualiser learns which row
  // this element now shows.
  const place = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      element.dataset['index'] = String(index);
      measure(element);
    },
    [measure, index],
  );
  const ruled = row.firstOfDay && row.groupIndex > 0;
  const gridTop = row.firstOfDay ? dayPadding + (ruled ? 1 : 0) : cellGap;
  const entries = row.group.entries.slice(row.start, row.end);
  const tap = selectionMode ? onToggle : onOpen;
  return (
    <div
      ref={place}
      data-index={index}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height }}
    >
      {ruled && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 1,
            background: cssPalette.outlineVariant,
          }}
        />
      )}
      {row.firstOfDay && (
        <div style={{ position: 'absolute', top: gridTop, left: 12, width: dateColumnWidth - 12 }}>
          <DayEntry
            day={row.group.day}
            today={today}
            onMenu={(anchor) => onDayMenu(row.group, anchor)}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: gridTop,
          left: dateColumnWidth + gridMarginLeft,
          right: gridMarginRight,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
          gridAutoRows: cell,
          columnGap: cellGap,
        }}
      >
        {entries.map((entry, column) => (
          <Print
            key={column}
            entry={entry}
            decodeWidth={decodeWidth}
            selected={selected.has(entry.id)}
            selectionMode={selectionMode}
            onTap={tap}
            onLongPress={onToggle}
          />
        ))}
      </div>
    </div>
  );
});
