import { Notifier, notifierCell, valueCell } from '../../core/state/cells';
import type { NotifierHandle } from '../../core/state/cells';
import { SpaceReserve } from '../../data/services/space-reserve';
import { StorageService } from '../../data/services/storage-service';
import { hostProvider } from './host-providers';

/** The one storage service; it holds no state, so it lives as long as the root scope. */
export const storageServiceProvider = valueCell('storageServiceProvider', (ref) => {
  const host = ref.read(hostProvider);
  return new StorageService(host.files, host.clock);
});

/** The space kept back so that the app opens and deletes photos on a full disk. */
export const spaceReserveProvider = valueCell(
  'spaceReserveProvider',
  (ref) => new SpaceReserve(ref.read(hostProvider).files),
);

/**
 * Whether the browser promised to keep the app's storage (null until known).
 * Asked after a photo is saved, while the answer is not yet yes: browsers
 * grant it as the site earns their trust. The settings screen shows it, reads
 * it when nothing has asked yet, and asks again on the user's word.
 */
export class StoragePersistenceNotifier extends Notifier<boolean | null> {
  async requestAfterSave(): Promise<void> {
    if (this.state === true) return;
    await this.request();
  }

  /** Reads the answer without asking for anything. */
  async check(): Promise<void> {
    if (this.state === true) return;
    const persisted = await this.read(hostProvider)
      .persistence.isPersisted()
      .catch(() => false);
    // A request answered meanwhile is the fresher word.
    if (!this.kept) this.setState(persisted);
  }

  private get kept(): boolean {
    return this.state === true;
  }

  /** Asks the browser to keep the app's storage; resolves with its answer. */
  async request(): Promise<boolean> {
    const granted = await this.read(hostProvider)
      .persistence.requestPersistence()
      .catch(() => false);
    this.setState(granted);
    return granted;
  }
}

export const storagePersistenceProvider = notifierCell(
  'storagePersistenceProvider',
  (): boolean | null => null,
  (handle: NotifierHandle<boolean | null>) => new StoragePersistenceNotifier(handle),
);
