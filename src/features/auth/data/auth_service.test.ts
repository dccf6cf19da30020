/*
 * Runs the portal sign-in end to end against a scripted transport and checks both the result and
 * the requests that led to it. `portal` builds an `AuthService` on a real `AuthHttpClient`, so
 * cookies, redirects and body decoding pass through production code, and a test changes the
 * scenario by replacing single routes. Requests land in one array in the order they were sent,
 * which is why the assertions address them by index: login page, post, the CMS hops, then the LMS
 * hops. `findLmsTarget` is pure and is tested directly on small pieces of HTML.
 */
import { defaultAppConfig } from '@/app_config';
import type { FailureKind } from '@/core/errors/failure';
import { AuthHttpClient } from '@/core/network/http_client_io';
import { NetworkError, type HttpHeader, type HttpRequest, type HttpTransport } from '@/platform/http/types';
import { AuthService, findLmsTarget } from './auth_service';

const CMS = 'http://cms.test';
const LMS = 'http://lms.test';
const LOGIN = `${CMS}/Logins/Student/Login.aspx`;
const config = { ...defaultAppConfig, cmsBaseUrl: CMS, lmsBaseUrl: LMS };

/**
 * An empty reply means status 200 with an empty body and no headers. `raw` wins over `body`, for
 * answers that text cannot express.
 */
type Reply = { status?: number; body?: string; cookies?: string[]; location?: string; raw?: Uint8Array };
/**
 * A route may also reject; the rejection then leaves `send` as a transport failure would.
 */
type Route = (request: HttpRequest) => Reply | Promise<Reply>;

/**
 * The fields differ on purpose: `__EVENTVALIDATION` has only an id, which exercises the fallback
 * from name to id, `__EXTRA` is read but must not be posted, and the input with neither name nor
 * id is skipped. The page also contains both `tbEnrollment` and `Login.aspx`, the markers by which
 * a post answer counts as a refused login.
 */
const LOGIN_PAGE = `<html><body><form action="Login.aspx" method="post">
  <input type="hidden" name="__VIEWSTATE" value="/wEPDwUK+MTY=" />
  <input type="hidden" name="__VIEWSTATEGENERATOR" value="C2EE9ABB" />
  <input type="hidden" id="__EVENTVALIDATION" value="/wEWBQ==" />
  <input type="hidden" name="__EXTRA" value="never sent" />
  <input type="hidden" value="no name, no id" />
  <input type="text" name="ctl00$BodyPH$tbEnrollment" />
</form></body></html>`;

/**
 * The logout link comes first and mentions the LMS in its href and its text, so reaching
 * GoToLMS.aspx proves that logout links are passed over.
 */
const DASHBOARD = `<html><body>
  <a href="/Sys/Student/Logout.aspx?to=lms">Log out of LMS</a>
  <a href="/Sys/Student/GoToLMS.aspx">Go to LMS</a>
</body></html>`;

/**
 * A scripted portal behind a fake transport: the happy path of the sign-in by default, any route
 * replaceable by a test. Requests are recorded with the Cookie header they carried.
 */
