import { AppDatabase } from '../../data/db/app-database';
import { PhotoRepository } from '../../data/repositories/photo-repository';
import { streamCell, valueCell } from '../../core/state/cells';
import { CompositionRegistry } from '../../core/utils/composition';
import { hostProvider } from './host-providers';
import { storageServiceProvider } from './storage-providers';

/** The photo database, opened on first use and closed with the root scope. */
export const databaseProvider = valueCell('databaseProvider', (ref) => {
  const database = new AppDatabase(ref.read(hostProvider).database);
  ref.onDispose(() => void database.close());
  return database;
});

/**
 * Deletes files through the storage service's view of them, so that its count
 * of the space used follows every deletion.
 */
export const photoRepositoryProvider = valueCell('photoRepositoryProvider', (ref) => {
  const storage = ref.read(storageServiceProvider);
  return new PhotoRepository(ref.watch(databaseProvider), storage.photoFiles, {
    bulkDelete: (work) => storage.bulkDelete(work),
  });
});

/** The newest photo, or null when there is none. */
export const latestPhotoProvider = streamCell('latestPhotoProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchLatest(),
);

/** The stamped photos on screen that a save can render again. */
export const compositionRegistryProvider = valueCell(
  'compositionRegistryProvider',
  () => new CompositionRegistry(),
);
