/**
 * One student's kept pages: texts sealed under a random key of the student's own, which lives in
 * the secure store, while the sealed texts go to the plain preference store (the secure store's
 * items are too small for a page). Anything that does not open — another key, altered bytes, an
 * unknown format — reads as nothing kept and is dropped, so the next read of the page replaces it.
 */
import type { Preferences } from '../../platform/preferences/types';
import type { RandomSource } from '../../platform/random/types';
import type { SecureStore } from '../../platform/secure_store/types';
import { base64ToBytes, bytesToBase64 } from '../../platform/http/wire';

type Sealing = typeof import('./sealed_text');
let sealing: Promise<Sealing> | null = null;

/**
 * The cipher comes with the first page kept or read back: a start with no student's pages to show
 * (the sign-in page among them) never loads it. A load that fails is asked again next time, and
 * fails the operation rather than reading as nothing kept: what is kept stays kept.
 */
function loadSealing(): Promise<Sealing> {
  sealing ??= import('./sealed_text').catch((error: unknown) => {
    sealing = null;
    throw error;
  });
  return sealing;
}

/** The storage the query persister writes through: texts in, texts out. */
export type KeptPagesStorage = {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** Removes every kept page and the key; afterwards the storage reads nothing and keeps nothing. */
  erase(): Promise<void>;
};

export type KeptPagesStorageDeps = {
  preferences: Preferences;
  secureStore: SecureStore;
  random: RandomSource;
};

const ENTRY_PREFIX = 'kept_page:';
const KEY_PREFIX = 'kept_pages_key_';

/** Where the student's entries live in the preference store: one prefix per student. */
export function keptEntryPrefix(owner: string): string {
  return `${ENTRY_PREFIX}${encodeURIComponent(owner)}:`;
}

function keyName(owner: string): string {
  return `${KEY_PREFIX}${encodeURIComponent(owner)}`;
}

export function createKeptPagesStorage(owner: string, deps: KeptPagesStorageDeps): KeptPagesStorage {
  const { preferences, secureStore, random } = deps;
  const prefix = keptEntryPrefix(owner);
  let key: Uint8Array | null = null;
  let isErased = false;
  // One operation at a time, in the order asked: an erase runs after the writes before it, and a
  // write asked after it finds the storage erased instead of bringing a page back.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const storedKey = async (): Promise<Uint8Array | null> => {
    if (key !== null) return key;
    const text = await secureStore.get(keyName(owner));
    if (text === null) return null;
    const { SEAL_KEY_BYTES } = await loadSealing();
    try {
      const bytes = base64ToBytes(text);
      if (bytes.length === SEAL_KEY_BYTES) key = bytes;
    } catch {
      // A damaged key is no key: the next write makes a new one, and what it sealed reads as nothing.
    }
    return key;
  };

  const writingKey = async (): Promise<Uint8Array> => {
    const existing = await storedKey();
    if (existing !== null) return existing;
    const fresh = random.bytes((await loadSealing()).SEAL_KEY_BYTES);
    await secureStore.set(keyName(owner), bytesToBase64(fresh));
    key = fresh;
    return fresh;
  };

  return {
    getItem: (name) =>
      serially(async () => {
        if (isErased) return null;
        const entry = prefix + name;
        const sealed = await preferences.getString(entry);
        if (sealed === null) return null;
        const currentKey = await storedKey();
        const { openText } = await loadSealing();
        const text = currentKey === null ? null : openText(currentKey, entry, sealed);
        if (text === null) await preferences.remove(entry);
        return text;
      }),
    setItem: (name, value) =>
      serially(async () => {
        if (isErased) return;
        const entry = prefix + name;
        const { sealText } = await loadSealing();
        await preferences.setString(entry, sealText(await writingKey(), entry, value, random));
      }),
    removeItem: (name) =>
      serially(async () => {
        await preferences.remove(prefix + name);
      }),
    erase: () =>
      serially(async () => {
        isErased = true;
        key = null;
        const names = (await preferences.keys()).filter((name) => name.startsWith(prefix));
        for (const name of names) await preferences.remove(name);
        await secureStore.delete(keyName(owner));
      }),
  };
}
