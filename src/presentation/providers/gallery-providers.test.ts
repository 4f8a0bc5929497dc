/*
 * Drives the gallery cells through a fake repository whose snapshots, errors and search answers
 * are released by the test. setup puts the fake into a root scope and subscribes to the derived
 * cells before anything is published, since the fake does not replay a snapshot to a later
 * listener. Tests then publish, change the sort, search text or job filter through the notifiers,
 * and compare photo ids per day. The last group also calls the job helpers directly, without a
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, notifierOf, override } from '../../core/state/cells';
import type { AsyncValue, Cell } from '../../core/state/cells';
import type { PhotoListSnapshot } from '../../data/db/live-photo-list';
import type { PhotoEntry } from '../../data/models/photo-entry';
import type { PhotoRepository } from '../../data/repositories/photo-repository';
import { createDeferred } from '../../platform/fakes/deferred';
import type { Deferred } from '../../platform/fakes/deferred';
import { createStream } from '../../platform/stream';
import type { StreamListener } from '../../platform/stream';
import { photoEntry } from '../../test-support/photo-entries';
import { jobRecord } from '../../test-support/job-fixtures';
import {
  galleryEntriesProvider,
  galleryGroupsProvider,
  galleryJobFilterProvider,
  jobChips,
  photosOfJob,
  gallerySearchQueryProvider,
  gallerySortProvider,
  photoCountProvider,
} from './gallery-providers';
import type { GalleryDays } from './gallery-providers';
import { photoRepositoryProvider } from './photo-providers';

/**
 * Months count from 0, so 4 is May. The default hour of noon keeps a photo well away from local
 * midnight.
 */
const day = (d: number, hour = 12) => Date.UTC(2025, 4, d, hour);

/** The repository's list and search, driven by the test. */
class FakeRepository {
  /**
   * Required makes both handlers mandatory, so publish and fail can call them without a check.
   */
  private readonly listeners = new Set<Required<StreamListener<PhotoListSnapshot>>>();
  /**
   * Each search stays pending until the test settles its deferred, which lets answers arrive late
   * or out of order.
   */
  readonly searches: { query: string; answer: Deferred<PhotoEntry[]> }[] = [];
  private version = 0;

  watchList() {
    return createStream<PhotoListSnapshot>((listener) => {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    });
  }

  /**
   * Drops partial snapshots but passes errors on, so a listener here hears nothing of a first
   * screenful.
   */
  watchComplete() {
    return createStream<PhotoListSnapshot>((listener) => {
      const subscription = this.watchList().listen({
        data: (snapshot) => snapshot.complete && listener.data(snapshot),
        error: listener.error,
      });
      return () => subscription.cancel();
    });
  }

  search(query: string): Promise<PhotoEntry[]> {
    const answer = createDeferred<PhotoEntry[]>();
    this.searches.push({ query, answer });
    return answer.promise;
  }

  /**
   * Goes through search, so the call is recorded in `searches` whichever of the two methods a cell
   * uses.
   */
  searchIds(query: string): Promise<number[]> {
    return this.search(query).then((found) => found.map((entry) => entry.id));
  }

  /** A snapshot read whole, as after a first read or a delete-all. */
  publish(entries: readonly PhotoEntry[], complete = true): void {
    // A new number for each publish keeps a snapshot from being taken for the one before. With a
    // null delta, groupSnapshot then has no change to apply and groups the full list.
    this.version += 1;
    const snapshot = { entries, complete, version: this.version, delta: null };
    for (const listener of this.listeners) listener.data(snapshot);
  }

  fail(error: unknown): void {
    for (const listener of this.listeners) listener.error(error);
  }
}

function setup() {
  const repository = new FakeRepository();
  // The cast is needed because the fake has only the methods above; a cell calling any other
  // repository method would fail at run time.
  const root = createRootScope([
    override(photoRepositoryProvider, repository as unknown as PhotoRepository),
  ]);
  const { store } = root;
  // Watched, as the gallery screen watches them, so they stay alive.
  for (const cell of [galleryGroupsProvider, galleryEntriesProvider, photoCountProvider]) {
    // The cells hold different value types, hence the cast that lets one loop subscribe to them
    // all.
    store.sub(cell as Cell<unknown>, () => undefined);
  }
  const groups = () => store.get(galleryGroupsProvider);
  // Gives the ids per day, or the status word when there is no data, so a single matcher can tell
  // loading from an empty gallery.
  const ids = (value: AsyncValue<GalleryDays> = groups()) =>
    value.status === 'data'
      ? value.value.groups.map((g) => g.entries.map((e) => e.id))
      : value.status;
  const search = (text: string) => notifierOf(store, gallerySearchQueryProvider).replace(text);
  return { repository, store, groups, ids, search };
}