function portal(overrides: Record<string, Route> = {}) {
  // Keys are method and path. Overrides are spread last, so a test's route replaces the default
  // under the same key and leaves the others in place.
  const routes: Record<string, Route> = {
    'GET /Logins/Student/Login.aspx': () => ({ body: LOGIN_PAGE, cookies: ['ASP.NET_SessionId=s1; path=/'] }),
    'POST /Logins/Student/Login.aspx': () => ({
      status: 302,
      location: '/Sys/Student/Default.aspx',
      cookies: ['.ASPXAUTH=auth1; path=/; HttpOnly'],
    }),
    'GET /Sys/Student/Default.aspx': () => ({ status: 302, location: `${CMS}/Sys/Student/Dashboard.aspx`, cookies: ['late=1'] }),
    'GET /Sys/Student/Dashboard.aspx': () => ({ body: DASHBOARD }),
    'GET /Sys/Student/GoToLMS.aspx': () => ({ status: 302, location: `${LMS}/Student/Enter.php?t=1` }),
    'GET /Student/Enter.php': () => ({ status: 302, location: '/Student/Dashboard.php', cookies: ['PHPSESSID=lms42; path=/'] }),
    'GET /Student/Dashboard.php': () => ({ body: '<h1>LMS</h1>' }),
    ...overrides,
  };
  const requests: { method: string; url: string; cookie: string | null; referer: string | null; body: string }[] = [];
  const transport: HttpTransport = {
    async send(request) {
      const url = new URL(request.url);
      // Header names are lower-cased before comparing, so callers must pass the name in lower
      // case. A missing header gives null, which tests tell apart from an empty one.
      const header = (name: string) => request.headers.find(([n]) => n.toLowerCase() === name)?.[1] ?? null;
      // Recorded before the route runs, so a request whose route rejects is still in the list.
      requests.push({
        method: request.method,
        url: request.url,
        cookie: header('cookie'),
        referer: header('referer'),
        body: typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
      });
      // Host and query play no part in the lookup: `/Student/Enter.php?t=1` on the LMS finds `GET
      // /Student/Enter.php`. A path without a route answers 404, which ends a redirect chain like
      // any other final status instead of throwing.
      const route = routes[`${request.method} ${url.pathname}`];
      const reply: Reply = route ? await route(request) : { status: 404, body: 'Not Found' };
      // One header per cookie, so several cookies in a reply are not joined into one value.
      const headers: HttpHeader[] = (reply.cookies ?? []).map((c) => ['set-cookie', c] as const);
      // Left out entirely when unset, which lets a route script a redirect that has no Location.
      if (reply.location !== undefined) headers.push(['location', reply.location]);
      return {
        status: reply.status ?? 200,
        headers,
        body: reply.raw ?? new TextEncoder().encode(reply.body ?? ''),
        url: request.url,
      };
    },
    // Does nothing, so the refusal seen after `dispose` must come from the client and not from
    // this transport.
    close() {},
  };
  const service = new AuthService(new AuthHttpClient(transport), config);
  // The password holds a space, a plus and a dollar sign, characters that change under form
  // encoding.
  const signIn = (campus = 'Harbor Campus') => service.authenticate('01-234567-890', 'pa ss+$', campus);
  return { service, requests, signIn, paths: () => requests.map((r) => `${r.method} ${r.url}`) };
}

/** Redirects /r/N to /r/N-1 and ends /r/0 with the dashboard: a chain of N redirects and a 200. */
const countdown: Route = (request) => {
  // `/r/9` splits into an empty string, `r` and `9`, so the number is at index 2.
  const n = Number(new URL(request.url).pathname.split('/')[2]);
  return n > 0 ? { status: 302, location: `/r/${n - 1}` } : { body: DASHBOARD };
};

