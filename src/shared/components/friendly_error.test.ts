/*
 * Checks which sentence a user gets for a failure, whether it reaches `friendlyError` as a typed
 * failure, as bare text or as the error an http transport rejects with. The first two are tables
 * of input and expected sentence. For the third, a slow server, a closed port and a preview host
 * are set up once, `failureOf` sends a request through a transport and hands back what it threw,
 * and that error goes on to `friendlyError`. The native transport runs on a stub module, so its
 * rows need no network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewHost, type PreviewHost } from '../../../server/preview/host';

import { AuthException, ScrapingException, SessionExpiredException } from '../../core/errors/exceptions';
import { failureText, portalStatusFailure } from '../../core/errors/failure';
import { createNativeHttpTransport } from '../../platform/http/native';
import { createNodeHttpTransport } from '../../platform/http/node';
import { NetworkError, type HttpTransport } from '../../platform/http/types';
import { createBridgeHttpTransport } from '../../platform/http/web';
import { closedOrigin } from '../../../tests/support/closed_port';
import { friendlyError } from './friendly_error';

// The phone's PortalHttp module is handed in directly; the Expo runtime that would look it up is not here.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));

/**
 * The expected sentences are written out here rather than imported, so a changed wording in the
 * code under test fails these tests.
 */
const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
const REFUSED = 'Server is unreachable right now. Please try again later.';
const TIMED_OUT = 'Connection timed out. Please check your internet and try again.';
const INSECURE = 'Secure connection failed. Please try again later.';
const LOGIN_FAILED =
  "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.";
const NO_LMS = 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.';
const NO_SESSION = 'Session could not be established. Please try again.';
const REDIRECTS = 'Server is responding unexpectedly. Please try again later.';
const EXPIRED = 'Your session has expired. Please log in again.';
/**
 * Several unlike inputs end in this sentence: a page read that was answered 404 or 503, a plain
 * `Error`, a board that failed to load, and unknown text of 120 characters or more.
 */
const GENERIC = 'Something went wrong. Please try again.';

