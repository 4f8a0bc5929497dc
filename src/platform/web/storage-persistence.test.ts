/*
 * Checks what storage persistence answers when the browser's storage manager is absent, partial,
 * refusing or granting. The manager is passed in as a plain object, so each case supplies just the
 * methods it is about. Failures have to come out as false or null, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createWebStoragePersistence, type StorageManagerLike } from './storage-persistence';

/**
 * A function, so that the rejection arises only when called and not while the file loads.
 */
const refused = () => Promise.reject(new DOMException('no', 'SecurityError'));

describe('web storage persistence', () => {
  it.each<[string, StorageManagerLike | undefined, boolean]>([
    ['no storage manager (insecure context)', undefined, false],
    ['no persist()', {}, false],
    ['a refused request', { persist: refused, persisted: refused }, false],
    ['a declined request', { persist: () => Promise.resolve(false) }, false],
    [
      'a granted request',
      { persist: () => Promise.resolve(true), persisted: () => Promise.resolve(true) },
      true,
    ],
  ])('with %s, requestPersistence answers %s', async (_name, storage, expected) => {
    const persistence = createWebStoragePersistence(storage);
    expect(await persistence.requestPersistence()).toBe(expected);
    // The declined case has no `persisted` at all, and the answer must still be false.
    expect(await persistence.isPersisted()).toBe(expected);
  });

  it('calls the browser methods on the storage manager itself', async () => {
    // StorageManager methods throw "Illegal invocation" when called unbound.
    const storage = {
      granted: true,
      // Called unbound, `this` would be undefined and reading `granted` would throw, so an answer
      // of true shows the receiver was kept.
      persist(this: { granted: boolean }) {
        return Promise.resolve(this.granted);
      },
    };
    expect(await createWebStoragePersistence(storage).requestPersistence()).toBe(true);
  });

  // A usage of 5 without a quota gives null as a whole, not half an answer.
  it.each<[string, StorageManagerLike | undefined, { usage: number; quota: number } | null]>([
    ['no storage manager', undefined, null],
    [
      'a full answer',
      { estimate: () => Promise.resolve({ usage: 5, quota: 100 }) },
      { usage: 5, quota: 100 },
    ],
    ['no quota', { estimate: () => Promise.resolve({ usage: 5 }) }, null],
    ['a failing estimate', { estimate: refused }, null],
  ])('with %s, estimate answers %j', async (_name, storage, expected) => {
    expect(await createWebStoragePersistence(storage).estimate()).toEqual(expected);
  });
});
