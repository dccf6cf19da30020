/*
 * Checks the simulator over real HTTP: pages are fetched by a cookie-keeping test browser, parsed
 * with the HTML module under src/core, and compared cell by cell with the expected demo data. One
 * simulator with a fixed clock and two signed-in students are set up once and shared, so a test
 * must not end those sessions or change the shared simulator. Tests that need another student, no
 * session at all or the control endpoint create a browser or a simulator of their own.
 */
import {
  attr,
  elementText,
  innerHtml,
  parseHtml,
  queryAll,
  queryFirst,
  trimmedText,
  type HtmlElement,
} from '../../src/core/html/html';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import { headerValue, type HttpTransport } from '../../src/platform/http/types';
import { startPortalSim, type PortalSim } from './sim';
import { loadStudents } from './students';
import { SimBrowser, signInToLms, type Credentials } from './test_browser';

let sim: PortalSim;
let transport: HttpTransport;
let demo: SimBrowser;
let overdue: SimBrowser;
const students = loadStudents();

beforeAll(async () => {
  // Months count from 0, so this is noon on 1 April 2025 in local time. The deadlines checked
  // below lie on both sides of it, and a clock that stands still keeps their state the same on
  // every run.
  sim = await startPortalSim({ now: () => new Date(2025, 3, 1, 12, 0, 0).getTime() });
  transport = createNodeHttpTransport();
  demo = new SimBrowser(transport);
  await signInToLms(demo, sim.cmsUrl);
  overdue = new SimBrowser(transport);
  await signInToLms(overdue, sim.cmsUrl, {
    enrollment: '02-135792-468',
    password: 'riverside55',
    instituteId: '3',
  });
});
afterAll(async () => {
  transport.close();
  await sim.close();
});

/** The rows of a table as the readers see them: "tbody tr", each as its "td" cells. */
function rowsOf(table: HtmlElement): HtmlElement[][] {
  // The selector "tbody tr" also works on pages written without tbody, because the parser supplies
  // it. The parent check leaves out cells of a table nested inside a cell, which would otherwise
  // raise the cell count that the tests rely on.
  return queryAll(table, 'tbody tr').map((tr) => queryAll(tr, 'td').filter((td) => td.parent === tr));
}
const texts = (cells: HtmlElement[]) => cells.map(trimmedText);
/**
 * Gives pairs of link text and href. An anchor without an href is left out, so a disabled button
 * counts as no link, and a link without text yields an empty string.
 */
const hrefs = (cell: HtmlElement) => queryAll(cell, 'a[href]').map((a) => [trimmedText(a), attr(a, 'href')]);

/**
 * The browser returns redirects as they are, so a lost session fails here on the status, not later
 * on a missing element.
 */
async function doc(b: SimBrowser, url: string) {
  const page = await b.get(url);
  expect(page.status).toBe(200);
  return { page, doc: parseHtml(page.text) };
}