// The inputs mix exception objects with plain objects that carry a `kind`, since `friendlyError`
// has to accept both. Where a row has a `waitSeconds` or `sentence` that may be null, a sibling
// row usually covers the null case: 42 gives "Try again in 42 s.", null gives "Please try again
// later."
describe('friendlyError of a failure', () => {
  it.each<[string, unknown, string]>([
    ['an unreachable network', new NetworkError('unreachable', 'Network is unreachable'), NO_CONNECTION],
    ['a dropped connection', new NetworkError('reset', 'Connection reset by peer'), NO_CONNECTION],
    ['a failed host lookup', new NetworkError('hostLookup', "Failed host lookup: 'cms'"), NO_CONNECTION],
    ['a refused connection', new NetworkError('refused', 'Connection refused'), REFUSED],
    ['a time-out', new NetworkError('timeout', 'Request timed out after 5 ms'), TIMED_OUT],
    ['a bad certificate', new NetworkError('certificate', 'Certificate verify failed: X'), INSECURE],
    ['a failed handshake', new NetworkError('handshake', 'Handshake error in client: EPROTO'), INSECURE],
    ['a redirect loop', new NetworkError('tooManyRedirects', 'Too many redirects: limit'), REDIRECTS],
    [
      'a bad address, by its text',
      new NetworkError('badUrl', 'No host specified in URI'),
      'NetworkError: No host specified in URI',
    ],
    ['an expired session', new SessionExpiredException(), EXPIRED],
    ['a page answered 503', ScrapingException.forStatus('LMS', 503, 'http://lms/x'), GENERIC],
    ['a page answered 404', ScrapingException.forStatus('CMS', 404), GENERIC],
    [
      'a page not as expected',
      { kind: 'pageNotAsExpected', page: 'results', title: 'Results', missing: 'the results table' },
      "The portal's Results page has changed, so the app can't read it yet. Your data on the portal is not affected.",
    ],
    [
      'a refused login',
      new AuthException('Login failed - check credentials', { kind: 'loginRefused' }),
      LOGIN_FAILED,
    ],
    [
      'a refused login with an enrollment not in the portal’s shape',
      { kind: 'loginRefused', hint: { kind: 'enrollmentShape' } },
      'Login failed. Enrollment numbers look like 01-234567-890: check yours, then the password and campus.',
    ],
    [
      'a refused login on another campus than the last one',
      { kind: 'loginRefused', hint: { kind: 'otherCampus', lastCampus: 'Riverside Campus' } },
      'Login failed. This enrollment number last signed in with Riverside Campus: check the campus, then the password.',
    ],
    [
      'a session the portal ended',
      { kind: 'sessionEnded' },
      'Your portal session ended. Sign in again to refresh your data.',
    ],
    ['no way to the LMS', new AuthException('Could not find the link', { kind: 'lmsUnreachable' }), NO_LMS],
    ['no LMS session', new AuthException('no cookie', { kind: 'noSession' }), NO_SESSION],
    // The sign-in names its failed step, a page's read does not (its title above says so).
    [
      'the login page answered 503',
      new AuthException('GET login page failed: 503', portalStatusFailure('CMS', 503, 'signIn')),
      'GET login page failed: 503',
    ],
    [
      'the login page answered 404',
      new AuthException('GET login page failed: 404', portalStatusFailure('CMS', 404, 'signIn')),
      'GET login page failed: 404',
    ],
    ['a barred enrollment', { kind: 'barred' }, 'Dusktern does not want you to use his app'],
    [
      'a student barred from posting',
      { kind: 'bannedFromPosting' },
      'You are banned from posting confessions',
    ],
    [
      'a post over the limit',
      { kind: 'postingRateLimited', waitSeconds: 42 },
      'Too many posts. Try again in 42 s.',
    ],
    [
      'a post over the limit, no wait named',
      { kind: 'postingRateLimited', waitSeconds: null },
      'Too many posts. Please try again later.',
    ],
    ['a post not taken', { kind: 'postRefused' }, 'Failed to post confession. Please try again.'],
    [
      'a post without a verified student',
      { kind: 'notVerified', sentence: null },
      'Verify your student account to post.',
    ],
    [
      'a code the service refused, in its words',
      { kind: 'codeRefused', sentence: 'That code is not right; 4 tries left.' },
      'That code is not right; 4 tries left.',
    ],
    [
      'a code refused without words',
      { kind: 'codeRefused', sentence: null },
      "That code didn't work. Check it, or send a new one.",
    ],
    [
      'too many codes',
      { kind: 'verificationRateLimited', waitSeconds: 30 },
      'Too many tries. Try again in 30 s.',
    ],
    [
      'too many reports',
      { kind: 'reportRateLimited', waitSeconds: 12 },
      'Too many reports. Try again in 12 s.',
    ],
    [
      'too many reports, with no wait named',
      { kind: 'reportRateLimited', waitSeconds: null },
      'Too many reports. Please try again later.',
    ],
    ['a report of a post since removed', { kind: 'postGone' }, 'This post is no longer on the board.'],
    [
      'a post refused for a personal detail',
      { kind: 'personalDetails' },
      "Posts can't include enrollment numbers, phone numbers, e-mail addresses or profile links.",
    ],
    [
      'a board that failed to load',
      { kind: 'communityFailed', operation: 'loadConfessions', status: 401 },
      GENERIC,
    ],
    ['a programming error', new Error('Not authenticated'), GENERIC],
    [
      'a short failure of its own words',
      { kind: 'other', text: 'Failed to post: upstream closed' },
      'Failed to post: upstream closed',
    ],
  ])('%s', (_case, failure, sentence) => {
    expect(friendlyError(failure)).toBe(sentence);
  });

  it('words a failure by its kind, whatever its text says', () => {
    // By its text alone this would read as an expired session, as the text table below shows. The
    // attached failure, a 503 while reading a page, decides instead.
    const unavailable = new ScrapingException('Session expired', portalStatusFailure('LMS', 503, 'read'));
    expect(friendlyError(unavailable)).toBe(GENERIC);
    // The same clash for a network error: the message speaks of a time-out, but the kind is
    // `refused`, so the refused sentence must win.
    expect(friendlyError(new NetworkError('refused', 'The request timed out.'))).toBe(REFUSED);
  });
});

