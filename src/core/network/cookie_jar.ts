/**
 * The cookies of one sign-in: names and values only, no domain, path or expiry. One jar carries the
 * cookies of both portal sites, and every request of that sign-in sends all of them, which is what
 * the portal expects of a browser walking from the CMS to the LMS.
 */
export class CookieJar {
  // A Map keeps the order in which each name was first added; a plain object would move
  // digit-only names to the front.
  private readonly _pairs: Map<string, string>;

  /** An empty jar, or one around `pairs`: a Map is taken over as it is, a record is copied in. */
  constructor(pairs?: Map<string, string> | Readonly<Record<string, string>>) {
    if (pairs instanceof Map) this._pairs = pairs;
    else this._pairs = new Map(pairs ? Object.entries(pairs) : []);
  }

  /** Copies every pair of `other` in; a name already here takes the new value and keeps its place. */
  merge(other: CookieJar): void {
    for (const [name, value] of other._pairs) this._pairs.set(name, value);
  }

  /** The value stored under exactly `name` (names are case-sensitive). */
  get(name: string): string | undefined {
    return this._pairs.get(name);
  }

  /** A frozen copy of all pairs; later changes to the jar do not show in it. */
  get cookies(): Readonly<Record<string, string>> {
    return Object.freeze(this.snapshot());
  }

  /** An independent copy of all pairs: the form that is persisted. */
  snapshot(): Record<string, string> {
    const copy: Record<string, string> = {};
    for (const [name, value] of this._pairs) copy[name] = value;
    return copy;
  }

  get names(): string[] {
    return [...this._pairs.keys()];
  }

  get size(): number {
    return this._pairs.size;
  }

  /** The Cookie request header value; names and values go out exactly as the portal set them. */
  serialize(): string {
    return [...this._pairs].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Names only, so a jar that reaches a log line or an error never shows a session value. */
  toString(): string {
    return `CookieJar(${this.names.join(', ')})`;
  }
}

/** The Cookie header value of a stored cookie map, by the same rule as `CookieJar.serialize`. */
export function serializeCookies(cookies: Readonly<Record<string, string>>): string {
  return new CookieJar(cookies).serialize();
}
