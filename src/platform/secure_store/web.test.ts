/*
 * Runs the store on Node's AES-GCM over records kept in a map, so a test can compare what the
 * store answers with what lies at rest. Each test builds its own records and puts a store over
 * them; the records outlive the store, which is how a restart is played. Values go in through the
 * store and are then read back, inspected or altered directly in the map.
 */
import { webcrypto } from 'node:crypto';

import { createWebCryptoSecureStore, type SealedRecords, type SealedValue } from './web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** The records as IndexedDB would keep them, in a map a test can look into. */
function memoryRecords() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | null = null;
  let keyWrites = 0;
  const records: SealedRecords = {
    loadKey: async () => key,
    addKey: async (k) => {
      // Counts calls that lose to an earlier key too, so a count of 1 proves one shared
      // generation, not merely one surviving key.
      keyWrites++;
      key ??= k;
      return key;
    },
    get: async (n) => values.get(n) ?? null,
    put: async (n, v) => void values.set(n, v),
    delete: async (n) => void values.delete(n),
  };
  return { records, values, key: () => key, keyWrites: () => keyWrites };
}

const CANARY = 'pw-CANARY-Ümlaut-🔑';

describe('web secure store', () => {
  it('round-trips texts and keeps nothing readable at rest, the key included', async () => {
    const mem = memoryRecords();
    const store = createWebCryptoSecureStore(mem.records, subtle);
    await store.set('saved_credentials', JSON.stringify({ enrollment: 'e', password: CANARY, campus: 'c' }));
    expect(JSON.parse((await store.get('saved_credentials'))!).password).toBe(CANARY);
    expect(await store.get('phpsessid')).toBeNull();

    const sealed = mem.values.get('saved_credentials')!;
    expect(sealed.iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so the ASCII part of the canary would show up if
    // the plaintext had been stored.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('CANARY');
    expect(mem.key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', mem.key()!)).rejects.toThrow();

    await store.delete('saved_credentials');
    expect(await store.get('saved_credentials')).toBeNull();
  });

  it('uses a fresh IV for every write, and the stored key again after a restart', async () => {
    const mem = memoryRecords();
    const first = createWebCryptoSecureStore(mem.records, subtle);
    await first.set('phpsessid', 'same');
    const iv1 = mem.values.get('phpsessid')!.iv;
    await first.set('phpsessid', 'same');
    expect(mem.values.get('phpsessid')!.iv).not.toEqual(iv1);
    // A new store has no cached key and must load the kept one; a newly generated key would fail
    // to decrypt.
    expect(await createWebCryptoSecureStore(mem.records, subtle).get('phpsessid')).toBe('same');
  });

  it('generates a single key when the first uses come together', async () => {
    const mem = memoryRecords();
    const store = createWebCryptoSecureStore(mem.records, subtle);
    await Promise.all(['a', 'b', 'c'].map((k) => store.set(k, k)));
    expect(mem.keyWrites()).toBe(1);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.get(k)))).toEqual(['a', 'b', 'c']);
  });

  it('rejects, never answers null, for a value that was tampered with or moved to another name', async () => {
    const mem = memoryRecords();
    const store = createWebCryptoSecureStore(mem.records, subtle);
    await store.set('phpsessid', 'sid');
    mem.values.set('cms_cookies', mem.values.get('phpsessid')!);
    await expect(store.get('cms_cookies')).rejects.toThrow('could not be decrypted');
    const sealed = mem.values.get('phpsessid')!;
    // The map hands out the object itself, so flipping this bit alters both entries that share it;
    // the moved value therefore has to be checked first.
    sealed.data[0] = sealed.data[0]! ^ 1;
    await expect(store.get('phpsessid')).rejects.toThrow('could not be decrypted');
  });
});
