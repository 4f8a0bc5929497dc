/*
 * Checks day grouping first on fixed lists around midnight and clock changes, then on a real
 * database put through seeded random inserts and deletes. In the random tests each published
 * snapshot is regrouped from the previous result, and a full pass over the same list serves as the
 * expected value. They also compare group objects by identity, since equal contents alone would
 * not show that unchanged days were reused. Each write must be followed by a wait for its snapshot
 * before the next one, or the chain of versions could not be followed step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/db/app-database';
import { compareNewestFirst } from '../../data/db/live-photo-list';
import type { PhotoListSnapshot } from '../../data/db/live-photo-list';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { photoCompanion, photoEntry } from '../../test-support/photo-entries';
import { seededRandom } from '../../test-support/seeded-random';
import { tempDirectory } from '../../test-support/temp-database';
import { groupByDay, groupList, groupSnapshot, localMidnight } from './gallery-grouping';
import type { GalleryDays, GalleryGroup, GallerySort } from './gallery-grouping';

// The unit tests run in Europe/London (vitest.config.ts): local midnight there.
const london = (text: string) => new Date(`${text}Z`).getTime();

/** A list as the database gives it: newest first, ties by the higher id. */
function newestFirst(times: readonly number[]): PhotoEntry[] {
  // Ids follow the position in `times`, starting at 1. Three equal times therefore come out as 3,
  // 2, 1, because ties go to the higher id.
  return times.map((t, i) => photoEntry(i + 1, t)).sort(compareNewestFirst);
}

const shape = (groups: readonly GalleryGroup[]) =>
  groups.map((g) => ({ day: g.day.toISOString(), ids: g.entries.map((e) => e.id) }));

describe('grouping by local calendar day', () => {
  // Expected days are local midnights written in UTC. On 26 October London is still an hour ahead
  // at midnight, so that day reads 2025-10-25T23:00, and both of its photos fall inside the 25
  // hours that follow.
  it.each<{
    name: string;
    times: number[];
    sort: GallerySort;
    groups: { day: string; ids: number[] }[];
  }>([
    { name: 'no photos', times: [], sort: 'newest', groups: [] },
    {
      name: 'one minute either side of midnight',
      times: [london('2025-01-14T23:59:00'), london('2025-01-15T00:01:00')],
      sort: 'newest',
      groups: [
        { day: '2025-01-15T00:00:00.000Z', ids: [2] },
        { day: '2025-01-14T00:00:00.000Z', ids: [1] },
      ],
    },
    {
      // 23:30 and 00:30 GMT, then 23:30 BST on the day the clocks go forward.
      name: 'midnight before the clocks go forward',
      times: [
        london('2025-03-29T23:30:00'),
        london('2025-03-30T00:30:00'),
        Date.UTC(2025, 2, 30, 22, 30),
      ],
      sort: 'newest',
      groups: [
        { day: '2025-03-30T00:00:00.000Z', ids: [3, 2] },
        { day: '2025-03-29T00:00:00.000Z', ids: [1] },
      ],
    },
    {
      // 00:30 BST (23:30 UTC the day before) and 23:30 GMT: one 25-hour day.
      name: 'the day the clocks go back',
      times: [Date.UTC(2025, 9, 25, 23, 30), Date.UTC(2025, 9, 26, 23, 30)],
      sort: 'newest',
      groups: [{ day: '2025-10-25T23:00:00.000Z', ids: [2, 1] }],
    },
    {
      name: 'oldest first reverses the days and the photos in them',
      times: [
        london('2025-01-14T09:00:00'),
        london('2025-01-14T17:00:00'),
        london('2025-01-15T08:00:00'),
        london('2025-01-15T12:00:00'),
      ],
      sort: 'oldest',
      groups: [
        { day: '2025-01-14T00:00:00.000Z', ids: [1, 2] },
        { day: '2025-01-15T00:00:00.000Z', ids: [3, 4] },
      ],
    },
    {
      name: 'photos taken at the same moment come out exactly reversed',
      times: [
        london('2025-01-14T09:00:00'),
        london('2025-01-14T09:00:00'),
        london('2025-01-14T09:00:00'),
      ],
      sort: 'oldest',
      groups: [{ day: '2025-01-14T00:00:00.000Z', ids: [1, 2, 3] }],
    },
  ])('$name', ({ times, sort, groups }) => {
    expect(shape(groupList(newestFirst(times), sort).groups)).toEqual(groups);
  });

  // The helper reads its text as UTC, so this photo was taken at 16:00 BST. Its day starts at
  // 23:00 UTC on 3 July, yet getHours gives 0 because it reads local time.
  it('gives every group its local midnight as a date', () => {
    const [group] = groupByDay(newestFirst([london('2025-07-04T15:00:00')]));
    // 4 July, 00:00 BST.
    expect(group?.day).toEqual(new Date(2025, 6, 4));
    expect(group?.day.getHours()).toBe(0);
  });
});

