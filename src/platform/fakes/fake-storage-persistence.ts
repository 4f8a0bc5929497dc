import type { StorageEstimate, StoragePersistence } from '../storage-persistence';

/**
 * Answers as set: `grant` decides what a request gets (and whether storage is
 * persistent from then on). Counts requests so a test can see it asked once.
 */
export class FakeStoragePersistence implements StoragePersistence {
  grant = false;
  persisted = false;
  storageEstimate: StorageEstimate | null = null;
  requests = 0;

  requestPersistence(): Promise<boolean> {
    this.requests += 1;
    if (this.grant) this.persisted = true;
    return Promise.resolve(this.persisted);
  }

  isPersisted(): Promise<boolean> {
    return Promise.resolve(this.persisted);
  }

  estimate(): Promise<StorageEstimate | null> {
    return Promise.resolve(this.storageEstimate === null ? null : { ...this.storageEstimate });
  }
}
