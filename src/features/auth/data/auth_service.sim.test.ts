/*
 * Signs in with the real `AuthService` and Node HTTP transport against a portal simulator that
 * runs both a CMS and an LMS over local HTTP. One simulator serves the whole run, while each test
 * gets a new service and a simulator put back to its starting state. A test sets faults or edits
 * data first, then signs in, then checks the result's session, error text and failure kind. Some
 * tests also read the simulator's counters, to check how many requests or attempts a sign-in cost.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPortalSim, type PortalSim, type SignInHop, type SimFaults } from '../../../../server/portal_sim/sim';
import { defaultAppConfig } from '@/app_config';
import { AuthHttpClient } from '@/core/network/http_client_io';
import { createNodeHttpTransport } from '@/platform/http/node';
import { friendlyError } from '@/shared/components/friendly_error';
import { AuthService } from './auth_service';

/**
 * Has to match an account in the simulator's starting data, as the tests change one field at a
 * time to cause a refusal.
 */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };
const LOGIN_FAILED = 'Login failed - check credentials or campus selection';
const NO_LINK = 'Could not find "Go to LMS" link on CMS dashboard.';
/**
 * Only the start of the message: the names of the cookies collected so far follow it, and show how
 * far the redirect chain got.
 */
const NO_PHPSESSID = 'PHPSESSID not found after following LMS redirect chain. Cookies: ';

let sim: PortalSim;
let service: AuthService;

beforeAll(async () => {
  sim = await startPortalSim();
});
afterAll(() => sim.close());

// Runs before each test so that nothing carries over: a fault left set, a changed password or an
// old count would alter the next test's outcome.
beforeEach(() => {
  service = new AuthService(new AuthHttpClient(createNodeHttpTransport({ keepAlive: true })), {
    ...defaultAppConfig,
    cmsBaseUrl: sim.cmsUrl,
    lmsBaseUrl: sim.lmsUrl,
  });
  // Faults, account data and counters are separate pieces of simulator state, so each needs its
  // own reset.
  sim.clearFaults();
  sim.restoreData();
  sim.resetStats();
});
afterEach(() => service.dispose());

/**
 * Overrides replace single fields of the demo account, so `{ campus }` alone still sends the right
 * enrollment and password.
 */
const signIn = (over: Partial<typeof DEMO> = {}) => {
  const c = { ...DEMO, ...over };
  return service.authenticate(c.enrollment, c.password, c.campus);
};

/** A plain GET with a Cookie header, as the portal readers make it. */
function fetchPage(url: string, cookie: string): Promise<{ status: number; body: string }> {
  // `agent: false` gives each request a one-off agent, so it shares no pooled connection with the
  // service under test.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Cookie: cookie }, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Latin-1 maps each byte to one character, so decoding cannot fail; the chunks are joined
        // first and decoded once.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      })
      .on('error', reject);
  });
}

