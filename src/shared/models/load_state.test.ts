/*
 * Checks how a loader's snapshot becomes what a page shows, and how a failed read is worded. The
 * first cases build a snapshot and hand it to `loadStateOf` with `SHOWN` as the moment the page
 * began asking, so the age of data is settled by comparing fixed numbers and no clock is read. The
 * next group adds the device's connectivity, which can move the blame from the student's
 * connection to the portal. The last ones test the cause, the banner's words and the choice
 * between two loaders' notices on their own. Real exceptions go in, so `failureKindOf` and the
 * friendly sentences are exercised too.
 */
import {
  PageNotAsExpectedException,
  ScrapingException,
  SessionExpiredException,
} from '../../core/errors/exceptions';
import { failureKindOf } from '../../core/errors/failure';
import type { Connectivity } from '../../platform/connectivity/types';
import { NetworkError } from '../../platform/http/types';
import {
  loadStateOf,
  noticeBeside,
  refreshFailureCause,
  refreshFailureText,
  type DataNotice,
  type RefreshFailureCause,
  type LoaderSnapshot,
} from './load_state';

/** The page began asking at SHOWN; KEPT is data read two hours before, FRESH data read since. */
const SHOWN = 1_000_000_000;
/**
 * Two hours are 7,200,000 ms, so this is 992,800,000. It lies below `SHOWN`, and `updatedAt <
 * shownSince` is what makes a successful read count as kept.
 */
const KEPT = SHOWN - 2 * 3_600_000;
/**
 * Not below `SHOWN`, so a successful read of this age carries no notice.
 */
const FRESH = SHOWN + 400;

/**
 * The defaults are a first load under way. `fields` is spread last, so a case names only what
 * differs; a settled case has to turn `isFetching` off itself, or a failure without data would
 * come out as loading.
 */
const snapshot = (fields: Partial<LoaderSnapshot<string[]>>): LoaderSnapshot<string[]> => ({
  status: 'pending',
  data: undefined,
  error: null,
  isFetching: true,
  dataUpdatedAt: 0,
  ...fields,
});

/**
 * Failed cases spread this first and set `status` after it, so the error replaces the success
 * while the data and its age stay.
 */
const kept = { status: 'success' as const, data: ['a'], dataUpdatedAt: KEPT };
/**
 * The address and port belong to the exception's own text. The page is expected to show `REFUSED`
 * in its place, because the sentence is made from the kind of failure.
 */
const offline = new NetworkError('refused', 'Connection refused (address: 127.0.0.1, port: 8092)');
const REFUSED = 'Server is unreachable right now. Please try again later.';

const CHANGED_HTML = '<div class="results-v2">Fall 2026</div>';
/**
 * The title is attached separately from the reader's name for the page: "Results" appears in the
 * sentence, while the report carries both "results" and "Results".
 */
const changedResults = new PageNotAsExpectedException('results', 'the results table', CHANGED_HTML).withTitle(
  'Results',
);
const CHANGED_SENTENCE =
  "The portal's Results page has changed, so the app can't read it yet. Your data on the portal is not affected.";