let dir: string;
let cleanup: () => void;
// The parentheses make this a destructuring assignment to the two outer variables. Every test gets
// its own directory, so no photos carry over from one database to the next.
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

const stored = (capturedAt: number) => photoCompanion(capturedAt);

describe('regrouping after a change', () => {
  it('redoes only the days a change touches and equals grouping afresh', async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    // A fixed seed repeats the same choices on each run, so a failing round can be reproduced.
    const random = seededRandom(8_020_202);
    const days = 6;
    const start = london('2025-05-01T00:00:00');
    const ids: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Picks a whole hour from 0 to 143 after the start. The start is 01:00 BST, so hour 143
      // already lands on 7 May at 00:00 local time.
      ids.push(
        await database.insertPhoto(stored(start + Math.floor(random() * days * 24) * 3_600_000)),
      );
    }
    const snapshots: PhotoListSnapshot[] = [];
    const subscription = database.watchComplete().listen({ data: (s) => snapshots.push(s) });
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));

    // With no earlier days to build on, this first call groups the whole list; the rounds below
    // continue from its result.
    let grouped = groupSnapshot(null, snapshots[0]!, 'newest');
    let before = grouped.groups;
    for (let round = 0; round < 40; round += 1) {
      // Taken before the write. Counted afterwards, it might already include the new snapshot, and
      // the wait below would never be met.
      const seen = snapshots.length;
      if (random() < 0.6 || ids.length < 3) {
        ids.push(
          await database.insertPhoto(
            stored(start + Math.floor(random() * days * 24) * 3_600_000 + round),
          ),
        );
      } else {
        // splice also takes the id out of `ids`, so no photo is deleted twice.
        const [id] = ids.splice(Math.floor(random() * ids.length), 1);
        await database.deleteById(id!);
      }
      await vi.waitFor(() => expect(snapshots.length).toBe(seen + 1));
      const snapshot = snapshots.at(-1)!;
      const list = snapshot.entries;
      // Passing last round's result lets its version match the delta's fromVersion, which is the
      // condition for rebuilding only the touched days.
      grouped = groupSnapshot(grouped, snapshot, 'newest');
      const after = grouped.groups;
      expect(shape(after)).toEqual(shape(groupByDay(list)));
      // The version is unchanged and only the sort differs, so the newest-first groups are reused
      // and reversed. The result stays out of `grouped`, which keeps the chain in one sort.
      const oldest = groupSnapshot(grouped, snapshot, 'oldest');
      expect(shape(oldest.groups)).toEqual(shape(groupByDay([...list].reverse())));
      expect(oldest.entries).toEqual([...list].reverse());
      // Days the change did not touch keep their group object.
      const previous = snapshots.at(-2)!.entries;
      // Entries are compared by object, so both an added and a removed photo end up in the set.
      const changedIds = new Set([
        ...list.filter((e) => !previous.includes(e)).map((e) => e.id),
        ...previous.filter((e) => !list.includes(e)).map((e) => e.id),
      ]);
      for (const group of after) {
        const untouched = !group.entries.some((e) => changedIds.has(e.id));
        const old = before.find((g) => g.day.getTime() === group.day.getTime());
        // A deleted photo is no longer in the group, so the id check cannot see it. The length
        // does: a day going from 3 photos to 2 was rightly rebuilt and is skipped here.
        if (untouched && old !== undefined && old.entries.length === group.entries.length) {
          expect(group).toBe(old);
        }
      }
      before = after;
    }
    await subscription.cancel();
    await database.close();
  });
});