describe('LMS dashboard', () => {
  it('shows name, enrollment, semesters and the selected semester’s courses', async () => {
    const { doc: d } = await doc(demo, `${sim.lmsUrl}/Student/Dashboard.php`);
    expect(trimmedText(queryFirst(d, '.user-menu .hidden-xs')!)).toBe('Ayesha Rahman');
    // The paragraph holds more after a line break, so only the part before the first break is
    // compared.
    expect(innerHtml(queryFirst(d, '.user-header p')!).split('<br')[0]!.trim()).toBe('01-234567-890');
    const options = queryAll(d, '#semesterId option').map((o) => [
      attr(o, 'value'),
      trimmedText(o),
      'selected' in o.attribs,
    ]);
    // Without ?s= in the address, the dashboard preselects Spring 2025, the later of the two
    // semesters.
    expect(options).toEqual([
      ['', 'Select Semester', false],
      ['20243', 'Fall 2024', false],
      ['20251', 'Spring 2025', true],
    ]);
    // Rows with fewer than three cells are no courses. slice(1, 3) keeps the second and third
    // cells, title and class name, and drops the first.
    const courses = queryAll(d, 'table.table.table-hover')
      .flatMap(rowsOf)
      .filter((cells) => cells.length >= 3)
      .map((cells) => texts(cells).slice(1, 3));
    // Index 1 is Spring 2025 in the seed data. The rows of both tables are joined, and they must
    // come in the seed's order because toEqual compares position by position.
    expect(courses).toEqual(students[0]!.semesters[1]!.courses.map((c) => [c.title, c.className]));
    // Two course tables (theory and lab), written without tbody.
    expect(queryAll(d, 'table.table.table-hover')).toHaveLength(2);
  });

  it('selects another semester with ?s= and lists many courses for the many-course student', async () => {
    const { doc: d } = await doc(demo, `${sim.lmsUrl}/Student/Dashboard.php?s=20243`);
    expect(attr(queryFirst(d, '#semesterId option[selected]')!, 'value')).toBe('20243');
    expect(
      queryAll(d, 'table.table.table-hover tbody tr').filter((tr) => queryAll(tr, 'td').length >= 3),
    ).toHaveLength(2);

    const many = new SimBrowser(transport);
    await signInToLms(many, sim.cmsUrl, {
      enrollment: '03-246810-121',
      password: 'capital2025',
      instituteId: '1',
    });
    const { doc: m } = await doc(many, `${sim.lmsUrl}/Student/Dashboard.php`);
    const rows = queryAll(m, 'table.table.table-hover tbody tr').map((tr) => queryAll(tr, 'td'));
    expect(rows.filter((c) => c.length >= 3).length).toBeGreaterThanOrEqual(6);
    // At least one course has an empty class name, a case that readers of this table must accept.
    expect(rows.some((c) => c.length >= 3 && trimmedText(c[2]!) === '')).toBe(true);
  });
});

describe('LMS assignments', () => {
  it('lists the courses after "Select Course"', async () => {
    const { doc: d } = await doc(demo, `${sim.lmsUrl}/Student/Assignments.php?s=20251`);
    const options = queryAll(d, '#courseId option').map((o) => [attr(o, 'value'), trimmedText(o)]);
    expect(options[0]).toEqual(['', 'Select Course']);
    expect(options.slice(1).map(([v]) => v)).toEqual(['8812', '8813', '8814', '8815', '8816']);
    // With a semester but no course chosen, the page has the course list and no assignment table.
    expect(queryFirst(d, 'table.table.table-hover')).toBeNull();
  });

  it('writes rows of eight cells with file links, submission, marks, status and deadlines', async () => {
    const { doc: d } = await doc(demo, `${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=8812`);
    const rows = rowsOf(queryFirst(d, 'table.table.table-hover')!);
    expect(rows.map((r) => r.length)).toEqual([8, 8, 8]);
    const [first, second] = rows;
    expect(texts(first!).slice(0, 2)).toEqual(['1', 'Linked Lists']);
    const files = hrefs(first![2]!);
    expect(files.map(([t]) => t)).toEqual(['Download Assignment', 'Download Solution']);
    expect(files[0]![1]).toMatch(/^download\.php\?f=/);
    // The expected value is rebuilt from the link's own path and query on the LMS origin, so it
    // matches only an absolute link to that host. A relative href would make new URL() throw. The
    // first link, by contrast, must be relative.
    expect(files[1]![1]).toBe(
      `${sim.lmsUrl}${new URL(files[1]![1]!).pathname}${new URL(files[1]![1]!).search}`,
    );
    expect(hrefs(first![3]!)).toHaveLength(1);
    // Cells 5 to 7 hold the marks, the maximum and the status.
    expect(texts(first!).slice(4, 7)).toEqual(['8.5', 'Out of 10', 'Submitted']);
    // Unsubmitted: the upload button is no link.
    expect(hrefs(second![3]!)).toEqual([]);
    expect(trimmedText(second![4]!)).toBe('Not Marked');
    const smalls = queryAll(second![7]!, 'small').map(trimmedText);
    expect(smalls).toEqual(['2025-04-03 22:00:00', '2025-03-31 16:00:00']);
  });

  it('has a link naming both assignment and solution, and overdue work for the overdue student', async () => {
    const { doc: d } = await doc(demo, `${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=8813`);
    // Link texts are lowered first, so the search for both words in one text does not depend on
    // capitals.
    const links = rowsOf(queryFirst(d, 'table.table.table-hover')!).flatMap((r) =>
      hrefs(r[2]!).map(([t]) => t!.toLowerCase()),
    );
    expect(links.some((t) => t.includes('assignment') && t.includes('solution'))).toBe(true);

    const { doc: o } = await doc(overdue, `${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=9101`);
    const rows = rowsOf(queryFirst(o, 'table.table.table-hover')!);
    // Pairs the status in the seventh cell with the number of links in the submission cell. Zero
    // in all three rows means that nothing was handed in.
    expect(rows.map((r) => [trimmedText(r[6]!), hrefs(r[3]!).length])).toEqual([
      ['Deadline Exceeded', 0],
      ['Pending', 0],
      ['Pending', 0],
    ]);
    // The second is past its deadline although the LMS has not said so.
    expect(trimmedText(queryFirst(rows[1]![7]!, 'small')!)).toBe('2025-03-31 06:00:00');
  });
});

