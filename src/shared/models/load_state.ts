import { PageNotAsExpectedException } from '../../core/errors/exceptions';
import { blameForNoAnswer, failureKindOf, type FailureKind } from '../../core/errors/failure';
import type { Connectivity } from '../../platform/connectivity/types';
import { friendlyError, retryAdvice } from '../components/friendly_error';

/** Why a refresh of data already on screen failed, as the banner over that data names it. */
export type RefreshFailureCause = 'offline' | 'notAnswering' | 'busy' | 'unavailable' | 'changed' | 'other';

/** A page the portal changed, as it came: what the student may share (anonymised) for the reader to be fixed. */
export type UnrecognisedPage = {
  /** the reader's name for the page ("assignments") */
  readonly page: string;
  /** the page's title as the student knows it, when known */
  readonly title: string | null;
  /** the first landmark it lacked */
  readonly missing: string;
  /** the page's markup as it came */
  readonly html: string;
};

/** The page behind a failure, when the failure is a page the portal changed. */
export function unrecognisedPageOf(error: unknown): UnrecognisedPage | null {
  if (!(error instanceof PageNotAsExpectedException)) return null;
  const failure = error.failure as Extract<FailureKind, { kind: 'pageNotAsExpected' }>;
  return { page: failure.page, title: failure.title, missing: failure.missing, html: error.html };
}

/** Only a failure that is a changed page carries one: spread, so other states keep their shape. */
function reportOf(error: unknown): { readonly report?: UnrecognisedPage } {
  const report = unrecognisedPageOf(error);
  return report === null ? {} : { report };
}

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
      /** what to do about it, under the banner's lead, where the lead alone does not say */
      readonly advice?: string;
      /** for a page the portal changed: the page, for "Report this page" */
      readonly report?: UnrecognisedPage;
    };

/** What a page shows for one loader: placeholders, the failure, or the data (with its notice). */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failure'; readonly message: string; readonly report?: UnrecognisedPage }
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
 *
 * `portalDevice` is the device's network for a read of the portal (null for any other read): a
 * portal read without an answer is the student's connection only when the device is offline, and
 * else the portal's.
 */
export function loadStateOf<T>(
  snapshot: LoaderSnapshot<T>,
  shownSince: number,
  portalDevice: Connectivity | null = null,
): LoadState<T> {
  const { data } = snapshot;
  const failure = () => {
    const kind = failureKindOf(snapshot.error);
    return portalDevice === null ? kind : blameForNoAnswer(kind, portalDevice);
  };
  if (data === undefined) {
    if (snapshot.status === 'error' && !snapshot.isFetching)
      return { kind: 'failure', message: friendlyError(failure()), ...reportOf(snapshot.error) };
    return { kind: 'loading' };
  }
  const updatedAt = snapshot.dataUpdatedAt;
  let notice: DataNotice;
  if (snapshot.status === 'error') notice = failedNotice(failure(), updatedAt, snapshot.error);
  else notice = updatedAt < shownSince ? { kind: 'kept', updatedAt } : { kind: 'none' };
  return { kind: 'data', data, isRefreshing: snapshot.isFetching, notice };
}

function failedNotice(failure: FailureKind, updatedAt: number, error: unknown): DataNotice {
  return {
    kind: 'failed',
    cause: refreshFailureCause(failure),
    updatedAt,
    message: friendlyError(failure),
    ...(failure.kind === 'portalBusy' ? { advice: retryAdvice(failure.retryAfterSeconds) } : {}),
    ...reportOf(error),
  };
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
 * Which banner a failed refresh shows: a request that never got an answer is the student's
 * connection (once `blameForNoAnswer` has not put it on the portal), a 429 a busy portal, a 5xx a
 * portal that is down; anything else (an expired session, a page not as expected, an insecure
 * connection) is only a refresh that failed.
 */
export function refreshFailureCause(failure: FailureKind): RefreshFailureCause {
  switch (failure.kind) {
    case 'offline':
    case 'hostLookup':
    case 'refused':
    case 'timedOut':
      return 'offline';
    case 'portalNotAnswering':
      return 'notAnswering';
    case 'portalBusy':
      return 'busy';
    case 'portalUnavailable':
      return 'unavailable';
    case 'pageNotAsExpected':
      return 'changed';
    default:
      return 'other';
  }
}

/** The small line under a page's header for data that was on hand, e.g. "Updated 2h ago". */
export function freshnessText(age: string): string {
  return `Updated ${age}`;
}

/**
 * The banner's words over data whose refresh failed, `age` being that of the data shown; a page the
 * portal changed is named by its title.
 */
export function refreshFailureText(
  cause: RefreshFailureCause,
  age: string,
  pageTitle: string | null = null,
): string {
  return `${refreshFailureLead(cause, pageTitle)} — showing data from ${age}`;
}

function refreshFailureLead(cause: RefreshFailureCause, pageTitle: string | null): string {
  switch (cause) {
    case 'offline':
      return 'Offline';
    case 'notAnswering':
      return "The university portal isn't answering";
    case 'busy':
      return 'The university portal is busy';
    case 'unavailable':
      return 'Portal unavailable';
    case 'changed':
      return pageTitle === null
        ? 'The portal has changed this page'
        : `The portal's ${pageTitle} page has changed`;
    case 'other':
      return "Couldn't refresh";
  }
}

/**
 * What a supporting read adds to a page while it has any: its data, kept or fresh, whatever its
 * refresh is doing; nothing while it loads or after it failed without data.
 */
export function dataOf<T>(state: LoadState<T>): T | undefined {
  return state.kind === 'data' ? state.data : undefined;
}

/**
 * How a state holder that reads in the background stands (the stored timetable, the board's chosen
 * category, the saved settings, what's new): the one shape every such holder exposes, so a screen waits for
 * any of them the same way. A holder is `ready` once its first read settled, even when that read
 * found nothing; `failure` is a read that failed and left the holder without its data.
 */
export type HolderLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failure'; readonly failure: FailureKind };

export const HOLDER_LOADING: HolderLoad = Object.freeze({ kind: 'loading' });
export const HOLDER_READY: HolderLoad = Object.freeze({ kind: 'ready' });

export function holderFailure(error: unknown): HolderLoad {
  return { kind: 'failure', failure: failureKindOf(error) };
}