// Bare strings have no kind, so phrases inside them decide. Matching ignores case, as the
// upper-case row shows, and a phrase may sit anywhere in the text, so a prefix such as "Exception:
// " does no harm.
describe('friendlyError of a failure text from elsewhere', () => {
  it.each([
    ["Failed host lookup: 'cms.example'", NO_CONNECTION],
    ['SocketException: OS Error', NO_CONNECTION],
    ['No address associated with hostname', NO_CONNECTION],
    ['NETWORK IS UNREACHABLE', NO_CONNECTION],
    ['Connection refused', REFUSED],
    ['Connection timed out', TIMED_OUT],
    ['TimeoutException after 0:00:30', TIMED_OUT],
    ['Request timed out after 30000 ms', TIMED_OUT],
    ['HandshakeException: wrong version number', INSECURE],
    ['Certificate verify failed', INSECURE],
    ['Exception: Login failed', LOGIN_FAILED],
    ['Please check credentials', LOGIN_FAILED],
    ['Could not find "Go to LMS" link on CMS dashboard.', NO_LMS],
    ['PHPSESSID not found after LMS redirect', NO_SESSION],
    ['Too many redirects', REDIRECTS],
    ['Session expired', EXPIRED],
    ['SessionExpired', EXPIRED],
    ['Exception: Not authenticated', GENERIC],
    ['Dusktern does not want you to use his app', 'Dusktern does not want you to use his app'],
  ])('%s', (text, sentence) => {
    expect(friendlyError(text)).toBe(sentence);
  });

  // The order of the phrase rows is part of the behaviour. "Connection refused after the
  // connection timed out" holds both a refused and a time-out phrase and must give the refused
  // sentence, so moving the time-out row ahead would break it. The last text matches no row at all
  // and comes back unchanged.
  it.each([
    // Both phrases present: the earlier row decides.
    ['SocketException: Connection refused (OS Error: errno = 111)', NO_CONNECTION],
    ['Connection refused after the connection timed out', REFUSED],
    ['Login failed: session expired', LOGIN_FAILED],
    // Row 13 needs "lms" as well; without it the text falls through to later rows.
    ['Could not find PHPSESSID not found', NO_SESSION],
    ['Could not find the page', 'Could not find the page'],
  ])('first matching row wins: %s', (text, sentence) => {
    expect(friendlyError(text)).toBe(sentence);
  });

  it('passes short unknown texts through unchanged and hides long ones', () => {
    // One below the limit of 120. The letter takes two bytes in UTF-8, so a limit counted in bytes
    // instead of characters would hide this text and fail the test.
    const short = 'Å'.repeat(119);
    expect(friendlyError(short)).toBe(short);
    expect(friendlyError('x'.repeat(120))).toBe(GENERIC);
    // Matching ignores case, but the text handed back must be the original, not a lower-cased copy
    // made for the comparison.
    expect(friendlyError('Mixed Case Stays')).toBe('Mixed Case Stays');
  });
});

/** A transport's failure, as a screen gets it. */
async function failureOf(transport: HttpTransport, url: string, timeoutMs?: number): Promise<unknown> {
  try {
    await transport.send({ method: 'GET', url, headers: [], followRedirects: false, timeoutMs });
  } catch (e) {
    // Returned rather than rethrown, so a test can look at the very object the transport rejected
    // with, its type and kind included.
    return e;
  } finally {
    // Runs on success and on failure alike, so a transport is used for one request only; each row
    // therefore creates its own.
    transport.close();
  }
  // Reached only when the request succeeded. It stands outside the `try`, because inside it the
  // `catch` would return this error as if it were the transport's failure.
  throw new Error(`expected ${url} to fail`);
}

