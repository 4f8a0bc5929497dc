/**
 * Secrets in IndexedDB, encrypted with AES-GCM under a key that is made on
 * this device and stored as a non-extractable CryptoKey: no script can read
 * the key's bytes, and the stored secret is never plain text in the page's
 * storage (where a look at the site's data in the browser's tools would show
 * it). Any script running on the app's own origin can still ask for a secret
 * to be decrypted: that is what lets the app send it to the server.
 */
import { onDemand } from '../on-demand';
import type { SecretStore } from '../secrets';

const databaseName = 'cairnly-secrets';
const storeName = 'secrets';
const keyEntry = '.key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    const transaction = db.transaction(storeName, mode, { durability: 'strict' });
    const result = await request(work(transaction.objectStore(storeName)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    return result;
  } finally {
    db.close();
  }
}

export function createWebSecretStore(): SecretStore {
  // Made or read once; a failure is tried again by the next use.
  const key = onDemand(async () => {
    const stored = await withStore('readonly', (s) => s.get(keyEntry) as IDBRequest<unknown>);
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (s) => s.put(made, keyEntry));
    return made;
  });
  return {
    async read(name) {
      const sealed = await withStore('readonly', (s) => s.get(name) as IDBRequest<unknown>);
      if (sealed === undefined || sealed === null || typeof sealed !== 'object') return null;
      const { iv, data } = sealed as Sealed;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone: as good as no secret.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await withStore('readwrite', (s) => s.put(sealed, name));
    },
    async remove(name) {
      await withStore('readwrite', (s) => s.delete(name));
    },
  };
}
