/*
 * Checks that the native secure store keeps large values whole within the item limit, and how it
 * behaves under failed, overlapping and damaged writes. The first test runs the full path, from
 * the session service through the splitting store to a mocked expo-secure-store whose items and
 * options are module-level and reset before each test. The others put the splitting store on a
 * private Map, mostly with a limit of 10 so that short strings already need several parts.
 */
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import type { SecureStore } from './types';
import { ITEM_LIMIT_BYTES, MAX_PARTS, createNativeSecureStore, createSplittingSecureStore } from './native';

// expo-secure-store's native side, as far as this adapter can tell: a map of items, and the
// options each call carried.
const mockItems = new Map<string, string>();
const mockOptions: unknown[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with `mock`, so keep that prefix.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
  getItemAsync: async (key: string, options: unknown) => {
    mockOptions.push(options);
    return mockItems.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockOptions.push(options);
    // Part names such as `k.a0` must pass this pattern too, which is why the dot matters.
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore');
    mockItems.set(key, value);
  },
  deleteItemAsync: async (key: string, options: unknown) => {
    mockOptions.push(options);
    mockItems.delete(key);
  },
}));

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

/** A plain map of items with a write that can be made to fail, standing in for the platform store. */
function memoryItems() {
  const map = new Map<string, string>();
  let failSetAfter = Infinity;
  const items: SecureStore = {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => {
      // Counts down once per write: after `failSetsAfter(2)` two writes succeed and the later ones
      // throw. Infinity stays Infinity when decremented, so by default none fails.
      if (failSetAfter-- <= 0) throw new Error('keychain write failed');
      map.set(k, v);
    },
    delete: async (k) => {
      map.delete(k);
    },
  };
  return { items, map, failSetsAfter: (n: number) => (failSetAfter = n) };
}

// Enough cookies to need several items, with characters of every UTF-8 width at the cuts.
const bigCookies = new Map([
  ['ASP.NET_SessionId', 'x'.repeat(40)],
  ['.ASPXAUTH', 'A1b2C3'.repeat(700)],
  ['note', 'ä€😀'.repeat(300)],
]);

beforeEach(() => {
  mockItems.clear();
  // Emptied in place, since the mock pushes to this same array.
  mockOptions.length = 0;
});

