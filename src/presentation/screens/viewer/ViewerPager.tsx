/**
 * The viewer's pager: a horizontal scroll-snap strip holding only the current
 * page and its neighbours, however long the list (100,000 photos make three
 * pages, not a strip millions of pixels wide). The browser does the swipe,
 * its momentum and the snap to one page at a time.
 *
 * The current page follows the scroll position at once (past half-way the
 * next page is current, as the counter shows). The strip is re-centred only
 * when the scroll has come to rest: the pages are keyed by photo, so moving
 * the window keeps the page just swiped to (with its decoded picture) and
 * only the scroll offset is set again, before the frame is painted.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode, Ref } from 'react';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { systemScheduler, type Cancel } from '../../../platform/scheduler';
import { useElementSize } from '../../dom/use-element-size';
import { pageAtScroll, pagerWindow } from './viewer-model';

export interface PagerHandle {
  /** Pages by one towards `direction` (-1 or 1), animated; nothing at either end. */
  page(direction: -1 | 1): void;
}

export interface ViewerPagerProps {
  entries: readonly PhotoEntry[];
  /** The current page, a position in `entries`. */
  index: number;
  /** Off while the current photo is zoomed: a drag then pans the photo. */
  swipe: boolean;
  onPageChanged(page: number): void;
  renderPage(entry: PhotoEntry, current: boolean): ReactNode;
  ref?: Ref<PagerHandle>;
}

/** Where `scrollend` is missing, a scroll is taken as over after this long without one. */
const settleFallbackMs = 150;

export function ViewerPager({
  entries,
  index,
  swipe,
  onPageChanged,
  renderPage,
  ref,
}: ViewerPagerProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(scroller);
  const [anchor, setAnchor] = useState(index);
  // A page that jumped by more than one (a shorter list) is its own anchor.
  const centre = Math.abs(index - anchor) <= 1 ? anchor : index;
  const window = pagerWindow(centre, entries.length);
  const scrolling = useRef(false);
  /** A page asked for before the strip had been re-centred, to scroll to once it is. */
  const pending = useRef<number | null>(null);
  /** A key pressed while the strip was still moving, to page by once it rests. */
  const queued = useRef<-1 | 1 | null>(null);
  const anchored = useRef(anchor);
  anchored.current = anchor;
  const count = entries.length;
  const latest = useRef({ window, index, width, count, onPageChanged });
  latest.current = { window, index, width, count, onPageChanged };

  // The scroll offset of the current page, whenever the pages built change
  // under a resting strip.
  useLayoutEffect(() => {
    if (scroller === null || width === 0 || scrolling.current) return;
    const left = (index - window.start) * width;
    if (Math.abs(scroller.scrollLeft - left) > 0.5) scroller.scrollLeft = left;
    const target = pending.current;
    pending.current = null;
    if (target !== null && target >= window.start && target < window.end) {
      scroller.scrollTo({ left: (target - window.start) * width, behavior: 'smooth' });
    }
  }, [scroller, width, index, window.start, window.end, entries]);

  useEffect(() => {
    if (scroller === null) return;
    const follow = () => {
      const { window, width, index, onPageChanged } = latest.current;
      const page = pageAtScroll(scroller.scrollLeft, width, window);
      if (page !== index) onPageChanged(page);
      return page;
    };
    const settle = () => {
      scrolling.current = false;
      const page = follow();
      const direction = queued.current;
      queued.current = null;
      const { width, count } = latest.current;
      const target = direction === null ? null : page + direction;
      if (target !== null && target >= 0 && target < count) {
        if (anchored.current === page) {
          // Already centred here: no new pages to wait for.
          const start = pagerWindow(page, count).start;
          scroller.scrollTo({ left: (target - start) * width, behavior: 'smooth' });
        } else {
          pending.current = target;
        }
      }
      setAnchor(page);
    };
    const hasScrollEnd = 'onscrollend' in scroller;
    let timer: Cancel | undefined;
    const onScroll = () => {
      scrolling.current = true;
      follow();
      if (!hasScrollEnd) {
        timer?.();
        timer = systemScheduler.timeout(settleFallbackMs, settle);
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) scroller.addEventListener('scrollend', settle);
    return () => {
      timer?.();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settle);
    };
  }, [scroller]);

  const page = useCallback(
    (direction: -1 | 1) => {
      const { window, width, index, count } = latest.current;
      const target = index + direction;
      if (scroller === null || width === 0 || target < 0 || target >= count) return;
      if (scrolling.current) {
        queued.current = direction;
        return;
      }
      if (target >= window.start && target < window.end) {
        scroller.scrollTo({ left: (target - window.start) * width, behavior: 'smooth' });
        return;
      }
      // Not centred on the current page yet (the pager has just been made): centre it first.
      pending.current = target;
      setAnchor(index);
    },
    [scroller],
  );
  useImperativeHandle(ref, () => ({ page }), [page]);

  return (
    <div
      ref={setScroller}
      data-testid="viewer-pager"
      aria-roledescription="carousel"
      aria-label="Photos"
      role="region"
      // Focusable as a scrolling region must be; its keys are the viewer's arrows.
      tabIndex={0}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: swipe ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        // The browser scrolls sideways; pinches and, while zoomed, every drag are the photo's.
        touchAction: swipe ? 'pan-x' : 'none',
      }}
    >
      {entries.slice(window.start, window.end).map((entry, offset) => {
        const position = window.start + offset;
        const current = position === index;
        return (
          <div
            key={entry.id}
            aria-roledescription="slide"
            aria-label={`${position + 1} of ${entries.length}`}
            inert={!current}
            style={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {renderPage(entry, current)}
          </div>
        );
      })}
    </div>
  );
}
