/*
 * Drives a running portal simulator over real loopback HTTP and checks the sign-in chain, its
 * rejections, the injectable faults and the session rules. One simulator, one transport and one
 * adjustable clock serve all the tests, so faults are cleared after each test, while sessions and
 * the sign-in counter carry over. A typical test makes its own browser, signs in with it, then
 * sets a fault, expires sessions or moves the clock, and reads a page to see the effect. Faults
 * that would break the sign-in are set only after it when the test is about what follows.
 */
import { attr, parseHtml, queryAll, queryFirst, trimmedText } from '../../src/core/html/html';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import { headerValue, NetworkError, type HttpTransport } from '../../src/platform/http/types';
import { LOGIN_PATH, REJECT_HEADER, startPortalSim, type PortalSim, type SignInHop } from './sim';
import { CAMPUSES } from './students';
import {
  DEMO,
  FORM_TYPE,
  hiddenFields,
  loginForm,
  SimBrowser,
  signInToCms,
  signInToLms,
  type Credentials,
} from './test_browser';

let sim: PortalSim;
let transport: HttpTransport;
/**
 * Sessions measure their idle time on this value, not on real time, so a test can age them at
 * once. It is only ever moved forward and is not put back between tests; a test that needs a live
 * session therefore signs in itself.
 */
let clock = 1_750_000_000_000;
/**
 * Ten minutes in place of the simulator's default of thirty. The sliding test computes its clock
 * steps from this constant, so both must stay in step.
 */
const TTL = 10 * 60_000;

beforeAll(async () => {
  // The clock is passed as a closure that reads the variable on each call; passing the number
  // itself would freeze time at its starting value.
  sim = await startPortalSim({ sessionTtlMs: TTL, now: () => clock });
  transport = createNodeHttpTransport();
});
afterAll(async () => {
  transport.close();
  await sim.close();
});
// The simulator outlives each test, so a fault left set would leak into the next one, even when
// the test that set it failed halfway.
afterEach(() => sim.clearFaults());

/**
 * Each call stands for a separate visitor with a cookie jar of its own, while the connections go
 * through the shared transport.
 */
const browser = () => new SimBrowser(transport);
/**
 * A function and not a constant, because the simulator's address exists only once beforeAll has
 * run.
 */
const loginUrl = () => `${sim.cmsUrl}${LOGIN_PATH}`;

describe('login page', () => {
  it('is a WebForms page with the fields, campus list and session cookie of the portal', async () => {
    const b = browser();
    const page = await b.get(loginUrl());
    expect(page.status).toBe(200);
    expect(b.jar.has('ASP.NET_SessionId')).toBe(true);
    const doc = parseHtml(page.text);
    expect(attr(queryFirst(doc, 'form#form1')!, 'action')).toBe('./Login.aspx');
    const hidden = hiddenFields(page.text);
    // Extra hidden fields and another order are accepted; only a missing name fails.
    expect([...hidden.keys()]).toEqual(
      expect.arrayContaining([
        '__LASTFOCUS',
        '__EVENTTARGET',
        '__EVENTARGUMENT',
        '__VIEWSTATE',
        '__VIEWSTATEGENERATOR',
        '__EVENTVALIDATION',
        'ctl00$hfJsEnabled',
        'ctl00$BodyPH$hfCaptcha',
        'BodyPH_hfClientTime',
      ]),
    );
    // The two lookaheads demand at least one "+" and one "/" besides the 1,000 or more base64
    // characters and the closing padding. The "+" matters further down: the case with an unencoded
    // "+" has nothing to spoil without one.
    expect(hidden.get('__VIEWSTATE')).toMatch(/^(?=.*\+)(?=.*\/)[A-Za-z0-9+/]{1000,}=+$/);
    const campuses = queryAll(doc, 'select[name="ctl00$BodyPH$ddlInstituteID"] option').map((o) => [
      trimmedText(o),
      attr(o, 'value'),
    ]);
    // Compared as ordered pairs of label and value, so a campus in the wrong position fails just
    // like a wrong id.
    expect(campuses).toEqual(CAMPUSES.map((c) => [c.name, c.id]));
    for (const name of ['tbEnrollment', 'tbPassword', 'ddlSubUserType', 'btnLogin']) {
      expect(queryFirst(doc, `[name="ctl00$BodyPH$${name}"]`)).not.toBeNull();
    }
    // What readers use to recognise this page, and what they must not find on it.
    expect(page.text).toContain('Login.aspx');
    // The expired CMS session test tells the login page from a data page by the absence of these
    // same words.
    expect(page.text).not.toMatch(/Result|Attendance/);
    expect(page.bytes.length).toBeGreaterThan(20_000);
    expect(page.bytes.length).toBeLessThan(60_000);
  });

  it('issues a different event validation on every page', async () => {
    const b = browser();
    const first = hiddenFields((await b.get(loginUrl())).text).get('__EVENTVALIDATION');
    // Fetched with the same browser as the first, so the value has to change per page and not
    // merely per visitor.
    const second = hiddenFields((await b.get(loginUrl())).text).get('__EVENTVALIDATION');
    expect(first).not.toBe(second);
  });
});

