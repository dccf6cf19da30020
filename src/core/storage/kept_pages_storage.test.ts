/*
 * Runs the kept-pages storage against in-memory preference and secure stores, with the real cipher
 * and Node's random source. One helper builds a fresh pair of stores for a test, and each call to
 * its `of` makes a new storage instance over them, so text read back through a second instance
 * must have come from the stores. The table in the middle seals a page as student a, lets a
 * callback spoil the stores, then reads as whichever student the callback returns.
 */
import { createMemoryPreferences } from '../../platform/preferences/node';
import { nodeRandom } from '../../platform/random/node';
import { createMemorySecureStore } from '../../platform/secure_store/node';
import { createKeptPagesStorage, keptEntryPrefix } from './kept_pages_storage';

const PAGE = JSON.stringify({ course: 'Financial Accounting', grade: 'B+' });

function shelves() {
  const deps = {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    random: nodeRandom,
  };
  const rows = () => [...deps.preferences.entries()].map(([name, v]) => [name, String(v.value)] as const);
  return { deps, rows, of: (owner: string) => createKeptPagesStorage(owner, deps) };
}

describe('kept pages storage', () => {
  it('gives back what it kept, while the preference store and the secure store hold no clear text', async () => {
    const { deps, rows, of } = shelves();
    await of('01-234567-890').setItem('dashboard', PAGE);

    // A new instance (the next start) opens it with the key the secure store kept.
    expect(await of('01-234567-890').getItem('dashboard')).toBe(PAGE);
    // Names and values of both stores are joined, so clear text in an entry's name would fail the
    // check as well.
    const stored = [...rows().flat(), ...[...deps.secureStore.entries()].flat()].join('\n');
    // Quotes and spaces lie outside base64, so sealed text can never contain these by chance.
    for (const clear of [PAGE, '"Financial Accounting"', '"B+"']) expect(stored).not.toContain(clear);
    expect(rows().map(([name]) => name)).toEqual([`${keptEntryPrefix('01-234567-890')}dashboard`]);
    // The key lives in the secure store only.
    expect([...deps.secureStore.entries().keys()]).toEqual(['kept_pages_key_01-234567-890']);
  });

  it.each([
    [
      'an entry copied under another student',
      async (s: ReturnType<typeof shelves>) => {
        // This write gives b a valid key and entry first, so the null read comes from a's sealed
        // text and not from a missing key.
        await s.of('b').setItem('dashboard', '{"other":1}');
        const [, sealed] = s.rows().find(([name]) => name.startsWith(keptEntryPrefix('a')))!;
        await s.deps.preferences.setString(`${keptEntryPrefix('b')}dashboard`, sealed);
        return 'b';
      },
    ],
    [
      'altered bytes',
      async (s: ReturnType<typeof shelves>) => {
        const [name, sealed] = s.rows()[0]!;
        // Index 20 lies past the 3-character mark and the 16 base64 characters of the 12-byte
        // nonce, so it alters ciphertext. Mark and length stay valid, which leaves the tag check
        // to reject it.
        const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
        await s.deps.preferences.setString(name, flipped);
        return 'a';
      },
    ],
    [
      'a format this version does not know',
      async (s: ReturnType<typeof shelves>) => {
        const [name, sealed] = s.rows()[0]!;
        await s.deps.preferences.setString(name, sealed.replace(/^k1:/, 'k0:'));
        return 'a';
      },
    ],
    [
      'a key replaced by another (or lost)',
      async (s: ReturnType<typeof shelves>) => {
        await s.deps.secureStore.delete('kept_pages_key_a');
        // With the old key gone, this write through a new instance stores a fresh one, while
        // dashboard stays sealed under the old.
        await s.of('a').setItem('other-page', '{}');
        return 'a';
      },
    ],
    [
      'a damaged key',
      async (s: ReturnType<typeof shelves>) => {
        // Whether decoding throws or yields bytes, eleven characters cannot give the 32 that a key
        // needs.
        await s.deps.secureStore.set('kept_pages_key_a', 'not base64!');
        return 'a';
      },
    ],
  ])('reads %s as nothing kept, drops it, and keeps the next write', async (_, spoil) => {
    const s = shelves();
    await s.of('a').setItem('dashboard', PAGE);
    const reader = await spoil(s);

    const storage = s.of(reader);
    expect(await storage.getItem('dashboard')).toBeNull();
    await storage.setItem('dashboard', '{"fresh":true}');
    expect(await s.of(reader).getItem('dashboard')).toBe('{"fresh":true}');
  });

  it('erases every page and the key of one student, and keeps nothing written after', async () => {
    const { deps, rows, of } = shelves();
    const a = of('a');
    await a.setItem('dashboard', PAGE);
    await a.setItem('results', PAGE);
    await of('b').setItem('dashboard', PAGE);

    // Deliberately not awaited: the write is queued ahead of the erase, which must then remove its
    // entry too.
    const late = a.setItem('attendance', PAGE);
    await a.erase();
    await late;
    // Asked after the erase, this resolves without writing and without making a new key.
    await a.setItem('lectures', PAGE);

    expect(rows().map(([name]) => name)).toEqual([`${keptEntryPrefix('b')}dashboard`]);
    expect([...deps.secureStore.entries().keys()]).toEqual(['kept_pages_key_b']);
    expect(await a.getItem('dashboard')).toBeNull();
    expect(await of('b').getItem('dashboard')).toBe(PAGE);
  });
});
