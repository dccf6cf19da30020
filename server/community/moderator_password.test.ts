/*
 * Exercises the password module through its exports: a hash, made by the module or assembled by
 * hand, goes into the check, and the boolean that comes out is compared. The scrypt runs are real,
 * so the cases that derive keys cost real time and memory. The cases share only PASSWORD and do
 * not depend on one another's order.
 */
import crypto from 'node:crypto';

import {
  dummyVerify,
  hashModeratorPassword,
  moderatorPasswordProblem,
  verifyModeratorPassword,
} from './moderator_password';

const PASSWORD = 'correct horse battery';

describe('moderator passwords', () => {
  it('keeps a salted scrypt hash with its parameters that takes the password and nothing else', async () => {
    const [first, second] = await Promise.all([
      hashModeratorPassword(PASSWORD),
      hashModeratorPassword(PASSWORD),
    ]);
    // 32768 is 2 ** 15. Without padding, 16 salt bytes take 22 base64url characters and 32 key
    // bytes take 43.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toContain(PASSWORD);
    // A fresh salt each time: equal passwords do not show as equal hashes.
    expect(second).not.toBe(first);
    // Near misses: one letter's case, a trailing space, nothing at all. The space must count,
    // since the password is normalised but not trimmed.
    const checks = await Promise.all(
      [PASSWORD, 'correct horse batterY', `${PASSWORD} `, ''].map((p) => verifyModeratorPassword(p, first)),
    );
    expect(checks).toEqual([true, false, false, false]);
  });

  it('takes the password typed composed or decomposed', async () => {
    const stored = await hashModeratorPassword('café au lait 42');
    expect(await verifyModeratorPassword('cafe\u0301 au lait 42', stored)).toBe(true);
  });

  it('reads the parameters from the hash, so a hash made with others still signs in', async () => {
    const salt = crypto.randomBytes(16);
    // The 48-byte key shows that the length to derive also comes from the stored value. This cost
    // needs about 16 MiB (128 · 16384 · 8), which fits Node's default ceiling, so no maxmem is
    // passed.
    const key = crypto.scryptSync(PASSWORD, salt, 48, { N: 2 ** 14, r: 8, p: 2 });
    const stored = `scrypt$16384$8$2$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyModeratorPassword(PASSWORD, stored)).toBe(true);
    expect(await verifyModeratorPassword('not the password', stored)).toBe(false);
  });

  it('answers false for a stored value it cannot read, without throwing', async () => {
    const good = await hashModeratorPassword(PASSWORD);
    const [, n, r, p, salt, key] = good.split('$') as [string, string, string, string, string, string];
    // Variations on a good hash, most breaking a single rule of the parser. "0x8000" equals 32768
    // to Number(), so only the digits pattern stops it; the final "!" must fail the alphabet test,
    // because Buffer.from would skip it silently.
    const unreadable = [
      '',
      PASSWORD,
      `bcrypt$${n}$${r}$${p}$${salt}$${key}`,
      `scrypt$${n}$${r}$${p}$${salt}`,
      `${good}$extra`,
      `scrypt$30000$${r}$${p}$${salt}$${key}`, // not a power of two
      `scrypt$1$${r}$${p}$${salt}$${key}`,
      `scrypt$${2 ** 24}$${r}$${p}$${salt}$${key}`, // 16 GiB of memory
      `scrypt$${n}$0$${p}$${salt}$${key}`,
      `scrypt$${n}$${r}$99$${salt}$${key}`,
      `scrypt$0x8000$${r}$${p}$${salt}$${key}`,
      `scrypt$${n}$${r}$${p}$${salt.slice(0, 10)}$${key}`, // a short salt
      `scrypt$${n}$${r}$${p}$${salt}$${key.slice(0, 20)}`, // a short key
      `scrypt$${n}$${r}$${p}$${salt}$${key.slice(0, -1)}!`,
    ];
    const results = await Promise.all(unreadable.map((s) => verifyModeratorPassword(PASSWORD, s)));
    expect(results.map((ok, i) => [unreadable[i], ok])).toEqual(unreadable.map((s) => [s, false]));
  });

  it('does the work of a real check for a name that has no account', async () => {
    // The spy still calls the real scrypt; argument 3 is the options object, which must carry the
    // cost of a default hash.
    const spy = jest.spyOn(crypto, 'scrypt');
    try {
      expect(await dummyVerify(PASSWORD)).toBe(false);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0]![3]).toMatchObject({ N: 2 ** 15, r: 8, p: 1 });
    } finally {
      spy.mockRestore();
    }
  });

  // Length is counted in code points after NFC: 12 emoji are 24 UTF-16 units yet pass as 12, while
  // ten letters, "e" and a combining accent are 12 code points that compose to 11.
  it.each([
    ['11 characters', 'x'.repeat(11), /at least 12/],
    ['12 characters', 'x'.repeat(12), null],
    ['12 emoji of two code units each', '😀'.repeat(12), null],
    ['11 letters and an accent that composes onto one', `${'x'.repeat(10)}e\u0301`, /at least 12/],
    ['256 characters', 'x'.repeat(256), null],
    ['257 characters', 'x'.repeat(257), /at most 256/],
  ])('judges a new password of %s', (_label, password, problem) => {
    const found = moderatorPasswordProblem(password);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
