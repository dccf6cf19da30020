/*
 * Checks the cookie jar entirely in memory: the order of names, exact name matching, raw
 * serialization, and which of its maps are shared or copied. Jars are built from listed pairs,
 * changed through `merge`, then read back as a header string, a name list or a snapshot, so a
 * change in order shows up as a plain difference.
 */
import { CookieJar, serializeCookies } from './cookie_jar';

/**
 * The fresh Map is taken over by the jar without a copy; nothing else holds it.
 */
const jarOf = (...pairs: [string, string][]) => new CookieJar(new Map(pairs));

describe('CookieJar', () => {
  it('merge overwrites in place and appends new names in the other jar’s order', () => {
    const jar = jarOf(['a', '1'], ['b', '2']);
    // `a` already holds the first slot, so 9 replaces 1 there, while `c` and `d` go to the end.
    jar.merge(jarOf(['c', '3'], ['a', '9'], ['d', '4']));
    expect(jar.serialize()).toBe('a=9; b=2; c=3; d=4');
    expect(jar.names).toEqual(['a', 'b', 'c', 'd']);
  });

  it('compares names exactly', () => {
    const jar = jarOf(['PHPSESSID', 'x']);
    expect(jar.get('PHPSESSID')).toBe('x');
    expect(jar.get('phpsessid')).toBeUndefined();
  });

  const serializeCases: { pairs: [string, string][]; header: string }[] = [
    { pairs: [], header: '' },
    { pairs: [['a', '1']], header: 'a=1' },
    {
      pairs: [
        ['a', '1'],
        ['b', '2'],
      ],
      header: 'a=1; b=2',
    },
    // No quoting or escaping: values go out exactly as the portal set them.
    { pairs: [['tok', 'x=y;"z" w']], header: 'tok=x=y;"z" w' },
  ];
  it.each(serializeCases)('serializes $pairs as "$header"', ({ pairs, header }) => {
    expect(jarOf(...pairs).serialize()).toBe(header);
  });

  it('keeps digit-only names in place and a "__proto__" name, in the header and in the snapshot', () => {
    const jar = new CookieJar();
    // As keys of a plain object these would come out with 2 and 10 ahead of `b`.
    jar.merge(jarOf(['b', '1'], ['10', '2'], ['__proto__', 'p'], ['2', '3']));
    expect(jar.serialize()).toBe('b=1; 10=2; __proto__=p; 2=3');
    expect([...jar.snapshot()]).toEqual([
      ['b', '1'],
      ['10', '2'],
      ['__proto__', 'p'],
      ['2', '3'],
    ]);
    expect(serializeCookies(jar.cookies)).toBe(jar.serialize());
  });

  it('toString names the cookies but never shows a value', () => {
    const jar = jarOf(['a', 'secret-1'], ['b', 'secret-2']);
    expect(jar.toString()).toBe('CookieJar(a, b)');
    expect(`${jar}`).not.toContain('secret');
  });

  it('snapshot and cookies are copies that later merges leave alone', () => {
    const jar = jarOf(['a', '1']);
    const snap = jar.snapshot();
    const view = jar.cookies;
    jar.merge(jarOf(['a', '2'], ['b', '3']));
    expect([...snap]).toEqual([['a', '1']]);
    expect([...view]).toEqual([['a', '1']]);
    snap.set('z', 'changed');
    expect(jar.get('z')).toBeUndefined();
  });

  it('owns a map handed to it and copies other pairs', () => {
    // `merge` writes into this very Map, so a caller that hands one over sees the jar's later
    // changes in it.
    const owned = new Map([['a', '1']]);
    const jar = new CookieJar(owned);
    jar.merge(jarOf(['b', '2']));
    expect([...owned.keys()]).toEqual(['a', 'b']);

    const pairs: [string, string][] = [['a', '1']];
    new CookieJar(pairs).merge(jarOf(['b', '2']));
    expect(pairs).toEqual([['a', '1']]);
  });
});
