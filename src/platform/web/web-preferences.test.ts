/*
 * Checks the localStorage-backed preference store against an in-memory `Storage` whose writes can
 * be made to fail. A test fills the storage, opens a store on it, then compares what the store
 * answers with what `storage.data` holds. The two must agree after successful writes and after
 * refused ones. Opening a second store on the same storage plays the part of a page reload.
 */
import { describe, expect, it } from 'vitest';
import { storageFullMessage } from '../storage-full';
import { createWebPreferenceStoreFactory, type StorageLike } from './web-preferences';

/** A Storage stand-in; `refuseWrites` makes setItem throw as a full localStorage does. */
class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  /**
   * Can be switched during a test, so a store may open normally and have its writes refused later.
   */
  refuseWrites = false;
  clearCalls = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get length() {
    return this.data.size;
  }
  /**
   * Opening walks the indices from 0 to `length` - 1; an index past the end gives null, as in a
   * real `Storage`.
   */
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    // `??` turns only a missing key into null; a stored empty string comes back as an empty
    // string.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the Map is touched, so the old value is still there when the store reads the
    // key back after the refusal.
    if (this.refuseWrites) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, value);
  }
  removeItem(key: string) {
    // Not affected by `refuseWrites`. Deleting an absent key does nothing, as in a real `Storage`.
    this.data.delete(key);
  }
  clear() {
    this.clearCalls += 1;
    this.data.clear();
  }
}

/**
 * Each call builds a new factory and reads the storage afresh, so a second `open` sees only what
 * was really written.
 */
const open = (storage: StorageLike) => createWebPreferenceStoreFactory(() => storage).open();

describe('web preference store', () => {
  it('reads what storage held when it opened, a boolean only from "true" or "false"', async () => {
    const store = await open(
      new MemoryStorage({
        'settings.showTimestamp': 'false',
        'settings.skipReview': 'true',
        'settings.odd': 'TRUE',
        'settings.one': '1',
        'settings.empty': '',
        'profile.name': 'Ada',
      }),
    );
    expect.soft(store.getBool('settings.showTimestamp')).toBe(false);
    expect.soft(store.getBool('settings.skipReview')).toBe(true);
    // 'none' is not stored at all: an absent key and an unreadable text both give null, never
    // false. The soft assertions let the loop go on after a mismatch, and the key passed as
    // message names the one that failed.
    for (const key of ['settings.odd', 'settings.one', 'settings.empty', 'profile.name', 'none']) {
      expect.soft(store.getBool(key), key).toBeNull();
    }
    expect(store.getString('settings.skipReview')).toBe('true');
    expect(store.getString('profile.name')).toBe('Ada');
    expect(store.getString('settings.empty')).toBe('');
    expect(store.getString('none')).toBeNull();
  });

  it('keeps booleans as "true"/"false" and texts as themselves, readable at once and after reopening', async () => {
    const storage = new MemoryStorage({ 'profile.logoPath': '/profile/logo.png' });
    const store = await open(storage);

    // Nothing is awaited here, yet by the time the array is built each call has already changed
    // both the Map and the storage. The name 'true' is stored exactly like a boolean; the getter
    // alone decides how a text is read.
    const writes = [
      store.setBool('settings.showLocation', false),
      store.setBool('settings.skipReview', true),
      store.setString('settings.coordinateFormat', 'dms'),
      store.setString('profile.name', 'true'),
      store.remove('profile.logoPath'),
    ];
    // The in-memory copy changes before the writes are awaited.
    expect(store.getBool('settings.showLocation')).toBe(false);
    expect(store.getString('profile.logoPath')).toBeNull();
    await Promise.all(writes);

    expect(Object.fromEntries(storage.data)).toEqual({
      'settings.showLocation': 'false',
      'settings.skipReview': 'true',
      'settings.coordinateFormat': 'dms',
      'profile.name': 'true',
    });
    const reopened = await open(storage);
    expect(reopened.getBool('settings.skipReview')).toBe(true);
    expect(reopened.getString('settings.coordinateFormat')).toBe('dms');
    // Sorted because only the set of keys matters, not the order in which they were added.
    expect([...reopened.keys()].sort()).toEqual([...store.keys()].sort());
  });

  it('rejects a refused write clearly, and reads then tell what storage really holds', async () => {
    const storage = new MemoryStorage({ 'profile.name': 'Ada' });
    const store = await open(storage);
    // Set after opening, so the store has 'Ada' in memory when the write is refused.
    storage.refuseWrites = true;

    const changed = store.setString('profile.name', 'Grace');
    const added = store.setBool('settings.skipReview', true);

    // A full storage says what to do; the browser's own error stays as the cause.
    await expect(changed).rejects.toThrow(
      `Could not save the preference "profile.name": ${storageFullMessage}`,
    );
    await expect(added).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });
    // After a refusal the store reads the key back from storage: the changed key returns to 'Ada',
    // and the added one, which storage never held, disappears from the Map and from `keys()`.
    expect(store.getString('profile.name')).toBe('Ada');
    expect(store.getBool('settings.skipReview')).toBeNull();
    expect(store.keys().has('settings.skipReview')).toBe(false);

    storage.refuseWrites = false;
    // A refusal leaves no lasting state behind: the same write succeeds once storage accepts it
    // again.
    await store.setString('profile.name', 'Grace');
    expect(store.getString('profile.name')).toBe('Grace');
  });

  it("touches only the keys it writes, never the origin's other entries", async () => {
    const storage = new MemoryStorage({ 'other.tool': 'keep me', 'profile.name': 'Ada' });
    const store = await open(storage);

    await store.remove('profile.name');
    await store.setString('profile.company', 'Cairn & Co');
    // Removing a key that was never there resolves like any other removal.
    await store.remove('never.written');

    // Checked apart from the contents, since clearing and then writing everything back would leave
    // the same entries.
    expect(storage.clearCalls).toBe(0);
    expect(Object.fromEntries(storage.data)).toEqual({
      'other.tool': 'keep me',
      'profile.company': 'Cairn & Co',
    });
  });

  it.each([
    {
      name: 'the browser blocks site data',
      // Throws when called, the way merely reading `window.localStorage` does in a browser that
      // blocks site data.
      storage: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
      message: /cannot be opened.*SecurityError/,
    },
    { name: 'there is no localStorage', storage: () => undefined, message: /cannot be opened/ },
  ])('fails to open when $name', async ({ storage, message }) => {
    // Creating the factory must not touch the storage. The getter runs inside `open()`, which
    // turns both a throw and an undefined result into a rejection.
    await expect(createWebPreferenceStoreFactory(storage).open()).rejects.toThrow(message);
  });
});
