import { AppDatabase } from '../../data/db/app-database';
import { PhotoRepository } from '../../data/repositories/photo-repository';
import { streamCell, valueCell } from '../../core/state/cells';
import { CompositionRegistry } from '../../core/utils/composition';
import { hostProvider } from './host-providers';

/** The photo database, opened on first use and closed with the root scope. */
export const databaseProvider = valueCell('databaseProvider', (ref) => {
  const database = new AppDatabase(ref.read(hostProvider).database);
  ref.onDispose(() => void database.close());
  return database;
});

export const photoRepositoryProvider = valueCell(
  'photoRepositoryProvider',
  (ref) => new PhotoRepository(ref.watch(databaseProvider), ref.read(hostProvider).files),
);

/** The newest photo, or null when there is none. */
export const latestPhotoProvider = streamCell('latestPhotoProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchLatest(),
);

/** The stamped photos on screen that a save can render again. */
export const compositionRegistryProvider = valueCell(
  'compositionRegistryProvider',
  () => new CompositionRegistry(),
);