describe('sign-in against the portal simulator', () => {
  it('returns a working LMS session and exactly the CMS cookies of the login page and the post', async () => {
    const result = await signIn();
    expect(result.success).toBe(true);
    expect(result.error).toBeUndefined();
    // cmsNavState (set after the post), PHPSESSID and lms_theme (set by the LMS) are not CMS session cookies.
    expect([...result.cmsCookies!.keys()]).toEqual(['ASP.NET_SessionId', '.ASPXAUTH']);

    // Opening a student page with nothing but the returned `PHPSESSID` shows that the session is
    // signed in, not just that a cookie came back.
    const lms = await fetchPage(`${sim.lmsUrl}/Student/Dashboard.php`, `PHPSESSID=${result.phpsessid}`);
    expect(lms.status).toBe(200);
    expect(lms.body).toContain('Ayesha Rahman');
    const cookie = [...result.cmsCookies!].map(([n, v]) => `${n}=${v}`).join('; ');
    const cms = await fetchPage(`${sim.cmsUrl}/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx`, cookie);
    expect(cms.status).toBe(200);
    // Status 200 alone would not do, since a login page can be served with it too; the body must
    // not point back to the login.
    expect(cms.body).not.toContain('Login.aspx');
  });

  it('makes the browser’s requests and nothing more', async () => {
    await signIn();
    // The login path counts twice, once for loading the form and once for posting it.
    // `toMatchObject` would let further paths through, but the listed counts, 2 + 6 × 1, already
    // make up the total of 8, so no other request fits.
    expect(sim.stats()).toMatchObject({
      requests: 8,
      signIns: 1,
      byPath: {
        '/Logins/Student/Login.aspx': 2,
        '/Sys/Student/Default.aspx': 1,
        '/Sys/Student/Dashboard.aspx': 1,
        '/Sys/Student/GoToLMS.aspx': 1,
        '/Student/SSO.php': 1,
        '/Student/index.php': 1,
        '/Student/Dashboard.php': 1,
      },
    });
  });

  // The service is used again without being disposed, so cookies left from the first sign-in would
  // show up here as a repeated session id.
  it('signs in twice on one service with a fresh session each time', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second.success).toBe(true);
    expect(second.phpsessid).not.toBe(first.phpsessid);
    expect(second.cmsCookies!.get('ASP.NET_SessionId')).not.toBe(first.cmsCookies!.get('ASP.NET_SessionId'));
  });

  it.each([
    ['the name in another letter case', { campus: 'HARBOR campus' }, true],
    ['the institute id', { campus: '2' }, true],
    ['an unknown campus name (taken as Harbor Campus)', { campus: 'Nowhere' }, true],
    ['another campus', { campus: 'Riverside Campus' }, false],
    ['a wrong password', { password: 'demo12345' }, false],
    ['an unknown enrollment', { enrollment: '01-000000-000' }, false],
    ['an enrollment with spaces (not trimmed here)', { enrollment: ' 01-234567-890' }, false],
  ])('with %s', async (_label, over, isAccepted) => {
    const result = await signIn(over);
    // A refusal is compared as a whole, so a session id or cookies returned beside the error would
    // fail the test.
    expect(result).toEqual(
      isAccepted
        ? expect.objectContaining({ success: true })
        : { success: false, error: LOGIN_FAILED, failure: { kind: 'loginRefused' } },
    );
  });

  const DROPPED = 'Unable to connect. Please check your internet connection and try again.';

  // The text is for logs; the student reads the sentence chosen from the failure's kind.
  it.each<[string, SimFaults, string | RegExp, string]>([
    ['login page not 200', { failAt: { hop: 'loginPage', status: 503 } }, 'GET login page failed: 503', 'GET login page failed: 503'],
    ['a redirect loop', { redirectLoop: true }, 'Too many redirects while following CMS login', 'Server is responding unexpectedly. Please try again later.'],
    ['no way to the LMS', { lmsLinkVia: 'none' }, NO_LINK, 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.'],
    ['no PHPSESSID', { noPhpsessid: true }, `${NO_PHPSESSID}ASP.NET_SessionId, .ASPXAUTH, cmsNavState, lms_theme`, 'Session could not be established. Please try again.'],
    ['the portal down', { down: true }, /^SocketException: Connection reset by peer$/, DROPPED],
    ['malformed UTF-8 on the login page', { malformedLoginUtf8: true }, 'FormatException: Response body is not valid UTF-8', 'Something went wrong. Please try again.'],
    ['a dropped connection at the LMS hop', { failAt: { hop: 'lmsSso', drop: true } }, /^SocketException: /, DROPPED],
    ['a dropped connection at the post', { failAt: { hop: 'loginPost', drop: true } }, /^SocketException: /, DROPPED],
  ])('fails with its message on %s', async (_label, faults, error, sentence) => {
    // Must come before the sign-in, and needs no undoing here because `beforeEach` clears the
    // faults.
    sim.setFaults(faults);
    const result = await signIn();
    expect(result.success).toBe(false);
    // A failed sign-in must hand over neither session nor cookies, even where the CMS part had
    // already succeeded.
    expect(result.phpsessid).toBeUndefined();
    expect(result.cmsCookies).toBeUndefined();
    // Strings must match the whole text; patterns serve the connection errors, where the
    // unanchored one accepts any ending.
    if (typeof error === 'string') expect(result.error).toBe(error);
    else expect(result.error).toMatch(error);
    expect(friendlyError(result.failure)).toBe(sentence);
  });

  it('fails with the connection failure’s text when nothing listens', async () => {
    // Listening on port 0 makes the system pick a free port. Once the server has closed, that port
    // is known to have no listener, so connecting is refused. Both steps are awaited: the port can
    // be read only after listening starts, and the refusal is certain only after closing ends.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    const offline = new AuthService(new AuthHttpClient(createNodeHttpTransport({ keepAlive: true })), {
      ...defaultAppConfig,
      cmsBaseUrl: `http://127.0.0.1:${port}`,
    });
    const result = await offline.authenticate(DEMO.enrollment, DEMO.password, DEMO.campus);
    // Disposed by hand, because `afterEach` disposes only the shared `service`.
    offline.dispose();
    expect(result).toEqual({
      success: false,
      error: `NetworkError: Connection refused (address: 127.0.0.1, port: ${port})`,
      failure: { kind: 'refused' },
    });
  });

  // Covers two other ways the dashboard can lead to the LMS, each of which must end in a session
  // like the ordinary one.
  it.each(['refresh', 'script'] as const)('finds the LMS through a %s on the dashboard', async (via) => {
    sim.setFaults({ lmsLinkVia: via });
    expect(await signIn()).toMatchObject({ success: true, phpsessid: expect.any(String) });
  });

  // A 500 ends a chain like any final page: the sign-in fails only where a later step misses the
  // link or the cookie, and gets through when the cookie had already arrived.
  const noLink = { success: false, error: NO_LINK, failure: { kind: 'lmsUnreachable' } };
  // Unlike the `noPhpsessid` case above, the list of names ends without `lms_theme`: the chain
  // stopped before the LMS had set that cookie.
  const noSession = {
    success: false,
    error: `${NO_PHPSESSID}ASP.NET_SessionId, .ASPXAUTH, cmsNavState`,
    failure: { kind: 'noSession' },
  };
  // The hops stand in the order they are reached. A 500 up to the dashboard leaves no link to
  // follow, one at the next two hops leaves no `PHPSESSID`, and at the landing page the cookie is
  // already there, so the sign-in succeeds.
  it.each<[SignInHop, object]>([
    ['loginPost', noLink],
    ['postRedirect', noLink],
    ['dashboard', noLink],
    ['lmsLink', noSession],
    ['lmsSso', noSession],
    ['lmsLanding', { success: true, phpsessid: expect.any(String) }],
  ])('a 500 at %s', async (hop, outcome) => {
    sim.setFaults({ failAt: { hop, status: 500 } });
    expect(await signIn()).toMatchObject(outcome);
  });

  // Each row is a run of sign-ins in turn; 'in' is a sign-in that got through.
  const WRONG = 'not-the-password';
  // Passwords and outcomes pair up by position. In the lock case the third refusal already reports
  // the lock, and the correct password that follows gets the same answer. In the captcha case the
  // correct password is likewise reported as challenged, so neither may be shown to the student as
  // a wrong password.
  it.each<[string, (sim: PortalSim) => void, string[], string[]]>([
    [
      'a password changed on the portal',
      (s) => s.editData({ enrollment: DEMO.enrollment, password: 'changed-1' }),
      [DEMO.password, 'changed-1'],
      ['loginRefused', 'in'],
    ],
    [
      'a lock at the third refusal',
      (s) => s.setFaults({ lockAfter: 3 }),
      [WRONG, WRONG, WRONG, DEMO.password],
      ['loginRefused', 'loginRefused', 'accountLocked', 'accountLocked'],
    ],
    [
      'a captcha after a refusal',
      (s) => s.setFaults({ captcha: true }),
      [WRONG, DEMO.password],
      ['signInChallenged', 'signInChallenged'],
    ],
  ])('tells %s apart from a wrong password', async (_label, setUp, passwords, outcomes) => {
    setUp(sim);
    const seen: string[] = [];
    // The sign-ins run one after another because each outcome depends on the refusals before it;
    // running them together would mix up the order.
    for (const password of passwords) {
      const result = await signIn({ password });
      seen.push(result.success ? 'in' : result.failure!.kind);
    }
    expect(seen).toEqual(outcomes);
    // One attempt per password: a retry made by the service itself would raise this count and
    // bring a lock closer.
    expect(sim.stats().signInAttempts).toBe(passwords.length);
  });
});
