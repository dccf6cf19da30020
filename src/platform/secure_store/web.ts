import type { SecureStore } from './types';

/** One value at rest: AES-GCM ciphertext (tag included) and the 96-bit IV it was sealed with. */
export type SealedValue = { iv: Uint8Array; data: Uint8Array };

/** Where the key and the sealed values live; IndexedDB in the browser, a map in unit tests. */
export type SealedRecords = {
  /** The stored key, or null; never creates one. */
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already there, and answers the key that is kept (first wins). */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secure store on WebCrypto. The AES-256-GCM key is generated non-extractable, so script can use
 * it but never read it out; it is kept (as a structured-cloned CryptoKey) beside the sealed
 * values. Each value is sealed with a fresh random IV and its entry name as additional data, so a
 * sealed value copied under another name does not open.
 */
export function createWebCryptoSecureStore(
  records: SealedRecords,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  randomBytes: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  // Concurrent first uses share one generation; a second tab that won the race wins for us too.
  const key = () => {
    keyPromise ??= (async () => {
      const existing = await records.loadKey();
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return records.addKey(fresh);
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };

  return {
    async get(name) {
      const sealed = await records.get(name);
      if (sealed === null) return null;
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          sealed.data as BufferSource,
        );
      } catch {
        // Never answer null for a value that exists: the caller must learn the store is damaged.
        throw new Error(`Secure store entry "${name}" could not be decrypted`);
      }
      return decoder.decode(plain);
    },
    async set(name, value) {
      const iv = randomBytes(12);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await records.put(name, { iv, data: new Uint8Array(data) });
    },
    async delete(name) {
      await records.delete(name);
    },
  };
}

const DB_NAME = 'tenvok-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

/** The browser's records: one IndexedDB database holding the key and the sealed values. */
function createIndexedDbRecords(idb: IDBFactory = globalThis.indexedDB, dbName = DB_NAME): SealedRecords {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!idb) return Promise.reject(new Error('IndexedDB is not available in this browser'));
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => {
        const opened = open.result;
        // Another tab upgrading the schema asks us to let go; the next call opens afresh.
        opened.onversionchange = () => {
          opened.close();
          dbPromise = null;
        };
        resolve(opened);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const tx = (await db()).transaction(store, mode);
    const req = work(tx.objectStore(store));
    // Only a committed transaction counts: a write is done when it is durable, not when queued.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(req.error ?? tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(req.error ?? tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return req.result;
  };
  const isSealed = (v: unknown): v is SealedValue =>
    !!v &&
    typeof v === 'object' &&
    (v as SealedValue).iv instanceof Uint8Array &&
    (v as SealedValue).data instanceof Uint8Array;

  return {
    async loadKey() {
      const k = await run(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY));
      return (k as CryptoKey | undefined) ?? null;
    },
    async addKey(key) {
      try {
        await run(KEY_STORE, 'readwrite', (s) => s.add(key, MASTER_KEY));
        return key;
      } catch (e) {
        // `add` fails when another tab stored its key first; that key is the one to use.
        const kept = (await run(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY))) as CryptoKey | undefined;
        if (kept) return kept;
        throw e;
      }
    },
    async get(name) {
      const v: unknown = await run(VALUE_STORE, 'readonly', (s) => s.get(name));
      if (v === undefined) return null;
      if (!isSealed(v)) throw new Error(`Secure store entry "${name}" is damaged`);
      return v;
    },
    async put(name, value) {
      await run(VALUE_STORE, 'readwrite', (s) => s.put(value, name));
    },
    async delete(name) {
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}

export function createWebSecureStore(): SecureStore {
  return createWebCryptoSecureStore(createIndexedDbRecords());
}
