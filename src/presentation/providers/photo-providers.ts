import { AppDatabase } from '../../data/db/app-database';
import { JobRepository } from '../../data/repositories/job-repository';
import { AddressCacheRepository } from '../../data/repositories/address-cache-repository';
import { PhotoRepository } from '../../data/repositories/photo-repository';
import { valueCell } from '../../core/state/cells';
import { hostProvider } from './host-providers';
import { profileProvider } from './profile-providers';
import { spaceReserveProvider, storageServiceProvider } from './storage-providers';
import { syncSettingsRepositoryProvider } from './sync-settings-providers';

// The photo cells that load with the first screen live in modules of their own (this one brings
// the database and its query builder); they are found here too.
export { compositionRegistryProvider } from './composition-providers';
export { latestPhotoProvider } from './latest-photo-providers';

/** The photo database, opened on first use and closed with the root scope. */
export const databaseProvider = valueCell('databaseProvider', (ref) => {
  const reserve = ref.read(spaceReserveProvider);
  const database = new AppDatabase(ref.read(hostProvider).database, undefined, {
    whenFull: (operation) => reserve.whenFull(operation),
  });
  ref.onDispose(() => void database.close());
  return database;
});

/**
 * Deletes files through the storage service's view of them, so that its count
 * of the space used follows every deletion.
 */
export const photoRepositoryProvider = valueCell('photoRepositoryProvider', (ref) => {
  const storage = ref.read(storageServiceProvider);
  const reserve = ref.read(spaceReserveProvider);
  const host = ref.read(hostProvider);
  // Read when each photo is stored: sync may be switched on or off at any time.
  const syncSettings = ref.read(syncSettingsRepositoryProvider);
  return new PhotoRepository(ref.watch(databaseProvider), storage.photoFiles, {
    bulkDelete: (work) => storage.bulkDelete(work),
    // A deletion may have used the reserve, and has made room for it again.
    spaceFreed: () => void reserve.restoreAfterDeleting(),
    queueUploads: async () => (await syncSettings).load().enabled,
    now: () => host.clock.now(),
  });
});

/** Jobs, on the same database; a deleted job's photos go through the photo repository. */
export const jobRepositoryProvider = valueCell(
  'jobRepositoryProvider',
  (ref) =>
    new JobRepository(
      ref.watch(databaseProvider),
      ref.watch(photoRepositoryProvider),
      ref.read(hostProvider).clock,
    ),
);

/** The geocoder's earlier answers, kept in the photo database. */
export const addressCacheProvider = valueCell(
  'addressCacheProvider',
  (ref) => new AddressCacheRepository(ref.watch(databaseProvider)),
);

/**
 * The sweep of photo and thumbnail files that no photo names (what a save cut
 * off before its row left behind), started once per root scope, in the
 * background, by the camera's first use of the database after the first
 * screen (latest-photo-providers.ts). Its files are deleted through the
 * storage service, so the space used follows. The start-up's other
 * housekeeping follows it: stale logo copies, then the space reserve.
 */
export const orphanSweepProvider = valueCell('orphanSweepProvider', (ref) => {
  const storage = ref.read(storageServiceProvider);
  const repository = ref.read(photoRepositoryProvider);
  const startedAt = ref.read(hostProvider).clock.now();
  return (async () => {
    const report = await storage.sweepOrphans(() => repository.filePaths());
    // Logo copies no profile names go too (made before this run: one picked just now is its
    // page's). Then the space reserve is made where it is missing: after the sweep's own work,
    // and before the sweep counts as done, so that whatever waits for the start-up's writes is
    // past it too. Neither may fail the sweep's answer.
    await storage.sweepLogos(ref.read(profileProvider).logoPath, startedAt).catch(() => undefined);
    // The reserve is for the database's writes: where its rows could not be read (a browser that
    // cannot keep the database, a disk full before any reserve was made), it would only hold
    // space for nothing, so it waits for a start-up that reads them.
    if (!report.failures.some((failure) => failure.path === 'rows')) {
      await ref.read(spaceReserveProvider).restore();
    }
    return report;
  })();
});
