/**
 * The gallery's photos booked by local calendar day.
 *
 * A list of photos (newest first, as the database orders them) becomes one
 * group per day, in walk order; `oldest` is the same walk over the reversed
 * list, which reverses both the days and the photos inside them. Only
 * consecutive photos merge, which is enough because the list is in capture
 * order.
 *
 * At 100,000 photos a new photo must not cost a pass over all of them: the
 * days are a pure function of the days made before and the photo list's
 * snapshot (live-photo-list.ts), which says what changed since the snapshot
 * before; only the days the change falls on are made again, and every other
 * group keeps its object, so the ledger re-renders only those days.
 */
import { compareNewestFirst } from '../../data/db/live-photo-list';
import type { PhotoListDelta, PhotoListSnapshot } from '../../data/db/live-photo-list';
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

/** The photos by day as the gallery shows them, and what they were made from. */
export interface GalleryDays {
  /** In the sort's order. */
  readonly groups: readonly GalleryGroup[];
  /** Every photo of the groups, in their order: what the viewer pages through. */
  readonly entries: readonly PhotoEntry[];
  readonly sort: GallerySort;
  /** False while only the first screenful of the photo list is grouped. */
  readonly complete: boolean;
  /** The snapshot's change number; null for a list that is not the photo list (search results). */
  readonly version: number | null;
  /** The groups newest day first, which the next change is applied to. */
  readonly newestFirst: readonly GalleryGroup[];
}

/** Photos taken in the order of the list, newest first, in `sort`'s order. */
function inOrder(
  newestFirst: readonly GalleryGroup[],
  entries: readonly PhotoEntry[],
  sort: GallerySort,
  previous: GalleryDays | null,
): Pick<GalleryDays, 'groups' | 'entries'> {
  if (sort === 'newest') return { groups: newestFirst, entries };
  // A day the change did not touch keeps its reversed group from before.
  const reversedBefore = new Map<GalleryGroup, GalleryGroup>();
  if (previous?.sort === 'oldest') {
    const count = previous.newestFirst.length;
    previous.newestFirst.forEach((group, i) => {
      const reversed = previous.groups[count - 1 - i];
      if (reversed !== undefined) reversedBefore.set(group, reversed);
    });
  }
  const groups = newestFirst
    .map(
      (group) =>
        reversedBefore.get(group) ?? { day: group.day, entries: [...group.entries].reverse() },
    )
    .reverse();
  return { groups, entries: groups.flatMap((group) => group.entries) };
}

/**
 * The days of `snapshot` in `sort`'s order, from the days made before: the same days again
 * for the same snapshot, only the days its change touches made again when it follows the
 * snapshot those were made from, and every day made afresh otherwise.
 */
export function groupSnapshot(
  previous: GalleryDays | null,
  snapshot: PhotoListSnapshot,
  sort: GallerySort,
): GalleryDays {
  const { version, delta, entries, complete } = snapshot;
  const before = previous?.version === null ? null : previous;
  if (before?.version === version && before.sort === sort) return before;
  let newestFirst: readonly GalleryGroup[];
  if (before?.version === version) newestFirst = before.newestFirst;
  else if (before !== null && delta !== null && delta.fromVersion === before.version) {
    newestFirst = applyDelta(before.newestFirst, delta);
  } else newestFirst = groupByDay(entries);
  return { ...inOrder(newestFirst, entries, sort, before), sort, complete, version, newestFirst };
}

/** The days of a list that is not the photo list (search results), made afresh. */
export function groupList(list: readonly PhotoEntry[], sort: GallerySort): GalleryDays {
  const newestFirst = groupByDay(list);
  return {
    ...inOrder(newestFirst, list, sort, null),
    sort,
    complete: true,
    version: null,
    newestFirst,
  };
}