/**
 * Listed newest first, as grouping expects: it merges only neighbours. Photos 3 and 2 share 2 May
 * and photo 1 is from 1 May, giving [[3, 2], [1]].
 */
const photos = [photoEntry(3, day(2, 15)), photoEntry(2, day(2, 9)), photoEntry(1, day(1))];

describe('the gallery cells', () => {
  it('group every photo by day, and have an empty sequence without photos', async () => {
    const { repository, store, ids } = setup();
    expect(ids()).toBe('loading');
    repository.publish([]);
    await vi.waitFor(() => expect(ids()).toEqual([]));
    expect(store.get(galleryEntriesProvider)).toEqual([]);
    expect(store.get(photoCountProvider)).toBe(0);
    repository.publish(photos);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
    expect(store.get(galleryEntriesProvider).map((e) => e.id)).toEqual([3, 2, 1]);
    notifierOf(store, gallerySortProvider).replace('oldest');
    // Read without waiting: the new order has to be there as soon as the sort is replaced.
    expect(ids()).toEqual([[1], [2, 3]]);
    expect(store.get(galleryEntriesProvider).map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it('show the first screenful while the rest is read, without a count', async () => {
    const { repository, store, groups, ids } = setup();
    repository.publish(photos.slice(0, 2), false);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2]]));
    const first = groups();
    expect(first.status === 'data' && !first.value.complete).toBe(true);
    // Null means the count is not known yet, unlike the 0 of an empty gallery; the two photos
    // already shown are not reported as a total.
    expect(store.get(photoCountProvider)).toBeNull();
    repository.publish(photos);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
    const complete = groups();
    // The wait above has already found data, so false here can only mean that the list is
    // complete.
    expect(complete.status === 'data' && !complete.value.complete).toBe(false);
    expect(store.get(photoCountProvider)).toBe(3);
  });

  // Blank text counts as no search and leaves the full gallery in place, while other text reaches
  // the repository with its spaces untouched.
  it.each([
    { text: '', searched: null },
    { text: '   ', searched: null },
    { text: ' gate ', searched: ' gate ' },
  ])('search text $text: searches for $searched', async ({ text, searched }) => {
    const { repository, search, ids } = setup();
    repository.publish(photos);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
    search(text);
    if (searched === null) {
      expect(ids()).toEqual([[3, 2], [1]]);
      expect(repository.searches).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(repository.searches.map((s) => s.query)).toEqual([searched]));
    repository.searches[0]!.answer.resolve([photos[1]!]);
    await vi.waitFor(() => expect(ids()).toEqual([[2]]));
  });

  it('show only the results for the latest search text, loading with no data meanwhile', async () => {
    const { repository, store, search, ids } = setup();
    repository.publish(photos);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
    search('g');
    search('gate');
    // toContain leaves open whether a search for 'g' was started at all, since the text was
    // replaced straight away; that is also why `older` may be undefined below.
    await vi.waitFor(() => expect(repository.searches.map((s) => s.query)).toContain('gate'));
    expect(ids()).toBe('loading');
    expect(store.get(galleryEntriesProvider)).toEqual([]);
    const [older, latest] = [
      repository.searches.find((s) => s.query === 'g'),
      repository.searches.find((s) => s.query === 'gate')!,
    ];
    latest.answer.resolve([photos[2]!]);
    await vi.waitFor(() => expect(ids()).toEqual([[1]]));
    older?.answer.resolve([photos[0]!]);
    // A real pause is needed because waitFor would pass at once on the current value and prove
    // nothing about a late answer overwriting it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ids()).toEqual([[1]]);
  });

  it('search again when the photo list changes, with the same text', async () => {
    const { repository, search, ids } = setup();
    repository.publish(photos);
    search('gate');
    await vi.waitFor(() => expect(repository.searches).toHaveLength(1));
    repository.searches[0]!.answer.resolve([photos[0]!, photos[1]!]);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2]]));
    // Photo 3 is gone from the new list, so the results on show are out of date and the same text
    // has to be searched again.
    repository.publish(photos.slice(1));
    await vi.waitFor(() => expect(repository.searches).toHaveLength(2));
    repository.searches[1]!.answer.resolve([photos[1]!]);
    await vi.waitFor(() => expect(ids()).toEqual([[2]]));
  });

  it('pass a failed list on as an error with no sequence', async () => {
    const { repository, store, groups } = setup();
    const broken = new Error('disk I/O error');
    repository.fail(broken);
    await vi.waitFor(() => expect(groups()).toEqual({ status: 'error', error: broken }));
    expect(store.get(galleryEntriesProvider)).toEqual([]);
    expect(store.get(photoCountProvider)).toBeNull();
  });
});

