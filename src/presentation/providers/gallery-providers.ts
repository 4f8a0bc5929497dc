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
import type { Job } from '../../data/models/job';
import { jobSnapshotFromJson } from '../../data/models/job';
import { jobsProvider } from './job-providers';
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

/** The job whose photos the gallery shows, or null for "All"; chosen by its filter chips. */
export class GalleryJobFilterNotifier extends Notifier<number | null> {
  replace(jobId: number | null): void {
    this.setState(jobId);
  }
}

export const galleryJobFilterProvider = notifierCell(
  'galleryJobFilterProvider',
  (): number | null => null,
  (handle: NotifierHandle<number | null>) => new GalleryJobFilterNotifier(handle),
);

const filteredLists = new WeakMap<readonly PhotoEntry[], Map<number, readonly PhotoEntry[]>>();

/** The photos of one job, in the list's order; the same array for the same list and job. */
export function photosOfJob(
  list: readonly PhotoEntry[],
  jobId: number | null,
): readonly PhotoEntry[] {
  if (jobId === null) return list;
  let byJob = filteredLists.get(list);
  if (byJob === undefined) {
    byJob = new Map();
    filteredLists.set(list, byJob);
  }
  let photos = byJob.get(jobId);
  if (photos === undefined) {
    photos = list.filter((entry) => entry.jobId === jobId);
    byJob.set(jobId, photos);
  }
  return photos;
}

/** One of the gallery's filter chips: a job that has photos. */
export interface GalleryJobChip {
  readonly jobId: number;
  /** The job's name now; its name on its newest photo while the jobs are being read. */
  readonly name: string;
  readonly job: Job | null;
  readonly count: number;
}

/**
 * The jobs that have photos, the one with the most recent photo first (the
 * list is newest first, so the order of first appearance is that order).
 */
export function jobChips(
  list: readonly PhotoEntry[],
  jobs: readonly Job[] | null,
): GalleryJobChip[] {
  const found = new Map<number, { first: PhotoEntry; count: number }>();
  for (const entry of list) {
    if (entry.jobId === null) continue;
    const seen = found.get(entry.jobId);
    if (seen === undefined) found.set(entry.jobId, { first: entry, count: 1 });
    else seen.count += 1;
  }
  const byId = new Map((jobs ?? []).map((job) => [job.id, job]));
  return [...found].map(([jobId, { first, count }]) => {
    const job = byId.get(jobId) ?? null;
    const name = job?.name ?? jobSnapshotFromJson(first.jobSnapshot)?.name ?? 'Job';
    return { jobId, name, job, count };
  });
}

/** The gallery's job chips, after "All"; empty while the photo list loads. */
export const galleryJobChipsProvider = valueCell(
  'galleryJobChipsProvider',
  (ref): readonly GalleryJobChip[] => {
    const list = ref.watch(galleryStreamProvider);
    if (list.status !== 'data') return [];
    const jobs = ref.watch(jobsProvider);
    return jobChips(list.value.entries, jobs.status === 'data' ? jobs.value : null);
  },
  { autoDispose: true },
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
    const jobId = ref.watch(galleryJobFilterProvider);
    const repository = ref.read(photoRepositoryProvider);
    if (list.status !== 'data') {
      const found = await repository.search(query);
      return jobId === null ? found : found.filter((entry) => entry.jobId === jobId);
    }
    const matching = new Set(await repository.searchIds(query));
    return photosOfJob(list.value.entries, jobId).filter((entry) => matching.has(entry.id));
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
 * trimmed search text is not empty, else every photo; of the chosen job only,
 * when one is. Loading (with no data)
 * while the chosen source loads, except that the first screenful of the photo
 * list is shown (`complete` false) before the rest has been read.
 */
export const galleryGroupsProvider = valueCell(
  'galleryGroupsProvider',
  (ref): AsyncValue<GalleryDays> => {
    const searching = ref.watch(gallerySearchQueryProvider).trim() !== '';
    const sort = ref.watch(gallerySortProvider);
    const jobId = ref.watch(galleryJobFilterProvider);
    if (searching) {
      return mapData(ref.watch(gallerySearchResultsProvider), (list) => groupList(list, sort));
    }
    const last = ref.read(lastGalleryDaysProvider);
    const grouped = (snapshot: PhotoListSnapshot): GalleryDays => {
      // One job's photos are a few of them: grouped afresh, and the whole list's days kept for
      // when the filter goes back to "All".
      if (jobId !== null) {
        const days = groupList(photosOfJob(snapshot.entries, jobId), sort);
        return { ...days, complete: snapshot.complete };
      }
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