describe('AuthService.authenticate', () => {
  // Default.aspx sets `late` after the cookie snapshot is taken, so it must be missing from
  // `cmsCookies` although later requests carry it.
  it('walks the whole chain and returns the LMS session and only the CMS cookies of login and post', async () => {
    const p = portal();
    const result = await p.signIn();
    expect(result).toEqual({
      success: true,
      phpsessid: 'lms42',
      cmsCookies: new Map([
        ['ASP.NET_SessionId', 's1'],
        ['.ASPXAUTH', 'auth1'],
      ]),
      // Where the LMS walk ended, as the first dashboard read of the session may take it.
      landingPage: { url: `${LMS}/Student/Dashboard.php`, status: 200, contentType: null, body: '<h1>LMS</h1>' },
    });
    // Two requests for the login form, two for the CMS chain and three for the LMS chain. Other
    // tests rely on these positions.
    expect(p.paths()).toEqual([
      `GET ${LOGIN}`,
      `POST ${LOGIN}`,
      `GET ${CMS}/Sys/Student/Default.aspx`,
      `GET ${CMS}/Sys/Student/Dashboard.aspx`,
      `GET ${CMS}/Sys/Student/GoToLMS.aspx`,
      `GET ${LMS}/Student/Enter.php?t=1`,
      `GET ${LMS}/Student/Dashboard.php`,
    ]);
    const [page, post, ...hops] = p.requests;
    expect(page).toMatchObject({ cookie: null, referer: null });
    expect(post).toMatchObject({ cookie: 'ASP.NET_SessionId=s1', referer: LOGIN });
    // The Referer stays the login page on every hop, the LMS ones included; the jar grows hop by hop.
    expect(hops.map((h) => h.referer)).toEqual(Array(5).fill(LOGIN));
    expect(hops[0]!.cookie).toBe('ASP.NET_SessionId=s1; .ASPXAUTH=auth1');
    // `late` joined after Default.aspx and `PHPSESSID` after Enter.php; cookies keep the order in
    // which they were first set.
    expect(hops[4]!.cookie).toBe('ASP.NET_SessionId=s1; .ASPXAUTH=auth1; late=1; PHPSESSID=lms42');
  });

  it('posts exactly the login form, in order, with the page’s view state and the resolved campus', async () => {
    const p = portal();
    // The lower-case campus name must still resolve to its id, posted below as '9'.
    await p.signIn('capital south campus');
    // Splitting on "=" before decoding is sound because an encoded value contains no bare "="; the
    // one ending `__VIEWSTATE` travels as %3D.
    const form = p.requests[1]!.body.split('&').map((kv) => kv.split('=').map(decodeURIComponent));
    expect(form).toEqual([
      ['__LASTFOCUS', ''],
      ['__EVENTTARGET', 'ctl00$BodyPH$btnLogin'],
      ['__EVENTARGUMENT', ''],
      ['__VIEWSTATE', '/wEPDwUK+MTY='],
      ['__VIEWSTATEGENERATOR', 'C2EE9ABB'],
      ['__EVENTVALIDATION', '/wEWBQ=='],
      ['ctl00$BodyPH$tbEnrollment', '01-234567-890'],
      ['ctl00$BodyPH$tbPassword', 'pa ss+$'],
      ['ctl00$BodyPH$ddlInstituteID', '9'],
      ['ctl00$BodyPH$ddlSubUserType', 'None'],
      ['ctl00$hfJsEnabled', '0'],
    ]);
    // The space must go out as %20 and the plus as %2B: a bare plus would be read as a space by a
    // form decoder and change the password.
    expect(p.requests[1]!.body).toContain('ctl00%24BodyPH%24tbPassword=pa%20ss%2B%24');
  });

  it('sends empty view state fields when the login page has none', async () => {
    // The default post route still accepts the login, so the sign-in goes through and the form
    // built from an empty page can be inspected.
    const p = portal({ 'GET /Logins/Student/Login.aspx': () => ({ body: '' }) });
    expect((await p.signIn()).success).toBe(true);
    expect(p.requests[1]!.body).toMatch(/^__LASTFOCUS=&__EVENTTARGET=ctl00%24BodyPH%24btnLogin&__EVENTARGUMENT=&__VIEWSTATE=&__VIEWSTATEGENERATOR=&__EVENTVALIDATION=&/);
  });

  // Each row gives a label, the replaced routes, the error text and the failure kind. For the
  // login page, a 503 is an unavailable portal while a 404 is an unexpected status. A post answer
  // outside 3xx is searched for the login markers whatever its status, so even a 500 naming
  // Login.aspx counts as a refusal. The message about a missing PHPSESSID lists the cookie names
  // in the jar, without their values.
  it.each<[string, Record<string, Route>, string, FailureKind]>([
    [
      'login page answered 503',
      { 'GET /Logins/Student/Login.aspx': () => ({ status: 503 }) },
      'GET login page failed: 503',
      { kind: 'portalUnavailable', site: 'CMS', status: 503, during: 'signIn' },
    ],
    [
      'login page answered 404',
      { 'GET /Logins/Student/Login.aspx': () => ({ status: 404 }) },
      'GET login page failed: 404',
      { kind: 'unexpectedStatus', site: 'CMS', status: 404, during: 'signIn' },
    ],
    [
      'login page shown again',
      { 'POST /Logins/Student/Login.aspx': () => ({ body: LOGIN_PAGE }) },
      'Login failed - check credentials or campus selection',
      { kind: 'loginRefused' },
    ],
    [
      'error text naming Login.aspx',
      { 'POST /Logins/Student/Login.aspx': () => ({ status: 500, body: '<a href="Login.aspx">back</a>' }) },
      'Login failed - check credentials or campus selection',
      { kind: 'loginRefused' },
    ],
    [
      'dashboard without a way to the LMS',
      { 'GET /Sys/Student/Dashboard.aspx': () => ({ body: '<a href="/Logout.aspx">Log out</a>' }) },
      'Could not find "Go to LMS" link on CMS dashboard.',
      { kind: 'lmsUnreachable' },
    ],
    [
      'LMS chain without PHPSESSID',
      { 'GET /Student/Enter.php': () => ({ body: 'welcome', cookies: ['lms_pref=dark'] }) },
      'PHPSESSID not found after following LMS redirect chain. Cookies: ASP.NET_SessionId, .ASPXAUTH, late, lms_pref',
      { kind: 'noSession' },
    ],
    [
      'redirect without Location',
      { 'GET /Sys/Student/Default.aspx': () => ({ status: 302 }) },
      'Too many redirects while following CMS login',
      { kind: 'tooManyRedirects' },
    ],
  ])('fails with the portal’s message and its kind: %s', async (_label, overrides, error, failure) => {
    // The whole result is compared, so a failure must not carry a session id, cookies or a landing
    // page gathered before it.
    expect(await portal(overrides).signIn()).toEqual({ success: false, error, failure });
  });

  it('asks again for the same URL when a redirect has no Location, ten times in all', async () => {
    // An absent Location is resolved as an empty reference, which yields the current URL again, so
    // the loop runs until its limit of ten requests.
    const p = portal({ 'GET /Sys/Student/Default.aspx': () => ({ status: 307 }) });
    await p.signIn();
    // The first two paths are the login page and the post, which do not count towards the chain.
    expect(p.paths().slice(2)).toEqual(Array(10).fill(`GET ${CMS}/Sys/Student/Default.aspx`));
  });

  // Pins the limit of ten requests per chain. Nine redirects and the final 200 make exactly ten;
  // ten redirects would need an eleventh request for the page.
  it.each([
    [9, true],
    [10, false],
  ])('a chain of %d redirects before the dashboard succeeds: %s', async (redirects, isSuccess) => {
    const p = portal({
      'POST /Logins/Student/Login.aspx': () => ({ status: 302, location: `/r/${redirects}` }),
      [`GET /r/${redirects}`]: countdown,
      ...Object.fromEntries(Array.from({ length: redirects }, (_, i) => [`GET /r/${i}`, countdown])),
    });
    const result = await p.signIn();
    expect(result.success).toBe(isSuccess);
    if (!isSuccess) expect(result.error).toBe('Too many redirects while following CMS login');
    // Ten in both cases: /r/9 down to /r/0 when it succeeds, /r/10 down to /r/1 when it gives up
    // before asking for /r/0.
    expect(p.paths().filter((x) => x.includes('/r/'))).toHaveLength(10);
  });

  it.each<[string, Reply]>([
    ['302 without Location', { status: 302 }],
    ['200 without the login markers', { body: '<p>Welcome</p>' }],
  ])('a post answered %s starts the dashboard chain at the CMS root', async (_label, reply) => {
    // `GET /` has no default route, so the dashboard is served there for the chain that starts
    // without a Location.
    const p = portal({ 'POST /Logins/Student/Login.aspx': () => reply, 'GET /': () => ({ body: DASHBOARD }) });
    expect((await p.signIn()).success).toBe(true);
    expect(p.requests[2]!.url).toBe(`${CMS}/`);
  });

  // Only 3xx continues a chain. A 500 that still carries the dashboard is searched for links, and
  // a 404 that sets PHPSESSID still counts, because cookies are merged before the status is looked
  // at.
  it('a 500 or 404 ends a chain normally; only what is missing afterwards fails', async () => {
    const dashboard500 = portal({ 'GET /Sys/Student/Dashboard.aspx': () => ({ status: 500, body: DASHBOARD }) });
    expect(await dashboard500.signIn()).toMatchObject({ success: true, phpsessid: 'lms42' });
    const lms404 = portal({ 'GET /Student/Enter.php': () => ({ status: 404, cookies: ['PHPSESSID=in404'] }) });
    expect(await lms404.signIn()).toMatchObject({ success: true, phpsessid: 'in404' });
    const cms500 = portal({ 'GET /Sys/Student/Dashboard.aspx': () => ({ status: 500, body: 'Server Error' }) });
    expect((await cms500.signIn()).error).toBe('Could not find "Go to LMS" link on CMS dashboard.');
  });

  // The last row has no leading slash: resolved against the dashboard's own URL it would become
  // /Sys/Student/Sys/Student/GoToLMS.aspx, so it shows that the CMS base is used.
  it.each([
    ['a refresh tag', '<meta http-equiv="refresh" content="0; URL=/Sys/Student/GoToLMS.aspx">'],
    ['a script', "<script>window.location.href = '/Sys/Student/GoToLMS.aspx';</script>"],
    ['a relative link', '<a href="Sys/Student/GoToLMS.aspx">lms</a>'],
  ])('resolves a relative target from %s against the CMS', async (_label, html) => {
    const p = portal({ 'GET /Sys/Student/Dashboard.aspx': () => ({ body: html }) });
    expect((await p.signIn()).success).toBe(true);
    expect(p.requests[4]!.url).toBe(`${CMS}/Sys/Student/GoToLMS.aspx`);
  });

  it('resolves a relative Location against the URL just requested', async () => {
    // `Dashboard.aspx` must become /Sys/Student/Dashboard.aspx, beside the page that sent it.
    // Against the CMS root it would be /Dashboard.aspx, which has no route and would end in a 404.
    const p = portal({
      'POST /Logins/Student/Login.aspx': () => ({ status: 302, location: `${CMS}/Sys/Student/Default.aspx` }),
      'GET /Sys/Student/Default.aspx': () => ({ status: 302, location: 'Dashboard.aspx' }),
    });
    expect((await p.signIn()).success).toBe(true);
    expect(p.requests[3]!.url).toBe(`${CMS}/Sys/Student/Dashboard.aspx`);
  });

  // A `NetworkError` keeps its own kind, while anything unrecognised becomes `other` with its text
  // repeated. A plain `Error` is shown as `Exception`, whereas a `TypeError` keeps its name. The
  // bytes are invalid UTF-8 because c3 needs a continuation byte and 28 is not one.
  it.each<[string, Route, string, FailureKind]>([
    [
      'a network failure',
      () => Promise.reject(new NetworkError('refused', 'Connection refused (address: cms.test, port: 80)')),
      'NetworkError: Connection refused (address: cms.test, port: 80)',
      { kind: 'refused' },
    ],
    [
      'a malformed UTF-8 body',
      () => ({ raw: new Uint8Array([0x3c, 0xc3, 0x28]) }),
      'FormatException: Response body is not valid UTF-8',
      { kind: 'other', text: 'FormatException: Response body is not valid UTF-8' },
    ],
    ['a programming error', () => Promise.reject(new Error('boom')), 'Exception: boom', { kind: 'other', text: 'Exception: boom' }],
    ['a thrown TypeError', () => Promise.reject(new TypeError('bad')), 'TypeError: bad', { kind: 'other', text: 'TypeError: bad' }],
  ])('never throws: %s becomes its full text with the type name, and its kind', async (_label, route, error, failure) => {
    const result = await portal({ 'GET /Sys/Student/Dashboard.aspx': route }).signIn();
    expect(result).toEqual({ success: false, error, failure });
  });

  it('gives each sign-in a fresh jar', async () => {
    const p = portal();
    await p.signIn();
    await p.signIn();
    // The first sign-in used indexes 0 to 6, so 7 is the second one's login page. A cookie there
    // would mean the jar had outlived its sign-in.
    expect(p.requests[7]).toMatchObject({ method: 'GET', url: LOGIN, cookie: null });
    expect(p.requests[8]!.cookie).toBe('ASP.NET_SessionId=s1');
  });

  it('dispose closes the client', async () => {
    const p = portal();
    p.service.dispose();
    // `authenticate` still resolves after `dispose`: the client's refusal becomes an ordinary
    // failure result.
    expect((await p.signIn()).error).toMatch(/^Exception: .*after close/);
    expect(p.requests).toHaveLength(0);
  });
});