describe('login post', () => {
  const wrong = (patch: Partial<Credentials>) => ({ ...DEMO, ...patch });
  // The test name, the expected reject reason, a builder for the request body, and an optional
  // content type. The builder gets the hidden fields of the page just fetched, so each case starts
  // from genuine values and spoils only what it names.
  type Case = [
    string,
    string,
    (b: SimBrowser, hidden: Map<string, string>) => Promise<string> | string,
    string?,
  ];
  // Two cases look alike but fail at different checks: "9" is an id in the campus list but not
  // this student's, so the reason is campus, while "99" is not in the list at all, so the reason
  // is institute.
  const cases: Case[] = [
    ['wrong password', 'credentials', (_b, h) => loginForm(h, wrong({ password: 'demo12345' }))],
    ['unknown enrollment', 'credentials', (_b, h) => loginForm(h, wrong({ enrollment: '01-000000-000' }))],
    ['another campus', 'campus', (_b, h) => loginForm(h, wrong({ instituteId: '9' }))],
    [
      'an institute id the form never offered',
      'institute',
      (_b, h) => loginForm(h, wrong({ instituteId: '99' })),
    ],
    [
      'a missing __EVENTVALIDATION',
      'missing-field',
      (_b, h) => loginForm(h, DEMO, (f) => f.filter(([n]) => n !== '__EVENTVALIDATION')),
    ],
    [
      'an empty __EVENTVALIDATION',
      'event-validation',
      (_b, h) => loginForm(h, DEMO, (f) => f.map(([n, v]) => [n, n === '__EVENTVALIDATION' ? '' : v])),
    ],
    [
      "another visitor's __EVENTVALIDATION",
      'event-validation',
      async (_b, h) => {
        // A second visitor loads a login page of their own, which yields well-formed values that
        // were issued to another session.
        const other = hiddenFields((await browser().get(loginUrl())).text);
        // Both values are swapped together so that they still match each other; what is left to
        // object to is whose session they belong to.
        const form = (f: [string, string][]) =>
          f.map(([n, v]): [string, string] => [
            n,
            ['__EVENTVALIDATION', '__VIEWSTATE'].includes(n) ? other.get(n)! : v,
          ]);
        return loginForm(h, DEMO, form);
      },
    ],
    [
      'a hidden field the client must not send',
      'extra-field',
      (_b, h) =>
        loginForm(h, DEMO, (f) => [...f, ['ctl00$BodyPH$hfCaptcha', h.get('ctl00$BodyPH$hfCaptcha')!]]),
    ],
    [
      'the button sent as a field',
      'extra-field',
      (_b, h) => loginForm(h, DEMO, (f) => [...f, ['ctl00$BodyPH$btnLogin', 'Sign In']]),
    ],
    [
      'a view state whose "+" was not encoded',
      'view-state',
      (_b, h) => loginForm(h, DEMO).replace(/__VIEWSTATE=[^&]*/, (m) => m.replace(/%2B/g, '+')),
    ],
    ['a JSON body', 'content-type', (_b, h) => loginForm(h, DEMO), 'application/json'],
    [
      'a parent sign-in',
      'user-type',
      (_b, h) =>
        loginForm(h, DEMO, (f) => f.map(([n, v]) => [n, n.endsWith('ddlSubUserType') ? 'Parent' : v])),
    ],
  ];

  // Cases with three entries leave the last parameter undefined, which makes the default form type
  // apply; only the JSON case overrides it.
  it.each(cases)('rejects %s with the login page again', async (_name, reason, build, type = FORM_TYPE) => {
    const b = browser();
    const hidden = hiddenFields((await b.get(loginUrl())).text);
    // The counter runs on across tests, so it is compared with its value just before the post and
    // not with zero.
    const before = sim.stats().signIns;
    const answer = await b.request('POST', loginUrl(), { body: await build(b, hidden), contentType: type });
    expect(answer.status).toBe(200);
    // A rejected post answers 200 like an ordinary login page, so the status cannot tell the cases
    // apart; this header carries the reason.
    expect(headerValue(answer.headers, REJECT_HEADER)).toBe(reason);
    expect(answer.text).toContain('tbEnrollment');
    expect(answer.text).toContain('Login.aspx');
    expect(b.jar.has('.ASPXAUTH')).toBe(false);
    expect(sim.stats().signIns).toBe(before);
  });

  it('rejects a post without the session cookie of the page it came from', async () => {
    const b = browser();
    const hidden = hiddenFields((await b.get(loginUrl())).text);
    // Emptied after the page was read: the hidden fields stay genuine and only the cookie that
    // ties them to a session is gone.
    b.jar.clear();
    const answer = await b.request('POST', loginUrl(), {
      body: loginForm(hidden, DEMO),
      contentType: FORM_TYPE,
    });
    expect(headerValue(answer.headers, REJECT_HEADER)).toBe('no-session');
  });

  it('accepts the demo student and redirects through a chain to the CMS dashboard', async () => {
    const b = browser();
    const before = sim.stats().signIns;
    const { post, chain, dashboard } = await signInToCms(b, sim.cmsUrl);
    expect(post.status).toBe(302);
    // The cookie log keeps the URL whose answer set each cookie. This shows that the auth cookie
    // comes with the answer to the post itself and not with a later redirect.
    expect(b.cookieLog.find((c) => c.name === '.ASPXAUTH')?.url).toBe(loginUrl());
    expect(chain.length).toBeGreaterThanOrEqual(2);
    // A cookie set after the post, which the app must not keep among its CMS cookies.
    expect(b.cookieLog.find((c) => c.name === 'cmsNavState')?.url).not.toBe(loginUrl());
    expect(dashboard.status).toBe(200);
    expect(dashboard.url).toBe(`${sim.cmsUrl}/Sys/Student/Dashboard.aspx`);
    const links = queryAll(parseHtml(dashboard.text), 'a[href]').map((a) => [
      attr(a, 'href'),
      trimmedText(a),
    ]);
    expect(links).toContainEqual(['/Sys/Student/GoToLMS.aspx', 'Go to LMS']);
    // The dashboard must also carry a logout link that mentions the LMS. It is a decoy: a reader
    // that picks links by "lms" alone would sign the student out.
    expect(links.some(([href]) => href!.includes('Logout') && href!.includes('lms'))).toBe(true);
    expect(sim.stats().signIns).toBe(before + 1);
  });

  it('signs every demo student in on their own campus', async () => {
    const who: Credentials[] = [
      { enrollment: '02-135792-468', password: 'riverside55', instituteId: '3' },
      { enrollment: '03-246810-121', password: 'capital2025', instituteId: '1' },
      { enrollment: '09-111222-333', password: 'freshman1', instituteId: '9' },
    ];
    for (const w of who) {
      // Signing in all the way to the LMS covers the password and the campus id together, since a
      // mismatch in either one is rejected at the login post.
      const { lmsChain } = await signInToLms(browser(), sim.cmsUrl, w);
      expect(lmsChain[lmsChain.length - 1]!.status).toBe(200);
    }
  });
});

