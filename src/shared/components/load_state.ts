import { failureText } from '../../core/errors/exceptions';
import { friendlyError } from './friendly_error';

/** Why a refresh of data already on screen failed, as the banner over that data names it. */
export type RefreshFailureCause = 'offline' | 'unavailable' | 'other';

/** What a page says about the data it shows: nothing, how old it is, or that refreshing it failed. */
export type DataNotice =
  | { readonly kind: 'none' }
  | { readonly kind: 'kept'; readonly updatedAt: number }
  | {
      readonly kind: 'failed';
      readonly cause: RefreshFailureCause;
      readonly updatedAt: number;
      /** the friendly sentence of the failure */
      readonly message: string;
    };

/** What a page shows for one loader: placeholders, the failure, or the data (with its notice). */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failure'; readonly message: string }
  | {
      readonly kind: 'data';
      readonly data: T;
      /** a read is running while the data is shown: a thin bar, never the placeholders */
      readonly isRefreshing: boolean;
      readonly notice: DataNotice;
    };

export type LoaderSnapshot<T> = {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isFetching: boolean;
  /** when the data was read from the portal (0 without data), on the query library's clock */
  readonly dataUpdatedAt: number;
};

/**
 * Without data, a failed loader that runs again (Retry, a pull) shows placeholders until it
 * answers, so the tap visibly does something. Data stays on screen whatever its refresh does: a
 * failed refresh is a banner over it, since the student's last-known data beats a failure page.
 * Data read before `shownSince` (the moment the page began asking for it) was on hand already,
 * from the device or an earlier screen, and so says how old it is.
 */
export function loadStateOf<T>(snapshot: LoaderSnapshot<T>, shownSince: number): LoadState<T> {
  const { data } = snapshot;
  if (data === undefined) {
    if (snapshot.status === 'error' && !snapshot.isFetching)
      return { kind: 'failure', message: friendlyError(failureText(snapshot.error)) };
    return { kind: 'loading' };
  }
  return { kind: 'data', data, isRefreshing: snapshot.isFetching, notice: noticeOf(snapshot, shownSince) };
}

function noticeOf<T>(snapshot: LoaderSnapshot<T>, shownSince: number): DataNotice {
  const updatedAt = snapshot.dataUpdatedAt;
  if (snapshot.status === 'error') {
    const text = failureText(snapshot.error);
    return { kind: 'failed', cause: refreshFailureCause(text), updatedAt, message: friendlyError(text) };
  }
  return updatedAt < shownSince ? { kind: 'kept', updatedAt } : { kind: 'none' };
}

/**
 * The one notice of a page whose data comes from two loaders: a failed refresh of either is worth
 * the banner (the supporting one's over its own, older data); else what the main data says, since
 * the age that matters is that of the entries the student reads.
 */
export function noticeBeside(main: DataNotice, supporting: DataNotice): DataNotice {
  if (main.kind !== 'failed' && supporting.kind === 'failed') return supporting;
  return main;
}

/**
 * Phrases of a request that never got an answer, as every transport words them (the bridge of the
 * web build passes on the portal's refused or dropped connection in the same words).
 */
const CONNECTION_PHRASES = [
  'failed host lookup',
  'no address associated',
  'network is unreachable',
  'connection refused',
  'timed out',
  'timeoutexception',
  'socketexception',
] as const;

/** The readers' failure for a portal page answered with a server error ("LMS fetch failed: 503 …"). */
const PORTAL_SERVER_ERROR = /\b(?:CMS|LMS) fetch failed: 5\d\d\b/;

/** Which banner a failed refresh shows, read from the failure's text as the friendly sentence is. */
export function refreshFailureCause(text: string): RefreshFailureCause {
  const lower = text.toLowerCase();
  if (CONNECTION_PHRASES.some((phrase) => lower.includes(phrase))) return 'offline';
  if (PORTAL_SERVER_ERROR.test(text)) return 'unavailable';
  return 'other';
}

/** The small line under a page's header for data that was on hand, e.g. "Updated 2h ago". */
export function freshnessText(age: string): string {
  return `Updated ${age}`;
}

/** The banner's words over data whose refresh failed, `age` being that of the data shown. */
export function refreshFailureText(cause: RefreshFailureCause, age: string): string {
  const lead =
    cause === 'offline' ? 'Offline' : cause === 'unavailable' ? 'Portal unavailable' : "Couldn't refresh";
  return `${lead} — showing data from ${age}`;
}
