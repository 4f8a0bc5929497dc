import { Notifier, notifierCell, valueCell } from '../../core/state/cells';
import type { NotifierHandle } from '../../core/state/cells';
import { StorageService } from '../../data/services/storage-service';
import { hostProvider } from './host-providers';

/** The one storage service; it holds no state, so it lives as long as the root scope. */
export const storageServiceProvider = valueCell('storageServiceProvider', (ref) => {
  const host = ref.read(hostProvider);
  return new StorageService(host.files, host.clock);
});

/**
 * Whether the browser promised to keep the app's storage (null until asked).
 * Asked after a photo is saved, while the answer is not yet yes: browsers
 * grant it as the site earns their trust. The settings screen shows it.
 */
export class StoragePersistenceNotifier extends Notifier<boolean | null> {
  async requestAfterSave(): Promise<void> {
    if (this.state === true) return;
    const granted = await this.read(hostProvider)
      .persistence.requestPersistence()
      .catch(() => false);
    this.setState(granted);
  }
}

export const storagePersistenceProvider = notifierCell(
  'storagePersistenceProvider',
  (): boolean | null => null,
  (handle: NotifierHandle<boolean | null>) => new StoragePersistenceNotifier(handle),
);
