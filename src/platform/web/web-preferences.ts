/**
 * The preference store over `localStorage`. Everything is read into a Map when
 * the store opens, so reads are synchronous and never touch storage again.
 *
 * `localStorage` writes are synchronous: a write either lands or throws at
 * once (quota, private mode, storage switched off meanwhile). A write changes
 * the Map and writes through in the same turn; when storage refuses, the Map
 * is put back to what storage really holds before anyone can read it, and the
 * write's promise rejects. So the in-memory copy never claims a value that
 * would be gone after a reload.
 *
 * Only the keys the app writes are touched; other entries of the origin are
 * loaded (they are harmless) but never changed or cleared. Changes made by
 * another tab are not followed: the app runs in one tab at a time.
 */
import { errorText } from '../error-text';
import { boolToText, textToBool } from '../preference-text';
import type { PreferenceStore, PreferenceStoreFactory } from '../preferences';

/** The parts of `Storage` used here. */
export type StorageLike = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: StorageLike,
    private readonly entries: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return textToBool(this.entries.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, boolToText(value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  keys(): ReadonlySet<string> {
    return new Set(this.entries.keys());
  }

  private write(key: string, value: string | null): Promise<void> {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    try {
      if (value === null) this.storage.removeItem(key);
      else this.storage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      this.resync(key);
      const action = value === null ? 'remove' : 'save';
      return Promise.reject(
        new Error(
          `Could not ${action} the preference "${key}": ${errorText(error, { withName: true })}`,
          {
            cause: error,
          },
        ),
      );
    }
  }

  /** Puts the Map back to what storage holds for the key after a refused write. */
  private resync(key: string): void {
    let stored: string | null;
    try {
      stored = this.storage.getItem(key);
    } catch {
      // Storage can no longer be read at all; nothing of this key can be trusted to survive.
      stored = null;
    }
    if (stored === null) this.entries.delete(key);
    else this.entries.set(key, stored);
  }
}

/**
 * `storage` is read on `open()`, not before: merely touching `window.localStorage`
 * throws a SecurityError where the browser blocks site data.
 */
export function createWebPreferenceStoreFactory(
  storage: () => StorageLike | null | undefined = () => window.localStorage,
): PreferenceStoreFactory {
  return {
    open() {
      try {
        const store = storage();
        if (store === null || store === undefined) throw new Error('localStorage is missing');
        const entries = new Map<string, string>();
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          const value = key === null ? null : store.getItem(key);
          if (key !== null && value !== null) entries.set(key, value);
        }
        return Promise.resolve(new WebPreferenceStore(store, entries));
      } catch (error) {
        return Promise.reject(
          new Error(
            `The preference store cannot be opened: ${errorText(error, { withName: true })}`,
            { cause: error },
          ),
        );
      }
    },
  };
}
