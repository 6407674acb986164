// The browser's secure key store: IndexedDB entries sealed with a non-extractable AES-GCM key kept in the same database.
import type { SecureStore } from './secureStore';

const DB_NAME = 'corvell-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEALING_KEY = 'sealing';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return promised(request);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

export function createWebSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const db = () => (dbPromise ??= openDb().catch((err) => ((dbPromise = undefined), Promise.reject(err))));

  async function sealingKey(): Promise<CryptoKey> {
    const found = await promised<CryptoKey | undefined>(store(await db(), KEYS, 'readonly').get(SEALING_KEY));
    if (found) return found;
    // Generated outside the transaction (it would commit while the key is made); `add` keeps a key that
    // another context stored meanwhile, which is then read back.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await promised(store(await db(), KEYS, 'readwrite').add(fresh, SEALING_KEY));
      return fresh;
    } catch {
      const stored = await promised<CryptoKey | undefined>(store(await db(), KEYS, 'readonly').get(SEALING_KEY));
      if (!stored) throw new Error('secure store: no sealing key');
      return stored;
    }
  }
  const key = () => (keyPromise ??= sealingKey().catch((err) => ((keyPromise = undefined), Promise.reject(err))));
  // The entry name is bound into each seal, so an entry copied under another name does not open.
  const params = (iv: Uint8Array, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async get(name) {
      const sealed = await promised<Sealed | undefined>(store(await db(), ENTRIES, 'readonly').get(name));
      if (!sealed) return undefined;
      try {
        return new TextDecoder().decode(await crypto.subtle.decrypt(params(sealed.iv, name), await key(), sealed.data));
      } catch {
        console.log(`secure store: entry ${name} does not open`);
        return undefined;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(iv, name), await key(), new TextEncoder().encode(value));
      await promised(store(await db(), ENTRIES, 'readwrite').put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await promised(store(await db(), ENTRIES, 'readwrite').delete(name));
    },
  };
}
