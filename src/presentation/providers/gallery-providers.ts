import { futureCell, streamCell, valueCell } from '../../core/state/cells';
import { photoRepositoryProvider } from './photo-providers';
import { storageServiceProvider } from './storage-providers';

/** Every stored photo, newest capture first, again after every change. */
export const galleryStreamProvider = streamCell('galleryStreamProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchAll(),
);

/** How many photos are stored, or null while the list is loading or failed. */
export const photoCountProvider = valueCell('photoCountProvider', (ref) => {
  const list = ref.watch(galleryStreamProvider);
  return list.status === 'data' ? list.value.length : null;
});

/** Bytes taken by the photo and thumbnail files; recomputed when the list changes. */
export const diskUsageProvider = futureCell('diskUsageProvider', (ref) => {
  ref.watch(galleryStreamProvider);
  return ref.read(storageServiceProvider).usedBytes();
});