describe('what a page shows for its loader', () => {
  // Each row is a name, a snapshot and the whole state expected from it. Whether data is present
  // is decided first: without it only a settled error is a failure, and with it an error becomes a
  // notice over the data. `isRefreshing` follows `isFetching` alone, so a retry changes the bar
  // and leaves the banner as it was.
  it.each([
    ['the first load', snapshot({}), { kind: 'loading' }],
    [
      'a failure with nothing kept, as its friendly sentence',
      snapshot({ status: 'error', error: offline, isFetching: false }),
      { kind: 'failure', message: REFUSED },
    ],
    // The query library keeps the failure while the retry of a page without data runs.
    [
      'a retry of a failure with nothing kept',
      snapshot({ status: 'error', error: offline }),
      { kind: 'loading' },
    ],
    [
      'data read while the page watched: no line',
      snapshot({ status: 'success', data: ['a'], dataUpdatedAt: FRESH, isFetching: false }),
      { kind: 'data', data: ['a'], isRefreshing: false, notice: { kind: 'none' } },
    ],
    [
      'kept data, settled',
      snapshot({ ...kept, isFetching: false }),
      { kind: 'data', data: ['a'], isRefreshing: false, notice: { kind: 'kept', updatedAt: KEPT } },
    ],
    [
      'kept data being refreshed: the line and the bar, not the placeholders',
      snapshot({ ...kept, isFetching: true }),
      { kind: 'data', data: ['a'], isRefreshing: true, notice: { kind: 'kept', updatedAt: KEPT } },
    ],
    [
      'kept data whose refresh failed offline',
      snapshot({ ...kept, status: 'error', error: offline, isFetching: false }),
      {
        kind: 'data',
        data: ['a'],
        isRefreshing: false,
        notice: { kind: 'failed', cause: 'offline', updatedAt: KEPT, message: REFUSED },
      },
    ],
    [
      'a Retry of that failure: the banner stays, with the bar',
      snapshot({ ...kept, status: 'error', error: offline, isFetching: true }),
      {
        kind: 'data',
        data: ['a'],
        isRefreshing: true,
        notice: { kind: 'failed', cause: 'offline', updatedAt: KEPT, message: REFUSED },
      },
    ],
    [
      'data read on this page whose pull failed on a 5xx',
      snapshot({
        status: 'error',
        data: ['a'],
        dataUpdatedAt: FRESH,
        error: ScrapingException.forStatus('CMS', 502),
        isFetching: false,
      }),
      {
        kind: 'data',
        data: ['a'],
        isRefreshing: false,
        notice: {
          kind: 'failed',
          cause: 'unavailable',
          updatedAt: FRESH,
          message: 'Something went wrong. Please try again.',
        },
      },
    ],
    [
      'kept data whose refresh met an expired session',
      snapshot({ ...kept, status: 'error', error: new SessionExpiredException(), isFetching: false }),
      {
        kind: 'data',
        data: ['a'],
        isRefreshing: false,
        notice: {
          kind: 'failed',
          cause: 'other',
          updatedAt: KEPT,
          message: 'Your session has expired. Please log in again.',
        },
      },
    ],
    [
      'kept data whose refresh met a page the portal changed: the page goes with the banner',
      snapshot({ ...kept, status: 'error', error: changedResults, isFetching: false }),
      {
        kind: 'data',
        data: ['a'],
        isRefreshing: false,
        notice: {
          kind: 'failed',
          cause: 'changed',
          updatedAt: KEPT,
          message: CHANGED_SENTENCE,
          report: { page: 'results', title: 'Results', missing: 'the results table', html: CHANGED_HTML },
        },
      },
    ],
    [
      'no data, and a page the portal changed: the failure offers the page',
      snapshot({ status: 'error', error: changedResults, isFetching: false }),
      {
        kind: 'failure',
        message: CHANGED_SENTENCE,
        report: { page: 'results', title: 'Results', missing: 'the results table', html: CHANGED_HTML },
      },
    ],
  ])('%s', (_case, input, shown) => {
    // No device is passed, so a refused connection stays 'offline' here. `toEqual` compares the
    // whole state, so a report turning up on a failure that is not a changed page would fail the
    // case.
    expect(loadStateOf(input, SHOWN)).toEqual(shown);
  });
});

// With a device given, the failure passes through `blameForNoAnswer` before it is worded. The same
// dropped connection is 'notAnswering' when the device is online and 'offline' when it is offline;
// 'unknown' counts as the portal's fault, since only a device known to be offline puts it on the
// student's connection.
describe('whose fault a portal read without an answer is', () => {
  const NOT_ANSWERING = "The university portal isn't answering right now. Try again in a few minutes.";
  const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
  const dropped = new NetworkError('reset', 'Connection reset by peer');
  // Kept data is needed for the failure to land in a notice, where its cause can be read; a
  // failure state has only the message.
  const failedWith = (error: unknown) => snapshot({ ...kept, status: 'error', error, isFetching: false });

  // The tuple type holds each row's device and cause to their unions, so a misspelt one fails type
  // checking.
  it.each<[string, unknown, Connectivity, RefreshFailureCause, string]>([
    ['a dropped connection, the device online', dropped, 'online', 'notAnswering', NOT_ANSWERING],
    ['a refused connection, the device unsure', offline, 'unknown', 'notAnswering', NOT_ANSWERING],
    [
      'a time-out, the device online',
      new NetworkError('timeout', 'Request timed out after 30000 ms'),
      'online',
      'notAnswering',
      NOT_ANSWERING,
    ],
    ['a dropped connection, the device offline', dropped, 'offline', 'offline', NO_CONNECTION],
    ['a refused connection, the device offline', offline, 'offline', 'offline', NO_CONNECTION],
    // Answers are the portal's own words whatever the device says.
    [
      'a 503, the device offline',
      ScrapingException.forStatus('LMS', 503),
      'offline',
      'unavailable',
      'Something went wrong. Please try again.',
    ],
  ])('%s: %s', (_case, error, device, cause, message) => {
    // Data, age and `isRefreshing` are left out of the match, since only the cause and the
    // sentence depend on the device.
    expect(loadStateOf(failedWith(error), SHOWN, device)).toMatchObject({
      kind: 'data',
      notice: { kind: 'failed', cause, message },
    });
    // Without data the page says the same sentence.
    const bare = snapshot({ status: 'error', error, isFetching: false });
    expect(loadStateOf(bare, SHOWN, device)).toEqual({ kind: 'failure', message });
  });

  // Leaving out the third argument makes `portalDevice` null, which skips `blameForNoAnswer`. The
  // reset connection therefore keeps the cause 'offline', though nothing is known of the device.
  it('leaves a read of another server as its transport said', () => {
    expect(loadStateOf(failedWith(dropped), SHOWN)).toMatchObject({ notice: { cause: 'offline' } });
  });

  // 150 seconds are 2.5 minutes and are given as 3, so the student is not told to come back before
  // the wait is over. A wait of 1 checks the singular, and null the wording without a number.
  it.each<[string, number | null, string]>([
    ['a wait in seconds', 45, 'Try again in 45 seconds.'],
    ['a wait of a second', 1, 'Try again in 1 second.'],
    ['a wait of minutes, rounded up', 150, 'Try again in 3 minutes.'],
    ['a wait of an hour', 3600, 'Try again in 1 hour.'],
    ['no wait named', null, 'Try again in a few minutes.'],
  ])('a busy portal with %s says when to try again', (_case, wait, advice) => {
    // The last argument is the wait in seconds; `undefined` only fills the place of the address
    // before it.
    const busy = ScrapingException.forStatus('LMS', 429, undefined, wait);
    // The advice is expected both by itself, for the line under the banner's lead, and as the end
    // of `message`, so the two have to agree on the wait.
    expect(loadStateOf(failedWith(busy), SHOWN, 'online')).toMatchObject({
      notice: {
        kind: 'failed',
        cause: 'busy',
        advice,
        message: `The university portal is busy right now. ${advice}`,
      },
    });
  });
});

