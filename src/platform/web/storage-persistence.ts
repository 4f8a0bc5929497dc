/**
 * Persistence over `navigator.storage`. Browsers grant `persist()` by their
 * own rules (Chromium: an installed app or a site with engagement; headless
 * answers false) and never prompt for it in Chromium, so asking is cheap. Every
 * answer that is missing or fails reads as "not persistent" or "unknown":
 * none of this may fail a save.
 */
import type { StorageEstimate, StoragePersistence } from '../storage-persistence';

/** The parts of `StorageManager` used here; each may be missing. */
export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

async function askOrFalse(ask: (() => Promise<boolean>) | undefined): Promise<boolean> {
  if (ask === undefined) return false;
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}

export function createWebStoragePersistence(
  storage: StorageManagerLike | undefined = browserStorage(),
): StoragePersistence {
  return {
    requestPersistence: () => askOrFalse(storage?.persist?.bind(storage)),
    isPersisted: () => askOrFalse(storage?.persisted?.bind(storage)),
    async estimate(): Promise<StorageEstimate | null> {
      if (typeof storage?.estimate !== 'function') return null;
      try {
        const { usage, quota } = await storage.estimate();
        // Half an answer would make "storage full" checks guess.
        if (typeof usage !== 'number' || typeof quota !== 'number') return null;
        return { usage, quota };
      } catch {
        return null;
      }
    },
  };
}

function browserStorage(): StorageManagerLike | undefined {
  // Missing outside secure contexts and in old browsers.
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}
