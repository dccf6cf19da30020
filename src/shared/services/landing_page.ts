/**
 * The page a sign-in lands on, kept for one read. The sign-in's walk ends on the LMS dashboard, the
 * very page the dashboard screen reads next; handing that page over saves every sign-in one round
 * trip. It lives in memory only, for one session id, is taken once, and goes stale quickly: an old
 * page would show the student out-of-date data that a fresh read would not.
 */
import type { Clock } from '../../platform/clock/types';
import { charsetOf } from '../../core/network/portal_get';

/** The last answer of a sign-in's walk, as the sign-in client received it. */
export type LandingPage = {
  readonly url: string;
  readonly status: number;
  /** The Content-Type header; null when the answer had none. */
  readonly contentType: string | null;
  /** The body, decoded as strict UTF-8 by the sign-in client. */
  readonly body: string;
};

export const LANDING_PAGE_MAX_AGE_MS = 60_000;

const UTF8_CHARSETS = new Set(['utf-8', 'utf8']);
// eslint-disable-next-line no-control-regex
const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/**
 * The sign-in decodes every body as UTF-8, a page reader by the charset its content type names
 * (Latin-1 when none): the two texts agree only when the page says UTF-8 or holds nothing but ASCII.
 */
function readsAlike(page: LandingPage): boolean {
  const charset = charsetOf(page.contentType);
  return (charset !== null && UTF8_CHARSETS.has(charset)) || ASCII_ONLY.test(page.body);
}

type Kept = { phpsessid: string; page: LandingPage; keptAt: number };

export class LandingPageHandover {
  private readonly _clock: Clock;
  private readonly _maxAgeMs: number;
  private _kept: Kept | null = null;

  constructor(clock: Clock, maxAgeMs = LANDING_PAGE_MAX_AGE_MS) {
    this._clock = clock;
    this._maxAgeMs = maxAgeMs;
  }

  /** Keeps the landing page of the session just begun, in place of whatever was kept before. */
  keep(phpsessid: string, page: LandingPage): void {
    this._kept = { phpsessid, page, keptAt: this._clock.now().getTime() };
  }

  /**
   * The kept body when it is the answer a reader would get for `url` in this session now: the same
   * session, the same address, a 200, decoded alike, and fresh. A read in this session takes it,
   * whether it served or not; a read still running with an older session leaves it to the new one.
   */
  take(phpsessid: string, url: string): string | null {
    const kept = this._kept;
    if (kept === null || kept.phpsessid !== phpsessid) return null;
    this._kept = null;
    const { page } = kept;
    if (page.url !== url || page.status !== 200 || !readsAlike(page)) return null;
    const age = this._clock.now().getTime() - kept.keptAt;
    return age >= 0 && age <= this._maxAgeMs ? page.body : null;
  }

  drop(): void {
    this._kept = null;
  }
}
