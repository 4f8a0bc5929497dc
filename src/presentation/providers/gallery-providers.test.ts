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
import {
  galleryEntriesProvider,
  galleryGroupsProvider,
  gallerySearchQueryProvider,
  gallerySortProvider,
  photoCountProvider,
} from './gallery-providers';
import type { GalleryDays } from './gallery-providers';
import { photoRepositoryProvider } from './photo-providers';

const day = (d: number, hour = 12) => Date.UTC(2025, 4, d, hour);

/** The repository's list and search, driven by the test. */
class FakeRepository {
  private readonly listeners = new Set<Required<StreamListener<PhotoListSnapshot>>>();
  readonly searches: { query: string; answer: Deferred<PhotoEntry[]> }[] = [];
  private version = 0;

  watchList() {
    return createStream<PhotoListSnapshot>((listener) => {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    });
  }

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

  searchIds(query: string): Promise<number[]> {
    return this.search(query).then((found) => found.map((entry) => entry.id));
  }

  /** A snapshot read whole, as after a first read or a delete-all. */
  publish(entries: readonly PhotoEntry[], complete = true): void {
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
  const root = createRootScope([
    override(photoRepositoryProvider, repository as unknown as PhotoRepository),
  ]);
  const { store } = root;
  // Watched, as the gallery screen watches them, so they stay alive.
  for (const cell of [galleryGroupsProvider, galleryEntriesProvider, photoCountProvider]) {
    store.sub(cell as Cell<unknown>, () => undefined);
  }
  const groups = () => store.get(galleryGroupsProvider);
  const ids = (value: AsyncValue<GalleryDays> = groups()) =>
    value.status === 'data'
      ? value.value.groups.map((g) => g.entries.map((e) => e.id))
      : value.status;
  const search = (text: string) => notifierOf(store, gallerySearchQueryProvider).replace(text);
  return { repository, store, groups, ids, search };
}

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
    expect(ids()).toEqual([[1], [2, 3]]);
    expect(store.get(galleryEntriesProvider).map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it('show the first screenful while the rest is read, without a count', async () => {
    const { repository, store, groups, ids } = setup();
    repository.publish(photos.slice(0, 2), false);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2]]));
    const first = groups();
    expect(first.status === 'data' && !first.value.complete).toBe(true);
    expect(store.get(photoCountProvider)).toBeNull();
    repository.publish(photos);
    await vi.waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
    const complete = groups();
    expect(complete.status === 'data' && !complete.value.complete).toBe(false);
    expect(store.get(photoCountProvider)).toBe(3);
  });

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