describe('LMS lecture notes', () => {
  it('is Latin-1 with no charset named, and has rows of six cells with files and videos', async () => {
    const page = await demo.get(`${sim.lmsUrl}/Student/LectureNotes.php?s=20251&oc=8812`);
    expect(headerValue(page.headers, 'content-type')).toBe('text/html');
    // The raw bytes are searched because decoded text would hide the encoding: Latin-1 writes é as
    // the single byte E9, while UTF-8 would need C3 A9.
    expect(Buffer.from(page.bytes).includes(Buffer.from('R\xe9sum\xe9', 'latin1'))).toBe(true);
    const d = parseHtml(page.text);
    // The placeholder option has the value 0 on this page but an empty value on the assignments
    // page, so a reader has to skip both.
    expect(attr(queryAll(d, '#courseId option')[0]!, 'value')).toBe('0');
    const rows = rowsOf(queryFirst(d, 'table.table.table-hover')!);
    expect(rows.every((r) => r.length === 6)).toBe(true);
    // The accents must survive decoding although neither the header nor the page names a charset.
    expect(trimmedText(rows[1]![1]!)).toBe('Stacks, Queues and a Résumé of Lists');
    // These three links have no text, so a reader has only the href to tell them apart.
    expect(hrefs(rows[1]![2]!).map(([t]) => t)).toEqual(['', '', '']);
    expect(hrefs(rows[1]![3]!)).toHaveLength(3);
    expect(hrefs(rows[0]![4]!)).toEqual([['Big-O explained', 'https://videos.example.edu/watch?v=bigo']]);
    // A row with only a note and a file; one with only a video.
    expect(texts(rows[2]!)).toEqual([
      '',
      '',
      'Course outline',
      '',
      '',
      'Course outline, updated after the mid-term.',
    ]);
    expect(texts(rows[3]!).slice(0, 3)).toEqual(['', '', '']);
    expect(hrefs(rows[3]![3]!)).toHaveLength(1);
  });
});

