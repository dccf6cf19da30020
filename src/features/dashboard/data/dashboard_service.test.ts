/*
 * Checks the dashboard from markup to request. Small fragments go straight to `readDashboard` to
 * pin single reading rules, while a full fixture page goes through `parseDashboardPage`, which
 * also demands the page's landmarks. The service runs against a scripted transport, so a test sets
 * the answer and then inspects the outcome or the request sent.
 */
import { ScrapingException, SessionExpiredException } from '@/core/errors/exceptions';
import { fixtureConfig as config, readFixture } from '../../../../tests/support/portal_fixtures';
import { expectOutcome, scriptedTransport, sentHeader } from '../../../../tests/support/scripted_transport';
import { UNKNOWN_SEMESTER } from '@/shared/models/semester';

import type { DashboardData } from '../models/dashboard_data';
import { DashboardService, parseDashboardPage, readDashboard } from './dashboard_service';
import { parseHtml } from '@/core/html/html';

/**
 * Pages built from this lack most landmarks, so they must be parsed with `parseHtml`;
 * `parseDashboardPage` expects the whole dashboard.
 */
const page = (body: string) => `<html><body>${body}</body></html>`;
const select = (options: string) => `<select id="semesterId">${options}</select>`;
const header = (p: string) => `<ul><li class="user-header"><p>${p}</p></li></ul>`;
/**
 * The rows come without a `tbody`. The HTML parser supplies it, and `readDashboard` needs it
 * because it selects 'tbody tr'.
 */
const courses = (rows: string) => `<table class="table table-hover">${rows}</table>`;

describe('parseDashboardPage', () => {
  it('reads a whole dashboard: name, first line of the header, usable semesters, rows of every course table', () => {
    // The double space in the name and the no-break space in the title are kept: trimming touches
    // only the ends of a text.
    expect(parseDashboardPage(readFixture('lms_dashboard.html'))).toEqual<DashboardData>({
      studentName: 'Ayla  Demir',
      enrollment: '01-234567-890',
      currentSemester: { value: '2025-SPRING', name: 'Spring 2025' },
      semesters: [
        { value: '2024-FALL', name: 'Fall 2024' },
        { value: '2025-SPRING', name: 'Spring 2025' },
      ],
      courses: [
        { title: 'Data Structures & Algorithms', className: 'BSCS-3A' },
        { title: 'Calculus\u00a0II', className: '' },
        { title: 'Data Structures Lab new', className: 'BSCS-3A (Lab)' },
      ],
    });
  });

  // Each row names just the fields its rule decides. With two options selected, the loop sets
  // `current` to a and then overwrites it with b. In the nested case the outer third cell reads as
  // the joined text 'i' + 'Inner' + 'IC', and the inner row, also a descendant of the course
  // table, yields a course of its own.
  it.each<[string, string, Partial<DashboardData>]>([
    [
      'no option selected: the first usable one is current',
      select('<option value="">Pick</option><option value="a">A</option><option value="b">B</option>'),
      { currentSemester: { value: 'a', name: 'A' } },
    ],
    [
      'two options selected: the later wins',
      select('<option value="a" selected>A</option><option value="b" selected="">B</option><option value="c">C</option>'),
      { currentSemester: { value: 'b', name: 'B' } },
    ],
    [
      'a selected option with an empty value or text is never current',
      select('<option value="a">A</option><option value="" selected>None</option><option value="z" selected> </option>'),
      { currentSemester: { value: 'a', name: 'A' }, semesters: [{ value: 'a', name: 'A' }] },
    ],
    ['no semester in the drop-down: the fixed unknown semester', select(''), { semesters: [], currentSemester: UNKNOWN_SEMESTER }],
    ['the first line is read as text, tags and entities included', header('<b>02-1&amp;2</b>&nbsp;<br/>BSCS'), { enrollment: '02-1&2' }],
    [
      'rows of two cells, or with an empty title, are not courses; an empty class is kept',
      courses('<tr><td>1<td>Two</tr><tr><td>2<td> <td>C</tr><tr><td>3<td>Algebra<td> </tr><tr><td>4<td>Algebra<td>X</tr>'),
      {
        courses: [
          { title: 'Algebra', className: '' },
          { title: 'Algebra', className: 'X' },
        ],
      },
    ],
    [
      'cells of a table nested in a cell belong to the nested rows, not the outer one',
      courses('<tr><td>1<td>Outer<td><table><tr><td>i<td>Inner<td>IC</tr></table></tr>'),
      {
        courses: [
          { title: 'Outer', className: 'iInnerIC' },
          { title: 'Inner', className: 'IC' },
        ],
      },
    ],
  ])('%s', (_name, body, expected) => {
    // `toMatchObject` ignores fields a case leaves out, but a listed array must match in full, so
    // an extra course or semester fails.
    expect(readDashboard(parseHtml(page(body)))).toMatchObject(expected);
  });
});

describe('DashboardService', () => {
  const url = 'https://lms.portal.test/Student/Dashboard.php?s=1';

  // The last column is the body when the fetch should succeed, or the error it should reject with.
  // Only the login form under status 200 means an expired session; a mere link to Login.php does
  // not, and the other statuses give a `ScrapingException` whatever the body says.
  it.each<[string, number, string, string | Error]>([
    ['the login page', 200, '<form action="Login.php">', new SessionExpiredException()],
    ['a dashboard that links Login.php', 200, 'Dashboard <a href="../Login.php?logout=1">', 'Dashboard <a href="../Login.php?logout=1">'],
    // Neither is the sign-in: a redirect with nowhere to go, and a page the student may not see.
    ['a 302 that was not followed', 302, '', ScrapingException.forStatus('LMS', 302, url)],
    ['an error page that names Login.php', 403, 'see Login.php', ScrapingException.forStatus('LMS', 403, url)],
    ['an error page that says login', 500, 'please login again', ScrapingException.forStatus('LMS', 500, url)],
    ['any other error page', 500, 'Oops', ScrapingException.forStatus('LMS', 500, url)],
  ])('%s', async (_name, status, body, outcome) => {
    // `_lmsFetch` is called directly, so these short bodies never reach the landmark check.
    const service = new DashboardService(scriptedTransport(() => ({ status, body })), config);
    await expectOutcome(service._lmsFetch('/Student/Dashboard.php?s=1', 's'), outcome);
  });

  // A null semester leaves the query off; otherwise the value follows `?s=` as given.
  it.each([
    [null, 'https://lms.portal.test/Student/Dashboard.php'],
    ['2025 FA&x', 'https://lms.portal.test/Student/Dashboard.php?s=2025 FA&x'],
  ])('semester %j reads %s', async (semester, url) => {
    const transport = scriptedTransport(() => ({ status: 200, body: readFixture('lms_dashboard.html') }));
    // No landing page handover is passed, so even the null semester goes to the transport.
    const data = await new DashboardService(transport, config).fetchDashboard('abc', semester);
    // Shows that the fetched body was parsed; the fixture is the same for both semesters, so the
    // request checks tell them apart.
    expect(data.enrollment).toBe('01-234567-890');
    expect(transport.requests[0]!.url).toBe(url);
    expect(sentHeader(transport.requests[0]!, 'Cookie')).toBe('PHPSESSID=abc');
  });
});
