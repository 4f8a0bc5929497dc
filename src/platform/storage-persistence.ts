/** How much the browser lets the app store, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * Whether the browser may clear the app's storage under pressure. Without
 * persistence, an origin's data (photos included) can be evicted when the
 * device runs low on space; with it, only the user can clear it.
 */
export interface StoragePersistence {
  /** Asks for persistent storage; false where there is no such request or it is refused. */
  requestPersistence(): Promise<boolean>;
  /** Whether storage is persistent now; false where that cannot be told. */
  isPersisted(): Promise<boolean>;
  /** Usage and quota as the browser estimates them; null where it gives none. */
  estimate(): Promise<StorageEstimate | null>;
}