describe('regrouping a random sequence of changes', () => {
  /** Every way the gallery may show `list`, made from scratch. */
  const fromScratch = (list: readonly PhotoEntry[], sort: GallerySort) =>
    shape(groupByDay(sort === 'newest' ? list : [...list].reverse()));

  it("equals grouping from scratch at every step, a day's last photo deleted included", async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    const random = seededRandom(20_250_501);
    const start = london('2025-05-01T00:00:00');
    // Hours count from 01:00 BST, so day 0, hour 23 is local midnight of the next day. The checks
    // below work out days with localMidnight and do not rely on `day`.
    const at = (day: number, hour: number) => start + (day * 24 + hour) * 3_600_000;
    const snapshots: PhotoListSnapshot[] = [];
    const subscription = database.watchComplete().listen({ data: (s) => snapshots.push(s) });
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));

    let days: GalleryDays = groupSnapshot(null, snapshots[0]!, 'newest');
    let emptied = 0;
    /** Waits for the change to be published, then regroups it in the sort the step picks. */
    const regroup = async (seen: number) => {
      await vi.waitFor(() => expect(snapshots.length).toBe(seen + 1));
      const snapshot = snapshots.at(-1)!;
      // Drawing the sort at each step mixes switches of order with runs in the same order, where
      // reversed groups from the step before can be reused.
      const sort: GallerySort = random() < 0.5 ? 'newest' : 'oldest';
      const before = days;
      days = groupSnapshot(days, snapshot, sort);
      expect(shape(days.groups)).toEqual(fromScratch(snapshot.entries, sort));
      expect(days.entries).toEqual(
        sort === 'newest' ? snapshot.entries : [...snapshot.entries].reverse(),
      );
      // Guards the case where a delete takes a day's last photo: the group has to go, not stay
      // behind empty.
      expect(days.groups.every((group) => group.entries.length > 0)).toBe(true);
      // Regrouped from the change, not from every photo: unchanged days keep their objects.
      if (before.sort === sort && snapshot.delta?.fromVersion === before.version) {
        // Keyed by milliseconds, because a Set compares Date objects by identity and would not
        // match two equal midnights.
        const touched = new Set(
          [...snapshot.delta.inserted, ...snapshot.delta.removed].map((e) =>
            localMidnight(e.capturedAt).getTime(),
          ),
        );
        for (const group of days.groups) {
          if (touched.has(group.day.getTime())) continue;
          // toContain compares array items with ===, so a rebuilt group with equal contents would
          // fail here.
          expect(before.groups).toContain(group);
        }
      }
      return snapshot.entries;
    };

    let list: readonly PhotoEntry[] = [];
    for (let step = 0; step < 60; step += 1) {
      const choice = random();
      // Below 4 photos the step always inserts, so the branches that pick a photo from `list`
      // never meet an empty one.
      if (choice < 0.45 || list.length < 4) {
        const seen = snapshots.length;
        // The added step, in milliseconds, gives every photo a different capture time even when
        // day and hour repeat.
        await database.insertPhoto(
          stored(at(Math.floor(random() * 5), Math.floor(random() * 24)) + step),
        );
        list = await regroup(seen);
      } else if (choice < 0.7) {
        const seen = snapshots.length;
        await database.deleteById(list[Math.floor(random() * list.length)]!.id);
        list = await regroup(seen);
      } else {
        // Every photo of one day, one delete at a time: the last one empties the day.
        const day = localMidnight(list[Math.floor(random() * list.length)]!.capturedAt);
        // filter returns a separate array, so the loop keeps its photos while `list` is replaced
        // after each delete.
        const ofDay = list.filter((e) => localMidnight(e.capturedAt).getTime() === day.getTime());
        for (const entry of ofDay) {
          const seen = snapshots.length;
          await database.deleteById(entry.id);
          list = await regroup(seen);
        }
        expect(days.groups.some((group) => group.day.getTime() === day.getTime())).toBe(false);
        emptied += 1;
      }
    }
    // The sequence did what it is for.
    expect(emptied).toBeGreaterThan(3);
    await subscription.cancel();
    await database.close();
  });
});