describe('way to the LMS', () => {
  it('follows GoToLMS through a one-time ticket to a PHPSESSID and the LMS dashboard', async () => {
    const b = browser();
    const { lmsChain } = await signInToLms(b, sim.cmsUrl);
    // Only the paths are compared, because the ports and the ticket in the query differ from run
    // to run.
    expect(lmsChain.map((p) => new URL(p.url).pathname)).toEqual([
      '/Sys/Student/GoToLMS.aspx',
      '/Student/SSO.php',
      '/Student/index.php',
      '/Student/Dashboard.php',
    ]);
    // The simulator is started without fixed ports, hence any port number here. The session cookie
    // must come from the hop that redeems the ticket.
    expect(b.cookieLog.find((c) => c.name === 'PHPSESSID')?.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/Student\/SSO\.php\?t=/,
    );
    const landing = lmsChain[lmsChain.length - 1]!;
    expect(landing.status).toBe(200);
    expect(trimmedText(queryFirst(parseHtml(landing.text), '.user-menu .hidden-xs')!)).toBe('Ayesha Rahman');

    // The ticket works once.
    const again = await browser().get(lmsChain[1]!.url);
    // Redeeming deletes the ticket before its expiry is looked at, so the second lookup finds
    // nothing. A new browser is used so that the session cookie of the first visit cannot hide the
    // refusal.
    expect(headerValue(again.headers, 'location')).toBe('../Login.php');
    expect(again.headers.some(([n, v]) => n === 'set-cookie' && v.startsWith('PHPSESSID='))).toBe(false);
  });

  it('gives a new session on every sign-in', async () => {
    const first = browser();
    const second = browser();
    await signInToLms(first, sim.cmsUrl);
    await signInToLms(second, sim.cmsUrl);
    expect(first.jar.get('PHPSESSID')).not.toBe(second.jar.get('PHPSESSID'));
    expect(first.jar.get('.ASPXAUTH')).not.toBe(second.jar.get('.ASPXAUTH'));
  });
});

