/**
 * Every portal reader meets the same awkward answers and must say the same of each: the portal is
 * down, the session is over, or the answer is the page. One reader that disagrees would renew a
 * session for a portal that is down, or show an outage as a sign-out.
 */
import { failureKindOf, type FailureKind, type PortalName } from './core/errors/failure';
import { AssignmentsService } from './features/assignments/data/assignments_service';
import { AttendanceService } from './features/attendance/data/attendance_service';
import { DashboardService } from './features/dashboard/data/dashboard_service';
import { LecturesService } from './features/lectures/data/lectures_service';
import { ResultsService } from './features/results/data/results_service';
import { DOWNLOAD_CHANNEL, type DownloadChannel } from './platform/downloads/types';
import type { HttpRequest, HttpTransport } from './platform/http/types';
import { friendlyError } from './shared/components/friendly_error';
import { DownloadService } from './shared/services/download_service';
import { fixtureConfig as config } from '../tests/support/portal_fixtures';
import { scriptedTransport, type ScriptedAnswer } from '../tests/support/scripted_transport';

type Outcome = FailureKind | 'read';

const SIGN_IN_URL: Record<PortalName, string> = {
  LMS: `${config.lmsBaseUrl}/Login.php`,
  CMS: `${config.cmsBaseUrl}/Logins/Student/Login.aspx`,
};

/** Each site's sign-in page, cut down to what it is recognised by. */
const SIGN_IN_PAGE: Record<PortalName, string> = {
  LMS: '<body class="login-page"><form action="Login.php" method="post"><input type="password" name="password"></form></body>',
  CMS: '<form method="post" action="./Login.aspx" id="form1"><input name="ctl00$BodyPH$tbPassword" type="password"></form>',
};

/** Any page of the site links to its sign-in, as its sign-out. */
const SIGN_OUT_LINK: Record<PortalName, string> = {
  LMS: '<a href="../Login.php?logout=1">Sign out</a>',
  CMS: '<a href="/Logins/Student/Login.aspx">Sign out</a>',
};

const cmsCookies = new Map([['.ASPXAUTH', 'a']]);

const outcomeOf = (read: Promise<unknown>): Promise<Outcome> =>
  read.then(
    () => 'read',
    (error: unknown) => failureKindOf(error),
  );

const READERS: [name: string, site: PortalName, read: (transport: HttpTransport) => Promise<Outcome>][] = [
  ['dashboard', 'LMS', (t) => outcomeOf(new DashboardService(t, config).fetchDashboard('s', '1'))],
  ['assignments', 'LMS', (t) => outcomeOf(new AssignmentsService(t, config).fetchAllAssignments('s', '1'))],
  ['lectures', 'LMS', (t) => outcomeOf(new LecturesService(t, config).fetchAllLectures('s', '1'))],
  ['results', 'CMS', (t) => outcomeOf(new ResultsService(t, config).fetchResults(cmsCookies))],
  ['attendance', 'CMS', (t) => outcomeOf(new AttendanceService(t, config).fetchAttendance(cmsCookies))],
];

const saved: DownloadChannel = { name: DOWNLOAD_CHANNEL, invokeMethod: async () => 'saved' };

/** What a download of an LMS file says for each outcome: it never throws, it tells. */
function downloadShows(outcome: Outcome): object {
  // A file is not a page: how the portal lays a page out is nothing to a download.
  if (outcome === 'read' || outcome.kind === 'pageNotAsExpected') return { success: true };
  if (outcome.kind === 'sessionExpired') return { success: false, error: friendlyError(outcome) };
  if (outcome.kind === 'portalUnavailable')
    return {
      success: false,
      error: "The university portal couldn't send this file right now. Try again in a few minutes.",
    };
  if (outcome.kind === 'portalBusy') return { success: false, error: friendlyError(outcome) };
  throw new Error(`no download outcome for ${outcome.kind}`);
}

const AWKWARD: [
  answer: string,
  respond: (site: PortalName, request: HttpRequest) => ScriptedAnswer,
  outcome: (site: PortalName) => Outcome,
][] = [
  [
    'a 503 whose page says "login"',
    () => ({ status: 503, body: '<h1>Service Unavailable</h1><p>Please login again in a few minutes.</p>' }),
    (site) => ({ kind: 'portalUnavailable', site, status: 503, during: 'read' }),
  ],
  [
    'a 429 naming how long to wait',
    () => ({ status: 429, headers: [['retry-after', '300']], body: '<h1>Too Many Requests</h1>' }),
    (site) => ({ kind: 'portalBusy', site, retryAfterSeconds: 300, during: 'read' }),
  ],
  [
    'a redirect to the sign-in page',
    (site, request) =>
      request.url.startsWith(SIGN_IN_URL[site])
        ? { status: 200, body: '<title>Sign In</title><div id="app"></div>' }
        : { status: 302, headers: [['location', `${SIGN_IN_URL[site]}?ReturnUrl=%2f`]] },
    () => ({ kind: 'sessionExpired' }),
  ],
  [
    'the sign-in page in place of the page',
    (site) => ({ status: 200, body: SIGN_IN_PAGE[site] }),
    () => ({ kind: 'sessionExpired' }),
  ],
  [
    // Not an expired session (renewing it would sign in for nothing), but not the page either.
    'a page whose only sign of the sign-in is its sign-out link',
    (site) => ({ status: 200, body: SIGN_OUT_LINK[site] }),
    () => ({ kind: 'pageNotAsExpected' }) as FailureKind,
  ],
];

describe('every portal reader, on the same awkward answer', () => {
  it.each(AWKWARD)('%s', async (_answer, respond, outcome) => {
    const said: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [name, site, read] of READERS) {
      said[name] = await read(scriptedTransport((request) => respond(site, request)));
      const wanted = outcome(site);
      expected[name] =
        wanted !== 'read' && wanted.kind === 'pageNotAsExpected' ? expect.objectContaining(wanted) : wanted;
    }
    const download = new DownloadService(
      scriptedTransport((request) => respond('LMS', request)),
      saved,
      config,
    );
    said['download'] = await download.downloadFile(`${config.lmsBaseUrl}/Student/download.php?f=1`, 's');
    expected['download'] = expect.objectContaining(downloadShows(outcome('LMS')));
    expect(said).toEqual(expected);
  });
});
