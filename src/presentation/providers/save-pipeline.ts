/**
 * The save pipeline as the app runs it: over the host's imaging, the storage
 * service, the photo repository and the stamped photos on screen of one root
 * scope; each saved photo makes the app ask the browser again to keep its
 * storage. This module brings the database and the EXIF writer, so the
 * screens reach it on demand (save-on-demand.ts).
 */
import { notifierOf, type Store } from '../../core/state/cells';
import { SavePipeline } from '../../data/services/save/save-photo';
import { hostProvider } from './host-providers';
import { compositionRegistryProvider, photoRepositoryProvider } from './photo-providers';
import { storagePersistenceProvider, storageServiceProvider } from './storage-providers';

export function savePipelineOf(store: Store): SavePipeline {
  const host = store.get(hostProvider);
  return new SavePipeline({
    compositions: store.get(compositionRegistryProvider),
    imaging: host.imaging,
    storage: store.get(storageServiceProvider),
    photos: store.get(photoRepositoryProvider),
    clock: host.clock,
    host,
    afterSave: () => void notifierOf(store, storagePersistenceProvider).requestAfterSave(),
  });
}