describe('faults', () => {
  it.each([
    ['refresh', 'meta[http-equiv="refresh"]'],
    ['script', 'script'],
    ['none', null],
  ] as const)('lmsLinkVia %s offers the LMS only that way', async (via, selector) => {
    sim.setFaults({ lmsLinkVia: via });
    const { dashboard } = await signInToCms(browser(), sim.cmsUrl);
    const doc = parseHtml(dashboard.text);
    // No link the app could take as the way to the LMS.
    const candidates = queryAll(doc, 'a[href]').filter((a) => {
      const h = (attr(a, 'href') ?? '').toLowerCase();
      const t = trimmedText(a).toLowerCase();
      // Must come before the test for "lms", since the logout link contains that word too and
      // would count as a way in.
      if (h.includes('logout') || h.includes('logoff')) return false;
      return h.includes('lms') || t.includes('go to lms') || t === 'lms';
    });
    expect(candidates).toEqual([]);
    const goTo = `${sim.cmsUrl}/Sys/Student/GoToLMS.aspx`;
    const refresh = queryFirst(doc, 'meta[http-equiv="refresh"]');
    // Takes an assignment to window.location or to its href, in either kind of quotes, and gives
    // undefined when the page has none, which is what the other two variants expect.
    const script = /window\.location(?:\.href)?\s*=\s*['"]([^'"]+)['"]/.exec(dashboard.text)?.[1];
    if (via === 'refresh') expect(/url=(.+)/i.exec(attr(refresh!, 'content')!)?.[1]?.trim()).toBe(goTo);
    else expect(refresh).toBeNull();
    expect(script).toBe(via === 'script' ? goTo : undefined);
    // With no selector there is nothing to look for, so the "none" case rests on the checks above.
    expect(selector === null || queryFirst(doc, selector) !== null).toBe(true);
  });

  it('redirectLoop keeps redirecting after the post', async () => {
    sim.setFaults({ redirectLoop: true });
    const b = browser();
    const login = await b.get(loginUrl());
    const post = await b.request('POST', loginUrl(), {
      body: loginForm(hiddenFields(login.text), DEMO),
      contentType: FORM_TYPE,
    });
    // The redirect target may be relative, so it is resolved against the CMS origin first. The 12
    // caps the number of pages followed; without a cap the loop would not end.
    const chain = await b.follow(new URL(headerValue(post.headers, 'location')!, sim.cmsUrl).toString(), 12);
    expect(chain).toHaveLength(12);
    expect(chain.every((p) => p.status === 302)).toBe(true);
  });

  it('noPhpsessid ends the LMS chain without the session cookie', async () => {
    sim.setFaults({ noPhpsessid: true });
    const b = browser();
    const { lmsChain } = await signInToLms(b, sim.cmsUrl);
    expect(b.jar.has('PHPSESSID')).toBe(false);
    // The theme cookie shows that the ticket hop was reached and did set cookies, so the missing
    // session cookie is the fault at work and not a chain that broke earlier.
    expect(b.jar.has('lms_theme')).toBe(true);
    expect(lmsChain[lmsChain.length - 1]!.text).toContain('Login.php');
  });

  // The login post is left out because it is not a page reached by following the chain; the drop
  // test below covers it.
  const hopPaths: [SignInHop, string][] = [
    ['loginPage', LOGIN_PATH],
    ['postRedirect', '/Sys/Student/Default.aspx'],
    ['dashboard', '/Sys/Student/Dashboard.aspx'],
    ['lmsLink', '/Sys/Student/GoToLMS.aspx'],
    ['lmsSso', '/Student/SSO.php'],
    ['lmsLanding', '/Student/index.php'],
  ];

  it.each(hopPaths)('failAt %s answers the status at that hop only', async (hop, path) => {
    sim.setFaults({ failAt: { hop, status: 503 } });
    const b = browser();
    // Goes only as far as the failing hop needs. For lmsLink the list is the CMS chain followed by
    // the LMS chain, so the 503 must be the last page and every page before it must have another
    // status.
    const pages =
      hop === 'loginPage'
        ? [await b.get(loginUrl())]
        : hop === 'postRedirect' || hop === 'dashboard'
          ? (await signInToCms(b, sim.cmsUrl)).chain
          : await signInToLms(b, sim.cmsUrl).then((r) => [...r.chain, ...r.lmsChain]);
    const last = pages[pages.length - 1]!;
    expect(new URL(last.url).pathname).toBe(path);
    expect(last.status).toBe(503);
    expect(pages.slice(0, -1).every((p) => p.status !== 503)).toBe(true);
  });

  it('failAt loginPost with drop closes the connection', async () => {
    const b = browser();
    // The form is fetched before the fault is set, so the post is the only request made while it
    // is active.
    const hidden = hiddenFields((await b.get(loginUrl())).text);
    sim.setFaults({ failAt: { hop: 'loginPost', drop: true } });
    await expect(
      b.request('POST', loginUrl(), { body: loginForm(hidden, DEMO), contentType: FORM_TYPE }),
    ).rejects.toBeInstanceOf(NetworkError);
  });

  it('down drops every connection on both origins', async () => {
    sim.setFaults({ down: true });
    for (const url of [loginUrl(), `${sim.lmsUrl}/Student/Dashboard.php`]) {
      await expect(browser().get(url)).rejects.toBeInstanceOf(NetworkError);
    }
  });

  it.each<[string, { retryAfter: number } | true, string | null]>([
    ['with the wait it names', { retryAfter: 120 }, '120'],
    ['without one', true, null],
  ])('busy turns every request away with 429, %s', async (_, busy, retryAfter) => {
    const b = browser();
    // Signs in before the fault is set, so that the last check can show the session outlived the
    // busy spell.
    await signInToLms(b, sim.cmsUrl);
    sim.setFaults({ busy });
    for (const url of [loginUrl(), `${sim.lmsUrl}/Student/Dashboard.php`]) {
      const page = await b.get(url);
      expect(page.status).toBe(429);
      expect(headerValue(page.headers, 'retry-after')).toBe(retryAfter);
    }
    sim.clearFaults();
    expect((await b.get(`${sim.lmsUrl}/Student/Dashboard.php`)).status).toBe(200);
  });

  it('malformedLoginUtf8 breaks UTF-8 but keeps the fields readable', async () => {
    sim.setFaults({ malformedLoginUtf8: true });
    const page = await browser().get(loginUrl());
    // A strict decoder throws on the first invalid sequence, which proves the bytes are broken.
    // The lenient one below puts replacement characters in their place and must still leave the
    // fields intact.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(page.bytes)).toThrow();
    const lenient = new TextDecoder('utf-8').decode(page.bytes);
    expect(hiddenFields(lenient).get('__EVENTVALIDATION')).toMatch(/^\/wEdAA/);
  });

  it('latencyMs holds every answer back', async () => {
    sim.setFaults({ latencyMs: 2_000 });
    // The timeout is far below the 2,000 ms delay, so an answer that was not held back would
    // arrive in time and fail the test.
    await expect(browser().request('GET', loginUrl(), { timeoutMs: 300 })).rejects.toThrow('timed out');
  });

  it('connectLatencyMs holds back only the first answer of a new connection', async () => {
    const pooled = createNodeHttpTransport({ keepAlive: true });
    try {
      const kept = new SimBrowser(pooled);
      // Opens the connection before the delay is set, so the next request of this browser can
      // reuse it.
      await kept.get(loginUrl());
      sim.setFaults({ connectLatencyMs: 2_000 });
      // The limit of 1,000 ms is half the connect delay, so success here means that no new
      // connection was made.
      await expect(kept.request('GET', loginUrl(), { timeoutMs: 1_000 })).resolves.toBeDefined();
      await expect(browser().request('GET', loginUrl(), { timeoutMs: 300 })).rejects.toThrow('timed out');
    } finally {
      pooled.close();
    }
  });

  it('dataStatus fails the data pages but not the sign-in', async () => {
    const b = browser();
    await signInToLms(b, sim.cmsUrl);
    sim.setFaults({ dataStatus: 503 });
    for (const url of [
      `${sim.lmsUrl}/Student/Dashboard.php`,
      `${sim.lmsUrl}/Student/Assignments.php?s=20251`,
      `${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`,
    ]) {
      const page = await b.get(url);
      expect(page.status).toBe(503);
      // An error page, not one a reader would take for an expired session.
      expect(page.text).not.toMatch(/login|Login\.php/);
    }
    expect((await b.get(loginUrl())).status).toBe(200);
  });
});

