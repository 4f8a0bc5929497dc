/**
 * Which photos share a report page. Pages are A4 portrait: two portrait
 * photos side by side, a landscape photo across the page on its own. A
 * portrait photo sits alone (its details beside it) when the next photo is
 * landscape, when it is the last, or when its details are too long to fit
 * under it at half the page's width. Photos keep their order.
 *
 * Photos arrive one at a time as the pack streams, so this decides with one
 * photo of look-ahead: a portrait photo waits for the next before its page
 * is known.
 */
export type PhotoShape = 'portrait' | 'landscape';

/** Square photos go with the portrait ones: they fill a half page as well as they fill a row. */
export function shapeOf(width: number, height: number): PhotoShape {
  return width > height ? 'landscape' : 'portrait';
}

export type PageLayout = 'pair' | 'portrait' | 'landscape';

export interface PlannedPage<T> {
  readonly layout: PageLayout;
  readonly items: readonly T[];
}

export class PagePlanner<T> {
  #waiting: T | null = null;

  /** Adds the next photo; returns the pages that are now settled, in order. */
  add(item: T, shape: PhotoShape, fitsHalfPage: boolean): PlannedPage<T>[] {
    const settled: PlannedPage<T>[] = [];
    const waiting = this.#waiting;
    if (shape === 'portrait' && fitsHalfPage) {
      if (waiting === null) {
        this.#waiting = item;
      } else {
        this.#waiting = null;
        settled.push({ layout: 'pair', items: [waiting, item] });
      }
      return settled;
    }
    settled.push(...this.finish());
    settled.push({ layout: shape, items: [item] });
    return settled;
  }

  /** The page of a photo still waiting for a partner, if any. */
  finish(): PlannedPage<T>[] {
    const waiting = this.#waiting;
    this.#waiting = null;
    return waiting === null ? [] : [{ layout: 'portrait', items: [waiting] }];
  }
}
