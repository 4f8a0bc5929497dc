import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/db/app-database';
import { compareNewestFirst } from '../../data/db/live-photo-list';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { photoCompanion, photoEntry } from '../../test-support/photo-entries';
import { seededRandom } from '../../test-support/seeded-random';
import { tempDirectory } from '../../test-support/temp-database';
import { DayGrouping, groupByDay } from './gallery-grouping';
import type { GalleryGroup, GallerySort } from './gallery-grouping';

// The unit tests run in Europe/London (vitest.config.ts): local midnight there.
const london = (text: string) => new Date(`${text}Z`).getTime();

/** A list as the database gives it: newest first, ties by the higher id. */
function newestFirst(times: readonly number[]): PhotoEntry[] {
  return times.map((t, i) => photoEntry(i + 1, t)).sort(compareNewestFirst);
}

const shape = (groups: readonly GalleryGroup[]) =>
  groups.map((g) => ({ day: g.day.toISOString(), ids: g.entries.map((e) => e.id) }));

describe('grouping by local calendar day', () => {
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
    expect(shape(new DayGrouping().groups(newestFirst(times), sort))).toEqual(groups);
  });

  it('gives every group its local midnight as a date', () => {
    const [group] = groupByDay(newestFirst([london('2025-07-04T15:00:00')]));
    // 4 July, 00:00 BST.
    expect(group?.day).toEqual(new Date(2025, 6, 4));
    expect(group?.day.getHours()).toBe(0);
  });
});

let dir: string;
let cleanup: () => void;
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

const stored = (capturedAt: number) => photoCompanion(capturedAt);

describe('regrouping after a change', () => {
  it('redoes only the days a change touches and equals grouping afresh', async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    const random = seededRandom(8_020_202);
    const days = 6;
    const start = london('2025-05-01T00:00:00');
    const ids: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      ids.push(
        await database.insertPhoto(stored(start + Math.floor(random() * days * 24) * 3_600_000)),
      );
    }
    const lists: (readonly PhotoEntry[])[] = [];
    const subscription = database.watchAll().listen({ data: (list) => lists.push(list) });
    await vi.waitFor(() => expect(lists).toHaveLength(1));

    const grouping = new DayGrouping();
    let before = grouping.groups(lists[0]!, 'newest');
    for (let round = 0; round < 40; round += 1) {
      const seen = lists.length;
      if (random() < 0.6 || ids.length < 3) {
        ids.push(
          await database.insertPhoto(
            stored(start + Math.floor(random() * days * 24) * 3_600_000 + round),
          ),
        );
      } else {
        const [id] = ids.splice(Math.floor(random() * ids.length), 1);
        await database.deleteById(id!);
      }
      await vi.waitFor(() => expect(lists.length).toBe(seen + 1));
      const list = lists.at(-1)!;
      const after = grouping.groups(list, 'newest');
      expect(shape(after)).toEqual(shape(groupByDay(list)));
      expect(shape(grouping.groups(list, 'oldest'))).toEqual(
        shape(groupByDay([...list].reverse())),
      );
      expect(grouping.flatten(grouping.groups(list, 'oldest'))).toEqual([...list].reverse());
      // Days the change did not touch keep their group object.
      const previous = lists.at(-2)!;
      const changedIds = new Set([
        ...list.filter((e) => !previous.includes(e)).map((e) => e.id),
        ...previous.filter((e) => !list.includes(e)).map((e) => e.id),
      ]);
      for (const group of after) {
        const untouched = !group.entries.some((e) => changedIds.has(e.id));
        const old = before.find((g) => g.day.getTime() === group.day.getTime());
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
