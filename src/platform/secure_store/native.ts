import * as ExpoSecureStore from 'expo-secure-store';

import { createKeyedSerialQueues } from '../../core/async/serial';

import type { SecureStore } from './types';

// Readable only while the device is unlocked, and never carried to another device by a backup or
// a device transfer. (Android keeps the key in the Keystore; the build leaves the store out of
// backups.)
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The most UTF-8 bytes expo-secure-store promises to keep in one item. */
export const ITEM_LIMIT_BYTES = 2048;
/** Values beyond 64 items (128 KiB) are refused; nothing this app keeps comes near it. */
export const MAX_PARTS = 64;

// A value that does not fit is written as parts under `<key>.a<i>` or `<key>.b<i>` and the key
// itself holds this marker: the generation letter, the number of parts and the total length. The
// generation alternates, so a new value's parts never overwrite the parts the key still points to.
const MARK = '\u0001parts:';

type Layout = { gen: 'a' | 'b'; count: number; length: number };

function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function fits(value: string, limit: number): boolean {
  if (value.length * 3 <= limit) return true;
  let bytes = 0;
  for (const ch of value) {
    bytes += utf8Bytes(ch.codePointAt(0)!);
    if (bytes > limit) return false;
  }
  return true;
}

/** Cuts between code points, so every part is valid text of at most `limit` UTF-8 bytes. */
function split(value: string, limit: number): string[] {
  const parts: string[] = [];
  let start = 0;
  let offset = 0;
  let bytes = 0;
  for (const ch of value) {
    const n = utf8Bytes(ch.codePointAt(0)!);
    if (bytes + n > limit) {
      parts.push(value.slice(start, offset));
      start = offset;
      bytes = 0;
    }
    bytes += n;
    offset += ch.length;
  }
  parts.push(value.slice(start));
  return parts;
}

function layoutOf(head: string | null, key: string): Layout | null {
  if (head === null || !head.startsWith(MARK)) return null;
  const m = /^([ab]):(\d+):(\d+)$/.exec(head.slice(MARK.length));
  const count = m ? Number(m[2]) : 0;
  if (!m || count < 1 || count > MAX_PARTS) throw damaged(key);
  return { gen: m[1] as 'a' | 'b', count, length: Number(m[3]) };
}

const damaged = (key: string) => new Error(`Secure store entry "${key}" is damaged`);
const partKey = (key: string, gen: 'a' | 'b', i: number) => `${key}.${gen}${i}`;

/**
 * Keeps every item within the platform store's size limit: a longer value (the CMS cookies can
 * be) is split across several items and read back whole. Operations on one key run one after
 * another, so a read never meets a half-replaced value and two writes never mix their parts.
 * A write that fails part-way leaves the previous value readable.
 */
export function createSplittingSecureStore(items: SecureStore, limitBytes = ITEM_LIMIT_BYTES): SecureStore {
  const queues = createKeyedSerialQueues();
  const exclusive = <T>(key: string, work: () => Promise<T>): Promise<T> => queues.run(key, work);

  /** Deletes the parts of one generation from `from` on, as far as they go. */
  async function sweep(key: string, gen: 'a' | 'b', from = 0): Promise<void> {
    for (let i = from; i < MAX_PARTS; i++) {
      const name = partKey(key, gen, i);
      if ((await items.get(name)) === null) return;
      await items.delete(name);
    }
  }

  // Parts left behind once the key points elsewhere (or at an interrupted write's leftovers) hold
  // secrets that nothing will read; removing them is worth trying, but the value is already safe.
  const tidy = async (...sweeps: Promise<void>[]) => {
    await Promise.all(sweeps).catch(() => undefined);
  };

  return {
    get: (key) =>
      exclusive(key, async () => {
        const head = await items.get(key);
        const layout = layoutOf(head, key);
        if (layout === null) return head;
        const parts = await Promise.all(
          Array.from({ length: layout.count }, (_, i) => items.get(partKey(key, layout.gen, i))),
        );
        if (parts.some((p) => p === null)) throw damaged(key);
        const value = parts.join('');
        if (value.length !== layout.length) throw damaged(key);
        return value;
      }),

    set: (key, value) =>
      exclusive(key, async () => {
        if (fits(value, limitBytes) && !value.startsWith(MARK)) {
          await items.set(key, value);
          await tidy(sweep(key, 'a'), sweep(key, 'b'));
          return;
        }
        const parts = split(value, limitBytes);
        if (parts.length > MAX_PARTS) throw new Error(`Value for secure store entry "${key}" is too large`);
        let before: Layout | null = null;
        try {
          before = layoutOf(await items.get(key), key);
        } catch {
          // A damaged entry is simply replaced.
        }
        const gen = before?.gen === 'a' ? 'b' : 'a';
        for (let i = 0; i < parts.length; i++) await items.set(partKey(key, gen, i), parts[i]!);
        await items.set(key, `${MARK}${gen}:${parts.length}:${value.length}`);
        await tidy(sweep(key, gen, parts.length), sweep(key, gen === 'a' ? 'b' : 'a'));
      }),

    delete: (key) =>
      exclusive(key, async () => {
        await items.delete(key);
        await tidy(sweep(key, 'a'), sweep(key, 'b'));
      }),
  };
}

/** The phone's keychain (iOS) or Keystore-backed encrypted storage (Android). */
export function createNativeSecureStore(): SecureStore {
  return createSplittingSecureStore({
    get: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  });
}