describe('CMS pages', () => {
  it('exam results: ISO-8859-1, one captioned table per semester, GPA and CGPA in a two-cell row', async () => {
    const page = await demo.get(`${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`);
    expect(headerValue(page.headers, 'content-type')).toBe('text/html; charset=ISO-8859-1');
    expect(Buffer.from(page.bytes).includes(Buffer.from('Fran\xe7ais', 'latin1'))).toBe(true);
    const tables = queryAll(parseHtml(page.text), 'table.table.table-hover');
    const read = tables.map((t) => {
      const rows = rowsOf(t);
      // The GPA line is found by its cell count, two or fewer. The first pattern would also match
      // inside "CGPA:", so it reads the right number only because GPA comes first in the text:
      // Fall 2024 gives 3.25 and then 3.18.
      const summary = queryAll(t, 'tbody tr')
        .filter((tr) => queryAll(tr, 'td').length <= 2)
        .map(elementText)
        .map((text) => [/GPA:\s*([\d.]+|N\/A)/.exec(text)?.[1], /CGPA:\s*([\d.]+|N\/A)/.exec(text)?.[1]]);
      const courses = rows
        .filter((r) => r.length >= 8)
        .map((r) => [2, 3, 5, 6].map((i) => trimmedText(r[i - 1]!)));
      return { caption: trimmedText(queryFirst(t, 'caption')!), summary, courses };
    });
    expect(read.map((r) => r.caption)).toEqual(['Fall 2023', 'Fall 2024', 'Spring 2025']);
    // One entry per table also shows that no other short row sits in the table body. The semester
    // without results yet reads N/A for both values, which the patterns accept beside digits.
    expect(read.map((r) => r.summary)).toEqual([[['3.10', '3.10']], [['3.25', '3.18']], [['N/A', 'N/A']]]);
    expect(read[0]!.courses[3]).toEqual(['HUM-110', 'Français I', '2', 'C+']);
  });

  it('exam results: a student without results gets no result table', async () => {
    const fresh = new SimBrowser(transport);
    const who: Credentials = { enrollment: '09-111222-333', password: 'freshman1', instituteId: '9' };
    await signInToLms(fresh, sim.cmsUrl, who);
    const { page, doc: d } = await doc(fresh, `${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`);
    expect(queryAll(d, 'table.table.table-hover')).toEqual([]);
    // The word shows that the results page itself came back, so the missing table means no results
    // and not a different page.
    expect(page.text).toContain('Result');
  });

  it('attendance: rows of twelve and more cells, present and percentage in cell 10', async () => {
    const page = await overdue.get(`${sim.cmsUrl}/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx`);
    // The markup has no tbody, yet rowsOf() asks for one, so this also covers the parser's
    // handling of such tables.
    expect(page.text).not.toContain('<tbody');
    const table = queryFirst(parseHtml(page.text), 'table.table.table-hover')!;
    expect(trimmedText(queryFirst(table, 'caption')!)).toBe('Spring 2025 - Student Wise Attendance');
    const rows = rowsOf(table).filter((r) => r.length >= 12);
    // Columns count from 1 again. Cell 10 joins the classes attended and their share, cell 11 is
    // the absences and cell 12 the total: 14 attended and 8 missed make 22, and 14 / 22 is 63.64%.
    expect(rows.map((r) => [2, 3, 4, 7, 10, 11, 12].map((i) => trimmedText(r[i - 1]!)))).toEqual([
      ['ACC-301', 'Financial Accounting', '3', 'BBA-3B', '14 : 63.64%', '8', '22'],
      ['STA-301', 'Business Statistics', '3', 'BBA-3B', '11 : 55.00%', '9', '20'],
      ['MGT-310', 'Organizational Behaviour', '3', 'BBA-3B', '19 : 86.36%', '3', '22'],
      ['ENG-310', 'Business Communication', '2', 'BBA-3B', '10 : 66.67%', '5', '15'],
    ]);
  });
});

