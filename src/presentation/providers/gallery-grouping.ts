/**
 * The gallery's photos booked by local calendar day.
 *
 * A list of photos (newest first, as the database orders them) becomes one
 * group per day, in walk order; `oldest` is the same walk over the reversed
 * list, which reverses both the days and the photos inside them. Only
 * consecutive photos merge, which is enough because the list is in capture
 * order.
 *
 * At 100,000 photos a new photo must not cost a pass over all of them:
 * `DayGrouping` remembers the groups of the last list it saw, and when the
 * photo list says what changed since that list (live-photo-list.ts), it
 * redoes only the days the change falls on; every other group keeps its
 * object, so the ledger re-renders only those days.
 */
import { compareNewestFirst, photoListInfo } from '../../data/db/live-photo-list';
import type { PhotoListDelta } from '../../data/db/live-photo-list';
import type { PhotoEntry } from '../../data/models/photo-entry';

export const gallerySorts = ['newest', 'oldest'] as const;
/** `newest`: newest capture first (the default); `oldest`: oldest capture first. */
export type GallerySort = (typeof gallerySorts)[number];

/** One calendar day of photos. */
export interface GalleryGroup {
  /** Local midnight of the day the photos were captured on. */
  readonly day: Date;
  /** Never empty; in display order. */
  readonly entries: readonly PhotoEntry[];
}

/** 00:00:00.000 local time of the date's calendar day. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Groups `list` by local day in the order given. One date computation per
 * day, not per photo: a photo inside the current day's bounds joins it.
 */
export function groupByDay(list: readonly PhotoEntry[]): GalleryGroup[] {
  const groups: GalleryGroup[] = [];
  let entries: PhotoEntry[] = [];
  let day: Date | null = null;
  let from = 0;
  let until = 0;
  for (const entry of list) {
    const t = entry.capturedAt.getTime();
    if (day === null || t < from || t >= until) {
      if (day !== null) groups.push({ day, entries });
      day = localMidnight(entry.capturedAt);
      from = day.getTime();
      // The next midnight by the calendar: a day across a clock change is 23 or 25 hours.
      until = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
      entries = [];
    }
    entries.push(entry);
  }
  if (day !== null) groups.push({ day, entries });
  return groups;
}

function mergeNewestFirst(a: readonly PhotoEntry[], b: readonly PhotoEntry[]): PhotoEntry[] {
  if (b.length === 0) return [...a];
  return [...a, ...b].sort(compareNewestFirst);
}

/** Index of the group of `day` in groups newest day first, or where it would go. */
function findDay(groups: readonly GalleryGroup[], day: number): { index: number; found: boolean } {
  let low = 0;
  let high = groups.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((groups[middle] as GalleryGroup).day.getTime() > day) low = middle + 1;
    else high = middle;
  }
  return { index: low, found: groups[low]?.day.getTime() === day };
}

/**
 * The groups (newest first) of the list after `delta`, from the groups of
 * the list before it; only the days the change touches are rebuilt.
 */
export function applyDelta(
  groups: readonly GalleryGroup[],
  delta: Pick<PhotoListDelta, 'inserted' | 'removed'>,
): GalleryGroup[] {
  const days = new Map<number, { inserted: PhotoEntry[]; removed: Set<number> }>();
  const touch = (entry: PhotoEntry) => {
    const day = localMidnight(entry.capturedAt).getTime();
    let change = days.get(day);
    if (change === undefined) {
      change = { inserted: [], removed: new Set() };
      days.set(day, change);
    }
    return change;
  };
  for (const entry of delta.removed) touch(entry).removed.add(entry.id);
  for (const entry of delta.inserted) touch(entry).inserted.push(entry);
  const result = [...groups];
  for (const [day, change] of days) {
    const { index, found } = findDay(result, day);
    const kept = found
      ? (result[index] as GalleryGroup).entries.filter((entry) => !change.removed.has(entry.id))
      : [];
    const entries = mergeNewestFirst(kept, change.inserted);
    if (entries.length === 0) {
      if (found) result.splice(index, 1);
    } else if (found) {
      result[index] = { day: (result[index] as GalleryGroup).day, entries };
    } else {
      result.splice(index, 0, { day: new Date(day), entries });
    }
  }
  return result;
}

/**
 * Groups for the gallery, remembering enough to redo only what a change
 * touches. One per root scope.
 */
export class DayGrouping {
  private last: { version: number; groups: readonly GalleryGroup[] } | null = null;
  private readonly reversedGroup = new WeakMap<GalleryGroup, GalleryGroup>();
  private readonly reversedGroups = new WeakMap<readonly GalleryGroup[], GalleryGroup[]>();
  /** The list each set of groups was made from, and in which order, for flattening. */
  private readonly sources = new WeakMap<
    readonly GalleryGroup[],
    { list: readonly PhotoEntry[]; sort: GallerySort }
  >();
  private readonly flattened = new WeakMap<readonly GalleryGroup[], readonly PhotoEntry[]>();

  /** The groups of `list` (newest first, as the database gives it) in `sort`'s order. */
  groups(list: readonly PhotoEntry[], sort: GallerySort): readonly GalleryGroup[] {
    const newest = this.newest(list);
    if (sort === 'newest') {
      this.sources.set(newest, { list, sort });
      return newest;
    }
    let oldest = this.reversedGroups.get(newest);
    if (oldest === undefined) {
      oldest = newest.map((group) => this.reverse(group)).reverse();
      this.reversedGroups.set(newest, oldest);
      this.sources.set(oldest, { list, sort });
    }
    return oldest;
  }

  /** Every photo of the groups, in order. */
  flatten(groups: readonly GalleryGroup[]): readonly PhotoEntry[] {
    const source = this.sources.get(groups);
    if (source?.sort === 'newest') return source.list;
    let entries = this.flattened.get(groups);
    if (entries === undefined) {
      entries = groups.flatMap((group) => group.entries);
      this.flattened.set(groups, entries);
    }
    return entries;
  }

  private newest(list: readonly PhotoEntry[]): readonly GalleryGroup[] {
    const info = photoListInfo(list);
    // A list that is not the photo list (search results) is grouped afresh.
    if (info === undefined) return groupByDay(list);
    const last = this.last;
    if (last?.version === info.version) return last.groups;
    const groups =
      info.delta !== null && last?.version === info.delta.fromVersion
        ? applyDelta(last.groups, info.delta)
        : groupByDay(list);
    this.last = { version: info.version, groups };
    return groups;
  }

  private reverse(group: GalleryGroup): GalleryGroup {
    let reversed = this.reversedGroup.get(group);
    if (reversed === undefined) {
      reversed = { day: group.day, entries: [...group.entries].reverse() };
      this.reversedGroup.set(group, reversed);
    }
    return reversed;
  }
}
