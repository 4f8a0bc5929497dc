/**
 * Sync's cells: the settings repository (opened on first use), the one sync
 * service with its uploader, its snapshot for the screens, and the upload
 * figures the settings row, the gallery's tiles and the viewer show.
 */
import { streamCell, valueCell } from '../../core/state/cells';
import type { Store } from '../../core/state/cells';
import { SyncService } from '../../data/services/sync/sync-service';
import type { SyncSnapshot } from '../../data/services/sync/sync-service';
import { Timers } from '../../platform/scheduler';
import { createStream } from '../../platform/stream';
import { hostProvider } from './host-providers';
import { photoRepositoryProvider } from './photo-providers';
import { storageServiceProvider } from './storage-providers';
import { syncSettingsRepositoryProvider } from './sync-settings-providers';

export { syncSettingsRepositoryProvider } from './sync-settings-providers';

export const syncServiceProvider = valueCell('syncServiceProvider', (ref) => {
  const host = ref.read(hostProvider);
  const storage = ref.read(storageServiceProvider);
  // The service's timers, cancelled with it.
  const timers = new Timers();
  const service = new SyncService({
    photos: () => ref.read(photoRepositoryProvider),
    settings: ref.read(syncSettingsRepositoryProvider),
    http: host.http,
    readPhotoFile: (path) => storage.photoFiles.readFile(path),
    connectivity: host.connectivity,
    lifecycle: host.lifecycle,
    now: () => host.clock.now(),
    schedule: (ms, callback) => timers.timeout(ms, callback),
    allowedOrigins: host.syncOrigins,
  });
  ref.onDispose(() => {
    service.stop();
    timers.dispose();
  });
  return service;
});

/** The service's snapshot, again after each change. */
export const syncSnapshotProvider = streamCell('syncSnapshotProvider', (ref) => {
  const service = ref.read(syncServiceProvider);
  return createStream<SyncSnapshot>((sink) => {
    sink.data(service.snapshot);
    return service.subscribe(() => sink.data(service.snapshot));
  });
});

export const uploadSummaryProvider = streamCell('uploadSummaryProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchUploadSummary(),
);

/** The photos still to go up, each marked waiting or failed. */
export const uploadMarksProvider = streamCell('uploadMarksProvider', (ref) =>
  ref.watch(photoRepositoryProvider).watchUploadMarks(),
);

/**
 * Starts sync in the background once the first screen is up, when it is
 * switched on; otherwise nothing of it (the database included) is opened
 * until the sync page is.
 */
export async function startSync(store: Store): Promise<void> {
  const settings = await store.get(syncSettingsRepositoryProvider);
  if (settings.load().enabled) await store.get(syncServiceProvider).start();
}