// The node and web rows make real requests on the local machine. The unresolvable host uses the
// reserved `.invalid` ending, which no public name can have, so its lookup fails wherever the
// tests run.
describe('friendlyError on failures of the http adapters', () => {
  let slow: http.Server;
  let slowUrl: string;
  let closedPortUrl: string;
  const unresolvableUrl = 'http://tenvok-nowhere.invalid/';
  let preview: PreviewHost;
  let distDir: string;

  // The order matters: the preview host takes its allowed origins at start, so the slow server's
  // port and the closed port must be known before it.
  beforeAll(async () => {
    slow = http.createServer((_req, res) => {
      // The answer takes 1500 ms while the time-out rows allow 100 ms, so the client gives up well
      // before it. `unref` keeps a pending timer from holding the process open after the tests.
      setTimeout(() => res.end('late'), 1500).unref();
    });
    // Port 0 lets the system pick a free port. The number exists only once the server listens, so
    // `address()` is read after this wait.
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    closedPortUrl = `${await closedOrigin()}/`;
    distDir = mkdtempSync(path.join(tmpdir(), 'tenvok-dist-'));
    preview = await startPreviewHost({
      port: 0,
      distDir,
      allowedOrigins: [slowUrl, closedPortUrl, unresolvableUrl].map((u) => new URL(u).origin),
    });
  });
  afterAll(async () => {
    await preview.close();
    // `close` calls back only when the remaining connections have ended. Requests abandoned by the
    // time-out rows may still hold some, so they are dropped first.
    slow.closeAllConnections();
    await new Promise<void>((r) => slow.close(() => r()));
    rmSync(distDir, { recursive: true, force: true });
  });

  /** The browser build's transport, with the Origin header a browser puts on its same-origin POST. */
  const bridge = (endpoint = `${preview.url}/__bridge/http`) =>
    createBridgeHttpTransport({
      endpoint,
      // Node's `fetch` sends no Origin header by itself, so it is added here. The spread works
      // because the headers arrive as a plain object; spreading a `Headers` instance would lose
      // its entries.
      fetchImpl: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), origin: preview.url },
        }),
    });

  // Each row holds a function, not a started request. The table is built while the tests are being
  // collected, before `beforeAll` has set the addresses and the preview host, so they may be read
  // only when the test runs. In the last row the bridge's own endpoint is the closed port, so the
  // slow server is never asked.
  it.each([
    ['node: a refused port', () => failureOf(createNodeHttpTransport(), closedPortUrl), REFUSED],
    [
      'node: a host that does not resolve',
      () => failureOf(createNodeHttpTransport(), unresolvableUrl),
      NO_CONNECTION,
    ],
    [
      'node: a server too slow to answer',
      () => failureOf(createNodeHttpTransport(), slowUrl, 100),
      TIMED_OUT,
    ],
    ['web: a refused port', () => failureOf(bridge(), closedPortUrl), REFUSED],
    ['web: a host that does not resolve', () => failureOf(bridge(), unresolvableUrl), NO_CONNECTION],
    ['web: a server too slow to answer', () => failureOf(bridge(), slowUrl, 100), TIMED_OUT],
    [
      'web: the preview host gone',
      () => failureOf(bridge(closedPortUrl + '__bridge/http'), slowUrl),
      REFUSED,
    ],
  ])('%s', async (_name, fail, sentence) => {
    const failure = await fail();
    // Shows that the adapter turned the low-level error into its own `NetworkError`. Without this
    // check, a raw error whose text happened to match a phrase could still produce the right
    // sentence.
    expect(failureText(failure)).toMatch(/^NetworkError: /);
    expect(friendlyError(failure)).toBe(sentence);
  });

  // The phone's module reports its platform's own words; the adapter must still be recognisable.
  it.each([
    [
      'hostLookup',
      'Unable to resolve host "cms.example": No address associated with hostname',
      NO_CONNECTION,
    ],
    ['refused', 'failed to connect to /10.0.2.2 (port 8091): connect failed: ECONNREFUSED', REFUSED],
    ['unreachable', 'The Internet connection appears to be offline.', NO_CONNECTION],
    ['timeout', 'The request timed out.', TIMED_OUT],
    ['timeout', 'timeout', TIMED_OUT],
    ['handshake', 'SSL handshake aborted', INSECURE],
    ['certificate', 'Trust anchor for certification path not found.', INSECURE],
    // A code the adapter does not know: the platform's words are all there is to go by.
    ['EUNKNOWN', 'The request timed out.', TIMED_OUT],
    [undefined, 'Could not connect to the server.', 'NetworkError: Could not connect to the server.'],
  ])('native: %s reported as %j', async (code, message, sentence) => {
    // Stands in for the phone's module: it rejects with the platform's message and, beside it, the
    // code the adapter reads. A known code decides the sentence, so "timeout" and "The request
    // timed out." agree. With `EUNKNOWN` the words decide, and with no code and no known phrase
    // the text is shown behind "NetworkError: ".
    const module = { send: () => Promise.reject(Object.assign(new Error(message), { code })) };
    // The address is never contacted, because the stub rejects at once.
    const failure = await failureOf(createNativeHttpTransport(module), 'https://cms.example/');
    expect(friendlyError(failure)).toBe(sentence);
  });
});
