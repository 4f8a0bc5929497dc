/**
 * What the gallery and the viewer show: the live list of every photo, the
 * sort order and search text, the search results, the photos booked by day
 * and the flat sequence the viewer pages through; and the two figures of the
 * settings screen. The list itself is the database's live photo list
 * (live-photo-list.ts), which follows each change without reading every row
 * again; the grouping redoes only the days a change touches
 * (gallery-grouping.ts).
 */
import {
  asyncData,
  asyncLoading,
  futureCell,
  Notifier,
  notifierCell,
  streamCell,
  valueCell,
} from '../../core/state/cells';
import type { AsyncValue, NotifierHandle } from '../../core/state/cells';
import type { PhotoListSnapshot } from '../../data/db/live-photo-list';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { groupList, groupSnapshot } from './gallery-grouping';
import type { GalleryDays, GallerySort } from './gallery-grouping';
import { photoRepositoryProvider } from './photo-providers';
import { storageServiceProvider } from './storage-providers';

export { gallerySorts } from './gallery-grouping';
export type { GalleryDays, GalleryGroup, GallerySort } from './gallery-grouping';

/** Every stored photo, newest capture first, again after every change: the list's snapshots. */
export const galleryStreamProvider = streamCell('galleryStreamProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchComplete(),
);

/**
 * While the complete list is still being read: the first screenful of it
 * (or the complete list, if that came first). Only the groups watch it, and
 * only until the complete list is there.
 */
const galleryFirstScreenProvider = streamCell(
  'galleryFirstScreenProvider',
  (ref) => ref.watch(photoRepositoryProvider).watchList(),
  { autoDispose: true },
);

/** Replaced directly by the sort sheet. */
export class GallerySortNotifier extends Notifier<GallerySort> {
  replace(sort: GallerySort): void {
    this.setState(sort);
  }
}

export const gallerySortProvider = notifierCell(
  'gallerySortProvider',
  (): GallerySort => 'newest',
  (handle: NotifierHandle<GallerySort>) => new GallerySortNotifier(handle),
);

/** Replaced directly by the search field, with the text exactly as typed. */
export class GallerySearchQueryNotifier extends Notifier<string> {
  replace(text: string): void {
    this.setState(text);
  }
}

export const gallerySearchQueryProvider = notifierCell(
  'gallerySearchQueryProvider',
  () => '',
  (handle: NotifierHandle<string>) => new GallerySearchQueryNotifier(handle),
);

/**
 * The photos matching the search text, newest first; run again whenever the
 * photo list changes. A newer text replaces the search under way: only the
 * result for the latest text reaches the watchers.
 *
 * With the photo list at hand, only the full-text index is asked which photos
 * match, and they are taken from the list, which is in the right order
 * already: reading thousands of matching rows again from the database would
 * cost several times the search itself.
 */
export const gallerySearchResultsProvider = futureCell(
  'gallerySearchResultsProvider',
  async (ref): Promise<readonly PhotoEntry[]> => {
    const list = ref.watch(galleryStreamProvider);
    const query = ref.watch(gallerySearchQueryProvider);
    const repository = ref.read(photoRepositoryProvider);
    if (list.status !== 'data') return repository.search(query);
    const matching = new Set(await repository.searchIds(query));
    return list.value.entries.filter((entry) => matching.has(entry.id));
  },
  { autoDispose: true },
);

/** The days last made from the photo list, so that the next snapshot regroups only its own days. */
const lastGalleryDaysProvider = valueCell(
  'lastGalleryDaysProvider',
  (): { days: GalleryDays | null } => ({ days: null }),
);

function mapData<T, R>(value: AsyncValue<T>, map: (data: T) => R): AsyncValue<R> {
  return value.status === 'data' ? asyncData(map(value.value)) : value;
}

/**
 * The photos by local day, in the sort's order: the search results while the
 * trimmed search text is not empty, else every photo. Loading (with no data)
 * while the chosen source loads, except that the first screenful of the photo
 * list is shown (`complete` false) before the rest has been read.
 */
export const galleryGroupsProvider = valueCell(
  'galleryGroupsProvider',
  (ref): AsyncValue<GalleryDays> => {
    const searching = ref.watch(gallerySearchQueryProvider).trim() !== '';
    const sort = ref.watch(gallerySortProvider);
    if (searching) {
      return mapData(ref.watch(gallerySearchResultsProvider), (list) => groupList(list, sort));
    }
    const last = ref.read(lastGalleryDaysProvider);
    const grouped = (snapshot: PhotoListSnapshot) => {
      last.days = groupSnapshot(last.days, snapshot, sort);
      return last.days;
    };
    const stream = ref.watch(galleryStreamProvider);
    if (stream.status !== 'loading') return mapData(stream, grouped);
    const first = ref.watch(galleryFirstScreenProvider);
    if (first.status !== 'data') return asyncLoading;
    return asyncData(grouped(first.value));
  },
  { autoDispose: true },
);

/** The photos in the order the gallery shows them; empty while there are no groups. */
export const galleryEntriesProvider = valueCell(
  'galleryEntriesProvider',
  (ref): readonly PhotoEntry[] => {
    const days = ref.watch(galleryGroupsProvider);
    return days.status === 'data' ? days.value.entries : [];
  },
  { autoDispose: true },
);

/** How many photos are stored, or null while the list is loading or failed. */
export const photoCountProvider = valueCell('photoCountProvider', (ref) => {
  const list = ref.watch(galleryStreamProvider);
  return list.status === 'data' ? list.value.entries.length : null;
});

const diskUsageChangesProvider = streamCell('diskUsageChangesProvider', (ref) =>
  ref.read(storageServiceProvider).watchUsedBytesChanges(),
);

/**
 * Bytes taken by the photo and thumbnail files: recomputed when the list or
 * the files change, which costs nothing once the total is known (the storage
 * service keeps it as files come and go). Shows the previous figure while a
 * new one is worked out.
 */
export const diskUsageProvider = futureCell(
  'diskUsageProvider',
  (ref) => {
    ref.watch(galleryStreamProvider);
    ref.watch(diskUsageChangesProvider);
    return ref.read(storageServiceProvider).usedBytes();
  },
  { keepPreviousData: true },
);