describe('why a refresh failed, as the banner says it', () => {
  it.each<[string, unknown, RefreshFailureCause]>([
    // What each transport reports for a portal that does not answer (the web build's bridge
    // passes on the refused or dropped connection it met).
    [
      'a refused connection',
      new NetworkError('refused', 'Connection refused (address: 127.0.0.1, port: 8091)'),
      'offline',
    ],
    ['a dropped connection', new NetworkError('reset', 'Connection reset by peer'), 'offline'],
    [
      'no network',
      new NetworkError('unreachable', 'Network is unreachable (the device is offline)'),
      'offline',
    ],
    ['a time-out', new NetworkError('timeout', 'Request timed out after 30000 ms'), 'offline'],
    ['a failed host lookup', new NetworkError('hostLookup', "Failed host lookup: 'lms.example'"), 'offline'],
    [
      'a 503 of the LMS',
      ScrapingException.forStatus('LMS', 503, 'http://127.0.0.1:8092/Student/Dashboard.php'),
      'unavailable',
    ],
    ['a 500 of the CMS', ScrapingException.forStatus('CMS', 500), 'unavailable'],
    ['a 429 of the LMS', ScrapingException.forStatus('LMS', 429), 'busy'],
    ['a portal not answering', { kind: 'portalNotAnswering' }, 'notAnswering'],
    // Not a server failure: the page is there, but not for this student or not as expected.
    ['a 404', ScrapingException.forStatus('LMS', 404), 'other'],
    ['an expired session', new SessionExpiredException(), 'other'],
    [
      'a page not as expected',
      { kind: 'pageNotAsExpected', page: 'results', title: 'Results', missing: 'the results table' },
      'changed',
    ],
    ['an insecure connection', new NetworkError('handshake', 'Handshake error in client: EPROTO'), 'other'],
  ])('%s → %s', (_case, error, cause) => {
    // Two rows pass a plain object with a `kind` instead of an exception, which relies on
    // `failureKindOf` keeping a failure that is already sorted. The handshake error is the one
    // network error here that is not 'offline', so its banner does not claim a missing connection.
    expect(refreshFailureCause(failureKindOf(error))).toBe(cause);
  });

  it('words the banner for each cause', () => {
    // 'changed' is left out because its words also depend on the page's title; it is checked by
    // itself below. The texts are compared by position, so both lists must keep the same order.
    const causes: RefreshFailureCause[] = ['offline', 'notAnswering', 'busy', 'unavailable', 'other'];
    expect(causes.map((c) => refreshFailureText(c, '1m ago'))).toEqual([
      'Offline — showing data from 1m ago',
      "The university portal isn't answering — showing data from 1m ago",
      'The university portal is busy — showing data from 1m ago',
      'Portal unavailable — showing data from 1m ago',
      "Couldn't refresh — showing data from 1m ago",
    ]);
    expect(refreshFailureText('changed', '2h ago', 'Results')).toBe(
      "The portal's Results page has changed — showing data from 2h ago",
    );
  });
});

describe('the one notice of a page with a supporting loader', () => {
  const none: DataNotice = { kind: 'none' };
  const line: DataNotice = { kind: 'kept', updatedAt: KEPT };
  // Only the age differs between two of these, so it shows which loader's notice came back.
  const failed = (updatedAt: number): DataNotice => ({
    kind: 'failed',
    cause: 'offline',
    updatedAt,
    message: REFUSED,
  });

  // The supporting notice wins only when it failed and the main one did not. In the last row both
  // failed, so the main one's `FRESH` is shown although the other data is older; a supporting
  // notice that is merely kept is dropped.
  it.each([
    ['fresh entries beside kept semesters: no line', none, line, none],
    ['kept entries: their line', line, none, line],
    ['a failed refresh of the semesters over fresh entries', none, failed(KEPT), failed(KEPT)],
    ["both failed: the entries' age", failed(FRESH), failed(KEPT), failed(FRESH)],
  ])('%s', (_case, main, supporting, shown) => {
    expect(noticeBeside(main, supporting)).toEqual(shown);
  });
});
