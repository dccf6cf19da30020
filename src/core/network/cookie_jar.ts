/**
 * The cookies of one sign-in: names and values only, no domain, path or expiry. One jar carries the
 * cookies of both portal sites, and every request of that sign-in sends all of them, which is what
 * the portal expects of a browser walking from the CMS to the LMS.
 */
export class CookieJar {
  // A Map keeps the order in which each name was first added, digit-only names included, and
  // takes any name, "__proto__" too; a plain object would reorder the first and drop the second.
  private readonly _pairs: Map<string, string>;

  /** An empty jar, or one around `pairs`: a Map is taken over as it is, other pairs are copied in. */
  constructor(pairs?: Map<string, string> | Iterable<readonly [string, string]>) {
    this._pairs = pairs instanceof Map ? pairs : new Map(pairs ?? []);
  }

  /** Copies every pair of `other` in; a name already here takes the new value and keeps its place. */
  merge(other: CookieJar): void {
    for (const [name, value] of other._pairs) this._pairs.set(name, value);
  }

  /** The value stored under exactly `name` (names are case-sensitive). */
  get(name: string): string | undefined {
    return this._pairs.get(name);
  }

  /** A read-only copy of all pairs in order; later changes to the jar do not show in it. */
  get cookies(): CookieMap {
    return this.snapshot();
  }

  /** An independent copy of all pairs in order: the form that is persisted. */
  snapshot(): Map<string, string> {
    return new Map(this._pairs);
  }

  get names(): string[] {
    return [...this._pairs.keys()];
  }

  get size(): number {
    return this._pairs.size;
  }

  /** The Cookie request header value; names and values go out exactly as the portal set them. */
  serialize(): string {
    return serializeCookies(this._pairs);
  }

  /** Names only, so a jar that reaches a log line or an error never shows a session value. */
  toString(): string {
    return `CookieJar(${this.names.join(', ')})`;
  }
}

/** Cookie names to values, in the order the portal first set each name. */
export type CookieMap = ReadonlyMap<string, string>;

/** The Cookie header value of stored cookies, by the same rule as `CookieJar.serialize`. */
export function serializeCookies(cookies: CookieMap): string {
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}