describe('sessions', () => {
  it('an expired LMS session answers 302 to Login.php, or the page itself with the fault', async () => {
    const b = browser();
    await signInToLms(b, sim.cmsUrl);
    sim.expireSessions('lms');
    // Two pages come back: the redirect from the data page and the login page it leads to.
    const [redirect, login] = await b.follow(`${sim.lmsUrl}/Student/Assignments.php?s=20251`);
    expect(redirect!.status).toBe(302);
    expect(headerValue(redirect!.headers, 'location')).toBe('../Login.php');
    expect(login!.status).toBe(200);
    expect(login!.text).toContain('Login.php');
    expect(login!.text).not.toMatch(/Dashboard|Assignment|Lecture/);

    // The LMS session is still expired; the fault changes only how that is answered, with the
    // login page directly instead of a redirect.
    sim.setFaults({ lmsExpiredAs: 'loginPage' });
    const direct = await b.get(`${sim.lmsUrl}/Student/LectureNotes.php?s=20251`);
    expect(direct.status).toBe(200);
    expect(direct.text).toContain('Login.php');
    // The CMS session was left alone.
    expect((await b.get(`${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`)).text).toContain('Result');
  });

  it('an expired CMS session answers the login page with 200', async () => {
    const b = browser();
    await signInToLms(b, sim.cmsUrl);
    sim.expireSessions('cms');
    for (const path of [
      '/Sys/Student/Exams/ExamResult.aspx',
      '/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx',
    ]) {
      const page = await b.get(`${sim.cmsUrl}${path}`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('Login.aspx');
      expect(page.text).not.toMatch(/Result|Attendance/);
    }
    // Expiring the CMS leaves the LMS sessions in place, so the same browser can still read there.
    expect((await b.get(`${sim.lmsUrl}/Student/Dashboard.php`)).status).toBe(200);
  });

  it('sessions slide: they live while used and expire after the idle time', async () => {
    const b = browser();
    await signInToLms(b, sim.cmsUrl);
    const dashboard = `${sim.lmsUrl}/Student/Dashboard.php`;
    // With a TTL of 600,000 ms each step is 599,000. After two steps 1,198,000 ms have passed
    // since sign-in, so the second read succeeds only because the first one renewed the session.
    clock += TTL - 1_000;
    expect((await b.get(dashboard)).status).toBe(200);
    clock += TTL - 1_000;
    expect((await b.get(dashboard)).status).toBe(200);
    // Now 600,001 ms idle. Expiry needs strictly more than the TTL, so at exactly 600,000 the
    // session would still be alive.
    clock += TTL + 1;
    expect((await b.get(dashboard)).status).toBe(302);
    // The CMS pages were not visited since sign-in, so that session has been idle for all three
    // steps; reading the LMS does not renew it.
    expect((await b.get(`${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`)).text).toContain('tbEnrollment');
  });

  it.each([
    ['no cookie', ''],
    ['a made-up PHPSESSID', 'PHPSESSID=abcdefghijklmnopqrstuvwxyz'],
  ])('data pages need a valid session (%s)', async (_name, cookie) => {
    const b = browser();
    // The value has the length and letters of a real session id but was never issued, so it is the
    // lookup that refuses it and not its shape.
    if (cookie) b.jar.set('PHPSESSID', cookie.split('=')[1]!);
    for (const path of [
      '/Student/Dashboard.php',
      '/Student/Assignments.php?s=20251&oc=8812',
      '/Student/index.php',
    ]) {
      expect((await b.get(`${sim.lmsUrl}${path}`)).status).toBe(302);
    }
    for (const path of [
      '/Sys/Student/Dashboard.aspx',
      '/Sys/Student/Exams/ExamResult.aspx',
      '/Sys/Student/GoToLMS.aspx',
    ]) {
      // The CMS answers with the login page in place of the requested one, so the check is on its
      // content and not on a redirect as for the LMS above.
      const page = await b.get(`${sim.cmsUrl}${path}`);
      expect(page.text).toContain('tbEnrollment');
    }
  });
});
