import { AppDatabase } from '../../data/db/app-database';
import { PhotoRepository } from '../../data/repositories/photo-repository';
import { valueCell } from '../../core/state/cells';
import { hostProvider } from './host-providers';

// The photo cells that load with the first screen live in modules of their own (this one brings
// the database and its query builder); they are found here too.
export { compositionRegistryProvider } from './composition-providers';
export { latestPhotoProvider } from './latest-photo-providers';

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