describe('the gallery by job', () => {
  const snapshot = (name: string) => JSON.stringify({ name, reference: '', fields: [] });
  // Job 2 has photos 6 and 4, job 1 has 5 and 0, and the three in between belong to no job. Job
  // 1's two snapshots carry different names, which shows which one a chip takes its name from.
  const filed = [
    photoEntry(6, day(3, 10), { jobId: 2, jobSeq: 2, jobSnapshot: snapshot('Meter route') }),
    photoEntry(5, day(3, 9), { jobId: 1, jobSeq: 2, jobSnapshot: snapshot('Riverside') }),
    photoEntry(4, day(2, 18), { jobId: 2, jobSeq: 1, jobSnapshot: snapshot('Meter route') }),
    ...photos,
    photoEntry(0, day(1, 8), { jobId: 1, jobSeq: 1, jobSnapshot: snapshot('Riverside (old)') }),
  ];
  const job = (id: number, name: string, archived = false) => jobRecord(id, { name, archived });

  it('has a chip per job with photos, the most recent photo first, named as the job is now', () => {
    // Job 2 leads because photo 6 is the newest of all. The archived job still gets its chip, and
    // the names come from the job records, not from the snapshots on the photos.
    expect(jobChips(filed, [job(1, 'Riverside, phase 2', true), job(2, 'Meter route')])).toEqual([
      { jobId: 2, name: 'Meter route', job: job(2, 'Meter route'), count: 2 },
      { jobId: 1, name: 'Riverside, phase 2', job: job(1, 'Riverside, phase 2', true), count: 2 },
    ]);
    // Before the jobs are read, each is named as on its newest photo.
    expect(jobChips(filed, null).map((chip) => chip.name)).toEqual(['Meter route', 'Riverside']);
    // Photos without a job produce no chip, not even one for the unfiled.
    expect(jobChips(photos, [])).toEqual([]);
  });

  it('shows only the chosen job’s photos, by day, in the viewer’s order and count', async () => {
    const { repository, store, ids } = setup();
    repository.publish(filed);
    await vi.waitFor(() =>
      expect(ids()).toEqual([
        [6, 5],
        [4, 3, 2],
        [1, 0],
      ]),
    );
    notifierOf(store, galleryJobFilterProvider).replace(1);
    expect(ids()).toEqual([[5], [0]]);
    expect(store.get(galleryEntriesProvider).map((e) => e.id)).toEqual([5, 0]);
    // A new photo of the job shows up; one of another job does not.
    repository.publish([
      photoEntry(8, day(4), { jobId: 2 }),
      photoEntry(7, day(4), { jobId: 1 }),
      ...filed,
    ]);
    // Photo 7 opens a new day at the top, while photo 8, of job 2, stays out although it is newer.
    await vi.waitFor(() => expect(ids()).toEqual([[7], [5], [0]]));
    notifierOf(store, galleryJobFilterProvider).replace(null);
    // Without the filter, all 7 filed photos and the 2 new ones are back.
    await vi.waitFor(() => expect(store.get(galleryEntriesProvider)).toHaveLength(9));
  });

  it('searches within the chosen job', async () => {
    const { repository, store, search, ids } = setup();
    repository.publish(filed);
    notifierOf(store, galleryJobFilterProvider).replace(2);
    search('route');
    await vi.waitFor(() => expect(repository.searches).toHaveLength(1));
    // The index finds photos of every job; the gallery keeps the chosen job's.
    repository.searches[0]!.answer.resolve([filed[0]!, filed[1]!, filed[2]!]);
    // Photo 5 was among the results but belongs to job 1, so 3 May keeps only photo 6.
    await vi.waitFor(() => expect(ids()).toEqual([[6], [4]]));
  });

  it('gives the same list of a job for the same photo list, so nothing is grouped twice', () => {
    // toBe asks for the same array, not an equal one, so work keyed on the list's identity can be
    // reused. With no job chosen the list itself comes back, uncopied.
    expect(photosOfJob(filed, 1)).toBe(photosOfJob(filed, 1));
    expect(photosOfJob(filed, null)).toBe(filed);
  });
});