describe('findLmsTarget', () => {
  // Link priorities are "gotolms" in the href, then the text "go to lms" or exactly "lms", then
  // "lms" anywhere in the href. A lower-ranked link loses even when it comes first, and links with
  // logoff or logout never compete. The refresh tag and then the script are tried only when no
  // link qualifies.
  it.each<[string, string, string | null]>([
    [
      'skips a logout link mentioning the LMS, takes the later Go to LMS text',
      '<a href="/Logout.aspx?next=lms">LMS</a><a href="/enter">Go to LMS</a>',
      '/enter',
    ],
    ['skips logoff too', '<a href="/LogOff?lms=1">x</a>', null],
    [
      'gotolms in any letter case beats an earlier link whose text is LMS',
      '<a href="/a">LMS</a><a href="/sys/GoToLms.aspx">Portal</a>',
      '/sys/GoToLms.aspx',
    ],
    ['text exactly lms beats an earlier href with lms', '<a href="/lms/info">Info</a><a href="/b"> LmS </a>', '/b'],
    ['the earlier of equal priorities wins', '<a href="/one">go to LMS now</a><a href="/two">Go to LMS</a>', '/one'],
    ['text is read through nested markup and no-break spaces', '<a href="/n">&nbsp;<span>Go to</span> LMS&nbsp;</a>', '/n'],
    ['a text merely containing lms is not a candidate', '<a href="/x">LMS Portal</a>', null],
    ['a link without href is not a candidate', '<a>Go to LMS</a>', null],
    [
      'links beat the refresh tag',
      '<meta http-equiv="refresh" content="0;url=/r"><a href="/lmsinfo">i</a>',
      '/lmsinfo',
    ],
    ['refresh tag, URL matched case-insensitively and trimmed', '<meta http-equiv="refresh" content="0; URL=  /go  ">', '/go'],
    [
      'an empty refresh URL falls through to the script',
      '<meta http-equiv="refresh" content="5; url= "><script>window.location = "/s"</script>',
      '/s',
    ],
    ['script with window.location.href', `<script>window.location.href='http://lms/x?a=1'</script>`, 'http://lms/x?a=1'],
    ['script pattern is case-sensitive', '<script>Window.Location = "/s"</script>', null],
    ['an empty page', '', null],
  ])('%s', (_label, html, target) => {
    expect(findLmsTarget(html)).toBe(target);
  });
});
