/*
 * Runs the simulator once, signs a test browser in to its LMS, then switches page layouts through
 * the control endpoint and fetches the pages again over HTTP. The SERVED table supplies the
 * address, the markup marks and the expected data of each page, and CHANGES says which pages a
 * layout may alter. A snapshot taken with no fault set is the baseline: pages outside the change
 * must equal it exactly, while changed pages must differ in marks and keep their data. The tests
 * share one simulator and one session, so each must leave the faults cleared.
 */
import {
  attr,
  childElements,
  elementText,
  parseHtml,
  queryAll,
  queryFirst,
  trimmedText,
  type HtmlDocument,
} from '../../src/core/html/html';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import type { HttpTransport } from '../../src/platform/http/types';
import type { LayoutPage } from './layouts';
import { startPortalSim, type PortalSim } from './sim';
import { loadStudents } from './students';
import { controlAt, SimBrowser, signInToLms } from './test_browser';

const demo = loadStudents()[0]!;
const spring = demo.semesters.find((m) => m.value === '20251')!;
const dsa = spring.courses.find((c) => c.value === '8812')!;

let sim: PortalSim;
let port: number;
let transport: HttpTransport;
let browser: SimBrowser;

beforeAll(async () => {
  // The clock is fixed at noon on 1 April 2025 (months count from 0), because deadlines are
  // formatted against it and a moving clock could make two fetches of an unchanged page differ.
  sim = await startPortalSim({ controlEndpoint: true, now: () => new Date(2025, 3, 1, 12).getTime() });
  port = Number(new URL(sim.cmsUrl).port);
  transport = createNodeHttpTransport();
  browser = new SimBrowser(transport);
  await signInToLms(browser, sim.cmsUrl);
});
afterAll(async () => {
  transport.close();
  await sim.close();
});

const control = async (command: object) => (await controlAt(port, command)).status;

/**
 * Texts of the first matched row that has header cells, or null when the selector finds none. A
 * table that lost its class therefore gives null, which differs from any list of headers.
 */
const headers = (doc: HtmlDocument, selector: string) => {
  const row = queryAll(doc, `${selector} tr`).find((tr) => childElements(tr, 'th').length > 0);
  return row === undefined ? null : childElements(row, 'th').map(trimmedText);
};

/**
 * Selected by id, so a drop-down with another id gives an empty list.
 */
const courseOptions = (doc: HtmlDocument) => queryAll(doc, '#courseId option').map((o) => attr(o, 'value'));

/**
 * Every page the simulator serves a signed-in student, with what its reader selects it by (which
 * another layout must break) and the student's data on it (which another layout must keep).
 */
type Served = {
  /**
   * A function, since the simulator's addresses exist only after beforeAll has run.
   */
  path: () => string;
  marks: (doc: HtmlDocument) => unknown;
  /**
   * Strings that must appear in the page's text once whitespace is collapsed.
   */
  data: string[];
};
const SERVED: Record<string, Served> = {
  dashboard: {
    // Names no semester, so the titles expected below depend on 20251 being the semester marked as
    // selected.
    path: () => `${sim.lmsUrl}/Student/Dashboard.php`,
    marks: (d) => [
      queryFirst(d, '.user-menu .hidden-xs') && trimmedText(queryFirst(d, '.user-menu .hidden-xs')!),
      queryFirst(d, '.user-header p') !== null,
      headers(d, 'table.table.table-hover'),
    ],
    data: [demo.name, demo.enrollment, ...spring.courses.map((c) => c.title)],
  },
  assignments: {
    path: () => `${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=8812`,
    marks: (d) => [headers(d, 'table.table.table-hover'), courseOptions(d)],
    data: dsa.assignments.flatMap((a) => [a.title, a.status]).concat('8.5'),
  },
  'assignments without a course': {
    path: () => `${sim.lmsUrl}/Student/Assignments.php?s=20251`,
    marks: courseOptions,
    data: spring.courses.map((c) => c.title),
  },
  lectures: {
    path: () => `${sim.lmsUrl}/Student/LectureNotes.php?s=20251&oc=8812`,
    // Untitled lectures are dropped from the data below: an empty string is contained in any text
    // and would check nothing.
    marks: (d) => [headers(d, 'table.table.table-hover'), courseOptions(d)],
    data: dsa.lectures.map((l) => l.title).filter((t) => t !== ''),
  },
  'lectures without a course': {
    path: () => `${sim.lmsUrl}/Student/LectureNotes.php?s=20251`,
    marks: courseOptions,
    data: spring.courses.map((c) => c.title),
  },
  attendance: {
    path: () => `${sim.cmsUrl}/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx`,
    marks: (d) => headers(d, 'table.table.table-hover'),
    data: [...demo.attendance.courses.map((c) => c.title), '81.82%', demo.attendance.caption],
  },
  results: {
    path: () => `${sim.cmsUrl}/Sys/Student/Exams/ExamResult.aspx`,
    marks: (d) => [
      headers(d, 'table.table.table-hover'),
      queryAll(d, 'table.table.table-hover td').some((td) => trimmedText(td).includes('CGPA:')),
    ],
    data: demo.results.flatMap((r) => [r.name, r.gpa, r.cgpa, ...r.courses.map((c) => c.title)]),
  },
};