describe('native secure store', () => {
  it('keeps large CMS cookies within the item limit and reads them back whole, device-only', async () => {
    const storage = new SecureStorageService(createNativeSecureStore());
    await storage.saveCmsCookies(bigCookies);
    await storage.savePhpsessid('sess-1');

    expect(mockItems.size).toBeGreaterThan(3);
    for (const value of mockItems.values()) expect(utf8Length(value)).toBeLessThanOrEqual(ITEM_LIMIT_BYTES);
    expect(mockItems.get('phpsessid')).toBe('sess-1');
    expect(await storage.getCmsCookies()).toEqual(bigCookies);
    expect(
      mockOptions.every(
        (o) => (o as { keychainAccessible?: string }).keychainAccessible === 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
      ),
    ).toBe(true);

    await storage.clearSession();
    // Looks at the raw items, so a part left behind would show even though the cookies already
    // read as null.
    expect([...mockItems.keys()]).toEqual([]);
    expect(await storage.getCmsCookies()).toBeNull();
  });

  // For the four-byte case, 2046 bytes plus 4 would pass 2048, so the first part ends before the
  // emoji. The marker look-alike would fit in one item but goes through the split path, or a read
  // would take it for a real marker.
  it.each([
    ['one byte short of the limit', 'a'.repeat(ITEM_LIMIT_BYTES - 1)],
    ['exactly the limit', 'a'.repeat(ITEM_LIMIT_BYTES)],
    ['a four-byte character across the cut', 'a'.repeat(ITEM_LIMIT_BYTES - 2) + '😀'.repeat(5)],
    ['many parts of three-byte characters', '€'.repeat(5000)],
    ['text that looks like the part marker', '\u0001parts:a:1:3'],
    ['the empty text', ''],
  ])('round-trips %s', async (_, value) => {
    const { items, map } = memoryItems();
    const store = createSplittingSecureStore(items);
    await store.set('k', value);
    expect(await store.get('k')).toBe(value);
    for (const item of map.values()) expect(utf8Length(item)).toBeLessThanOrEqual(ITEM_LIMIT_BYTES);
  });

  it('replaces a split value by a small one and back without leaving parts behind', async () => {
    const { items, map } = memoryItems();
    const store = createSplittingSecureStore(items, 10);
    await store.set('k', 'x'.repeat(35));
    // 35 bytes at 10 each make four parts, `k.a0` to `k.a3`, plus the marker under `k`.
    expect(map.size).toBe(5);
    await store.set('k', 'y'.repeat(21));
    expect(await store.get('k')).toBe('y'.repeat(21));
    // The new value takes three `b` parts and the marker; the four `a` parts are swept once the
    // marker has moved.
    expect(map.size).toBe(4);
    await store.set('k', 'small');
    expect([...map.entries()]).toEqual([['k', 'small']]);
    await store.delete('k');
    expect(map.size).toBe(0);
  });

  it('keeps the previous value when a write fails part-way', async () => {
    const { items, failSetsAfter } = memoryItems();
    const store = createSplittingSecureStore(items, 10);
    await store.set('k', 'old value that needs parts');
    // The old value sits in `a` parts, so the new one fills `k.b0` and `k.b1` and fails on the
    // third write. The marker is written last and still points to `a`.
    failSetsAfter(2);
    await expect(store.set('k', 'n'.repeat(60))).rejects.toThrow('keychain write failed');
    expect(await store.get('k')).toBe('old value that needs parts');
    failSetsAfter(Infinity);
    // Picks `b` again, because the marker still says `a`, and overwrites the two leftovers of the
    // failed write.
    await store.set('k', 'z'.repeat(25));
    expect(await store.get('k')).toBe('z'.repeat(25));
  });

  it('serialises concurrent writes and reads of one key', async () => {
    const { items } = memoryItems();
    const store = createSplittingSecureStore(items, 10);
    const values = ['a'.repeat(45), 'b'.repeat(33), 'c'.repeat(57)];
    const reads: Promise<string | null>[] = [];
    await Promise.all(
      values.map((v) => {
        // Neither call is awaited here, so the queue for 'k' becomes write, read, write, read.
        // Each read must therefore see exactly the value written just before it.
        const write = store.set('k', v);
        reads.push(store.get('k'));
        return write;
      }),
    );
    expect(await Promise.all(reads)).toEqual(values);
    expect(await store.get('k')).toBe(values[2]);
  });

  it('reports a damaged value instead of answering null or half of it, and lets a write replace it', async () => {
    const { items, map } = memoryItems();
    const store = createSplittingSecureStore(items, 10);
    await store.set('k', 'q'.repeat(30));
    // The marker still promises three parts, so the missing middle one must raise an error instead
    // of yielding 20 characters.
    map.delete('k.a1');
    await expect(store.get('k')).rejects.toThrow('Secure store entry "k" is damaged');
    // Generation `z` is neither `a` nor `b`, so the marker itself is rejected before a part is
    // read. The write below ignores that error and starts again at `a`.
    map.set('k', '\u0001parts:z:9:9');
    await expect(store.get('k')).rejects.toThrow('damaged');
    await store.set('k', 'r'.repeat(30));
    expect(await store.get('k')).toBe('r'.repeat(30));
  });

  it('refuses a value beyond the part limit', async () => {
    const store = createSplittingSecureStore(memoryItems().items, 10);
    // 641 bytes need 65 parts, one over the limit. The count is checked before the first write, so
    // the key stays absent.
    await expect(store.set('k', 'x'.repeat(10 * MAX_PARTS + 1))).rejects.toThrow('too large');
    expect(await store.get('k')).toBeNull();
  });
});
