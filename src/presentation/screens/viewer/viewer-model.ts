/**
 * The viewer's arithmetic, kept apart from its elements: the counter, which
 * pages the pager builds, which page a scroll position shows, and what a
 * delete leaves open.
 */

/** "k / n" for position k (from 1) of n photos; nothing for a photo alone. */
export function counterText(position: number, count: number): string | null {
  return count >= 2 ? `${position} / ${count}` : null;
}

/** The page shown for `index` in a list of `count` (the last one when the list got shorter). */
export function clampPage(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** The pages built around an anchor page: it and its neighbours, `start` inclusive, `end` exclusive. */
export interface PagerWindow {
  readonly start: number;
  readonly end: number;
}

export function pagerWindow(anchor: number, count: number): PagerWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const centre = clampPage(anchor, count);
  return { start: Math.max(0, centre - 1), end: Math.min(count, centre + 2) };
}

/**
 * The page a horizontal scroll position shows most of, in list positions;
 * `pageWidth` is the width of one page.
 */
export function pageAtScroll(scrollLeft: number, pageWidth: number, window: PagerWindow): number {
  if (pageWidth <= 0 || window.end <= window.start) return window.start;
  const slot = Math.round(scrollLeft / pageWidth);
  return window.start + Math.max(0, Math.min(slot, window.end - window.start - 1));
}

/** With this many photos in its top bar, a deleted photo closes the viewer. */
export function closesAfterDelete(count: number): boolean {
  return count <= 1;
}

/** Magnified beyond this, a photo is zoomed: it pans instead of paging and shows its full size. */
export const zoomedAbove = 1.01;
export const maxMagnification = 6;
export const minMagnification = 1;
/** A double tap goes from fit to this, around the tapped point, and back. */
export const doubleTapMagnification = 2.5;

export function isZoomed(scale: number): boolean {
  return scale > zoomedAbove;
}

/** The decode width of a page: the screen's width in device pixels, never above the photo's own. */
export function screenDecodeWidth(
  pageWidth: number,
  devicePixelRatio: number,
  photoWidth: number,
): number {
  return Math.min(photoWidth, Math.round(pageWidth * devicePixelRatio));
}

/** The largest box of the photo's proportions that fits the page, centred by the zoom view. */
export function fittedBox(
  photo: { width: number; height: number },
  page: { width: number; height: number },
): { width: number; height: number } {
  if (photo.width <= 0 || photo.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(page.width / photo.width, page.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

/** Two taps this close in time (ms) and place (px) are a double tap. */
export const doubleTapWithinMs = 300;
export const doubleTapWithinPx = 30;

/**
 * Tells a double tap from taps, given each tap's time and place. The pair is
 * used up by the double tap, so a third quick tap starts afresh.
 */
export class DoubleTapDetector {
  private last: { time: number; x: number; y: number } | null = null;

  /** True when this tap completes a double tap. */
  tap(time: number, x: number, y: number): boolean {
    const last = this.last;
    const double =
      last !== null &&
      time - last.time >= 0 &&
      time - last.time <= doubleTapWithinMs &&
      Math.hypot(x - last.x, y - last.y) <= doubleTapWithinPx;
    this.last = double ? null : { time, x, y };
    return double;
  }
}

/** A pointer's place along one axis at a moment (ms). */
export interface PointerSample {
  readonly time: number;
  readonly at: number;
}

/** How far back the velocity at release is measured. */
export const releaseWindowMs = 100;

/**
 * The pointer's velocity (px/ms, signed) as it was let go: its movement over
 * the last moments of the drag, so a drag that stopped before the release
 * ends with none.
 */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const recent = samples.filter((sample) => last.time - sample.time <= releaseWindowMs);
  const first = recent[0] as PointerSample;
  const span = last.time - first.time;
  return span > 0 ? (last.at - first.at) / span : 0;
}