/** Which served pages each layout changes; every other page must come exactly as before. */
const CHANGES: [LayoutPage, string[]][] = [
  ['dashboard', ['dashboard']],
  ['assignments', ['assignments']],
  ['lectures', ['lectures']],
  ['attendance', ['attendance']],
  ['results', ['results']],
  ['course-list', ['assignments', 'assignments without a course', 'lectures', 'lectures without a course']],
];

async function everyPage(): Promise<Record<string, string>> {
  const pages: Record<string, string> = {};
  for (const [name, served] of Object.entries(SERVED)) {
    const page = await browser.get(served.path());
    expect(page.status).toBe(200);
    pages[name] = page.text;
  }
  return pages;
}

describe("the portal's other layout of a page", () => {
  let before: Record<string, string>;
  // Runs after the outer beforeAll, so the browser is signed in, and before any test sets a fault.
  beforeAll(async () => {
    before = await everyPage();
  });
  afterEach(async () => {
    // Without this, a layout set by one case would still be on in the next.
    expect(await control({ clear: true })).toBe(204);
  });

  it.each(CHANGES)('%s changes only its own page, keeping the data', async (layout, changed) => {
    expect(await control({ faults: { layout: { page: layout } } })).toBe(204);
    const after = await everyPage();
    for (const name of Object.keys(SERVED)) {
      if (!changed.includes(name)) {
        // The name is compared along with the text so that a failure says which page differed.
        expect([name, after[name]]).toEqual([name, before[name]]);
        continue;
      }
      const { marks, data } = SERVED[name]!;
      const doc = parseHtml(after[name]!);
      // The marks are compared as a whole, so one changed mark is enough.
      expect([name, marks(doc)]).not.toEqual([name, marks(parseHtml(before[name]!))]);
      const text = elementText(doc).replace(/\s+/g, ' ');
      // Filtering for the missing strings makes a failure list exactly what the layout lost.
      expect(data.filter((t) => !text.includes(t))).toEqual([]);
      // Still a page of the signed-in site: its menus, and no sign-in form.
      expect(queryAll(doc, '.sidebar-menu a').length).toBeGreaterThan(2);
      expect(after[name]).not.toMatch(/<form\b[^>]*action="[^"]*Login\.(php|aspx)/i);
    }
  });

  it('is undone by faults without it', async () => {
    expect(await control({ faults: { layout: { page: 'dashboard' } } })).toBe(204);
    // An empty set of faults replaces the earlier one instead of merging with it, so the layout
    // goes away.
    expect(await control({ faults: {} })).toBe(204);
    expect(await everyPage()).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['an unknown page', { page: 'timetable' }],
    ['no page', {}],
    ['a page and more', { page: 'results', also: 'attendance' }],
    ['a list of pages', ['results']],
    ['a bare name', 'results'],
  ])('refuses %s', async (_label, layout) => {
    expect(await control({ faults: { layout } })).toBe(400);
    // A refused command must also leave no trace on the pages.
    expect(await everyPage()).toEqual(before);
  });
});
