/*
 * Pins the exact text the service puts in the secure store and how it reads that text back,
 * including older formats and damage. Most tests go through an in-memory store that can be seeded
 * and inspected by raw key, so the key names and JSON strings here act as the stored format:
 * changing one in the service breaks these tests. Two tests use hand-written stores instead, one
 * to hold deletions open and one to make every call reject.
 */
import { createMemorySecureStore } from '../../platform/secure_store/node';
import type { SecureStore } from '../../platform/secure_store/types';
import { savedCredentialsFromMap } from './saved_credentials';
import { SecureStorageService } from './secure_storage_service';

/**
 * Seeding by raw key bypasses the service's own writers, which is how text it would not write
 * itself gets into the store.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemorySecureStore(initial);
  return { store, service: new SecureStorageService(store) };
}

describe('SecureStorageService', () => {
  it('round-trips the session id and the cookies as a list of pairs that keeps every name in order', async () => {
    const { store, service } = setup();
    expect(await service.getPhpsessid()).toBeNull();
    expect(await service.getCmsCookies()).toBeNull();

    // The names are picked to break a detour through a plain object: an integer-like key such as
    // "20" would move to the front, and assigning "__proto__" would not create a member. The empty
    // value must survive as well.
    const cookies = new Map([
      ['ASP.NET_SessionId', 's1'],
      ['.ASPXAUTH', 'a1'],
      ['20', 'digits'],
      ['__proto__', 'p'],
      ['z', ''],
    ]);
    await service.savePhpsessid('abc123');
    await service.saveCmsCookies(cookies);
    expect(await service.getPhpsessid()).toBe('abc123');
    expect(store.entries().get('cms_cookies')).toBe(
      '[["ASP.NET_SessionId","s1"],[".ASPXAUTH","a1"],["20","digits"],["__proto__","p"],["z",""]]',
    );
    // Spread into arrays so that the order of the pairs is compared, not just the contents.
    expect([...(await service.getCmsCookies())!]).toEqual([...cookies]);

    await service.saveCmsCookies(new Map());
    expect(store.entries().get('cms_cookies')).toBe('[]');
    // An absent value would make this undefined rather than 0, so the check tells an empty map
    // from null.
    expect((await service.getCmsCookies())?.size).toBe(0);
  });

  // Each case stores a JSON object, the shape that takes the non-array branch of the cookie
  // decoder. There a number is turned into text with JSON.stringify, so 7 reads as "7".
  it.each<[string, string, [string, string][]]>([
    [
      'an object keeps its member order',
      '{"ASP.NET_SessionId":"s1",".ASPXAUTH":"a1"}',
      [
        ['ASP.NET_SessionId', 's1'],
        ['.ASPXAUTH', 'a1'],
      ],
    ],
    ['{} is no cookies, not absent', '{}', []],
    [
      'a "__proto__" member stays a cookie',
      '{"__proto__":"p","a":"1"}',
      [
        ['__proto__', 'p'],
        ['a', '1'],
      ],
    ],
    ['a non-text value becomes text', '{"n":7}', [['n', '7']]],
  ])('reads cookies stored by earlier versions: %s', async (_label, raw, pairs) => {
    const { service } = setup({ cms_cookies: raw });
    expect([...(await service.getCmsCookies())!]).toEqual(pairs);
  });

  it('stores credentials as enrollment, password, campus and keeps only the last save', async () => {
    const { store, service } = setup();
    await service.saveCredentials('01-111111-111', 'first', 'Riverside Campus');
    // The quotes and the emoji check the escaping: quotes are stored with a backslash, the emoji
    // as it is. The second save replaces the first because both use one key.
    await service.saveCredentials('01-234567-890', 'p@ss "w" 😀', 'Harbor Campus');
    expect(store.entries().get('saved_credentials')).toBe(
      '{"enrollment":"01-234567-890","password":"p@ss \\"w\\" 😀","campus":"Harbor Campus"}',
    );
    expect(savedCredentialsFromMap((await service.getSavedCredentials())!)).toEqual({
      enrollment: '01-234567-890',
      password: 'p@ss "w" 😀',
      campus: 'Harbor Campus',
    });
    await service.clearCredentials();
    expect(await service.getSavedCredentials()).toBeNull();
  });

  it('clearSession removes both session keys together and keeps the credentials', async () => {
    const { store, service } = setup();
    await service.savePhpsessid('abc');
    await service.saveCmsCookies(new Map([['a', '1']]));
    await service.saveCredentials('e', 'p', 'c');
    await service.clearSession();
    expect(await service.getPhpsessid()).toBeNull();
    expect(await service.getCmsCookies()).toBeNull();
    expect(await service.getSavedCredentials()).toEqual({ enrollment: 'e', password: 'p', campus: 'c' });
    // Checking the raw keys also shows that no session entry is left behind under a name the
    // getters do not read.
    expect([...store.entries().keys()]).toEqual(['saved_credentials']);
  });

  it('starts both deletions of clearSession before either completes', async () => {
    const started: string[] = [];
    const pending: (() => void)[] = [];
    const store: SecureStore = {
      get: async () => null,
      set: async () => undefined,
      // Each deletion stays pending until the test calls its collected resolver, so one that
      // waited for another would not have started yet.
      delete: (key) =>
        new Promise<void>((resolve) => {
          started.push(key);
          pending.push(resolve);
        }),
    };
    const done = new SecureStorageService(store).clearSession();
    await Promise.resolve();
    // Sorted because only the set of started deletions matters, not their order. The session's
    // owner goes along with the id and the cookies.
    expect(started.sort()).toEqual(['cms_cookies', 'phpsessid', 'session_enrollment']);
    // Without this release the awaited promise would never settle.
    pending.forEach((resolve) => resolve());
    await done;
  });

  // Each text is stored as both cookies and credentials, so it has to be unreadable in both
  // shapes. The last two rows are valid JSON lists that fail the pair check: the list format
  // demands two texts, so the number 1 is damage here although an object member with a number is
  // converted.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '["a","b"]'],
    ['a JSON string', '"text"'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['empty text', ''],
    ['a list with a pair of three', '[["a","1","x"]]'],
    ['a list with a non-text value', '[["a",1]]'],
  ])('reads %s as absent without deleting it', async (_label, raw) => {
    const { store, service } = setup({ cms_cookies: raw, saved_credentials: raw });
    expect(await service.getCmsCookies()).toBeNull();
    expect(await service.getSavedCredentials()).toBeNull();
    // Reading has no side effect on the store; the damaged text stays until a save or a clear.
    expect(store.entries().get('cms_cookies')).toBe(raw);
  });

  it('turns non-text member values into text', async () => {
    // A stored null is a present member, so it becomes the text "null" rather than an empty string
    // or an absent member.
    const { service } = setup({ saved_credentials: '{"enrollment":123,"password":null,"campus":true}' });
    expect(await service.getSavedCredentials()).toEqual({
      enrollment: '123',
      password: 'null',
      campus: 'true',
    });
  });

  it('keeps an ended session apart from the session, which a sign-out clears', async () => {
    const { service } = setup();
    await service.savePhpsessid('abc');
    await service.saveEndedSession({ enrollment: '01-234567-890', campus: 'Riverside Campus' });
    // The ended session has a key of its own that clearSession does not delete, so it remains
    // until it is cleared explicitly.
    await service.clearSession();
    expect(await service.getEndedSession()).toEqual({
      enrollment: '01-234567-890',
      campus: 'Riverside Campus',
    });
    await service.clearEndedSession();
    expect(await service.getEndedSession()).toBeNull();
  });

  // All four end in null by different routes: the first does not parse, two lack a member and so
  // read it as undefined, and the empty enrollment is refused by its own comparison.
  it.each([
    ['text that is not JSON', 'nope'],
    ['no enrollment', '{"campus":"Harbor Campus"}'],
    ['an empty enrollment', '{"enrollment":"","campus":"Harbor Campus"}'],
    ['no campus', '{"enrollment":"01-234567-890"}'],
  ])('reads an ended session with %s as none', async (_label, raw) => {
    const { service } = setup({ session_ended: raw });
    expect(await service.getEndedSession()).toBeNull();
  });

  // Damaged text reads as absent, but a store that rejects must not, or a locked keystore would
  // look like a signed-out student. The three calls cover a read, a write and the joined
  // deletions, where Promise.all passes on the first rejection.
  it('lets a failing store reach the caller', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const service = new SecureStorageService(broken);
    await expect(service.getCmsCookies()).rejects.toThrow('keystore locked');
    await expect(service.savePhpsessid('x')).rejects.toThrow('keystore locked');
    await expect(service.clearSession()).rejects.toThrow('keystore locked');
  });
});