describe('files', () => {
  // Collects the file links of two courses under keys such as "8812 Download Assignment". Where a
  // text repeats within a course the first link wins, with assignments read before lecture notes;
  // a link without text is keyed by its URL. Relative links are resolved against /Student/, where
  // both pages live.
  async function fileLinks() {
    const links = new Map<string, string>();
    for (const oc of ['8812', '8813']) {
      for (const page of ['Assignments', 'LectureNotes']) {
        const d = parseHtml((await demo.get(`${sim.lmsUrl}/Student/${page}.php?s=20251&oc=${oc}`)).text);
        for (const a of queryAll(d, 'table.table.table-hover a[href]')) {
          const href = attr(a, 'href')!;
          const url = href.startsWith('http') ? href : `${sim.lmsUrl}/Student/${href}`;
          const key = `${oc} ${trimmedText(a) || url}`;
          if (!links.has(key)) links.set(key, url);
        }
      }
    }
    return links;
  }

  // The cases cover a quoted file name, a percent-encoded UTF-8 name, a bare unquoted name and, as
  // null, no content-disposition header at all.
  it.each([
    ['8812 Download Assignment', 'attachment; filename="Assignment 1.pdf"', 'application/pdf'],
    [
      '8813 Download Assignment',
      "attachment; filename*=UTF-8''Lab%20Manual%20%C3%A9.docx",
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      '8812 Lecture 1 Slides',
      'inline; filename=notes.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    ['8813 Download Solution', null, 'application/pdf'],
    ['8813 Handbook', null, 'application/pdf'],
  ])('%s is served with content-disposition %s', async (key, disposition, type) => {
    const url = (await fileLinks()).get(key)!;
    const res = await demo.get(url);
    expect(res.status).toBe(200);
    expect(headerValue(res.headers, 'content-disposition')).toBe(disposition);
    expect(headerValue(res.headers, 'content-type')).toBe(type);
    expect(res.bytes.length).toBeGreaterThan(1000);
    // Without the header, the URL is the only source of a file name, so its last path segment must
    // end in .pdf once decoded.
    if (disposition === null) expect(decodeURIComponent(new URL(url).pathname)).toMatch(/\/[^/]+\.pdf$/);
  });

  it('download.php needs the session, static files do not, and one linked file is gone', async () => {
    const links = await fileLinks();
    const anonymous = new SimBrowser(transport);
    // The same link answers 200 for the signed-in student in the test above, so the redirect comes
    // from the missing session alone.
    expect((await anonymous.get(links.get('8812 Download Assignment')!)).status).toBe(302);
    expect((await anonymous.get(links.get('8813 Download Solution')!)).status).toBe(200);
    const handbook = links.get('8813 Handbook')!;
    expect(handbook.startsWith(sim.cmsUrl)).toBe(true);
    expect((await anonymous.get(handbook)).status).toBe(200);
    // Requested with a live session, so the 404 means the file is absent and not that access was
    // refused.
    expect((await demo.get(links.get('8813 Old syllabus')!)).status).toBe(404);
  });
});

describe('control endpoint', () => {
  it('is absent unless enabled', async () => {
    const res = await new SimBrowser(transport).request('POST', `${sim.cmsUrl}/__sim/control`, {
      body: '{"clear":true}',
      contentType: 'application/json',
    });
    expect(res.status).toBe(404);
  });

  it('sets faults, expires sessions and reports stats when enabled', async () => {
    // A separate simulator keeps the faults and the expiry away from the shared sessions, and its
    // counters start from nothing.
    const controlled = await startPortalSim({ controlEndpoint: true });
    try {
      const b = new SimBrowser(transport);
      const post = (body: string) =>
        b.request('POST', `${controlled.cmsUrl}/__sim/control`, { body, contentType: 'application/json' });
      await signInToLms(b, controlled.cmsUrl);
      expect((await post('{"faults":{"dataStatus":500}}')).status).toBe(204);
      expect((await b.get(`${controlled.lmsUrl}/Student/Dashboard.php`)).status).toBe(500);
      expect((await post('{"clear":true}')).status).toBe(204);
      expect((await b.get(`${controlled.lmsUrl}/Student/Dashboard.php`)).status).toBe(200);
      // The browser still sends its old PHPSESSID, but the store no longer knows it, so the next
      // page request is redirected.
      expect((await post('{"expire":"lms"}')).status).toBe(204);
      expect((await b.get(`${controlled.lmsUrl}/Student/Dashboard.php`)).status).toBe(302);
      // In turn: a body that is no JSON, a fault value of the wrong type, an unknown fault name
      // and an unknown site. All of them must be refused with 400.
      for (const bad of [
        'not json',
        '{"faults":{"latencyMs":"slow"}}',
        '{"faults":{"explode":true}}',
        '{"expire":"both"}',
      ]) {
        expect((await post(bad)).status).toBe(400);
      }
      const stats = JSON.parse((await b.get(`${controlled.cmsUrl}/__sim/stats`)).text) as ReturnType<
        PortalSim['stats']
      >;
      expect(stats.signIns).toBe(1);
      // Three of the four are the requests above, answered 500, 200 and 302, so failed ones count
      // too; the fourth belongs to the sign-in, which ends on the dashboard.
      expect(stats.byPath['/Student/Dashboard.php']).toBe(4);
      expect(stats.byPath['/__sim/control']).toBeUndefined();
      expect(stats.bytesIn).toBeGreaterThan(0);
      expect(stats.bytesOut).toBeGreaterThan(stats.bytesIn);
    } finally {
      // Runs after a failed expectation as well, so the extra servers do not outlive the test.
      await controlled.close();
    }
  });
});
