/**
 * Do we read a page as a browser does? For each fixture page, every reader's record must equal what
 * the same rules give on Chromium's own DOM (the selectors through document.querySelectorAll). The
 * pages include what only a browser-like parser reads right: rows without tbody, unclosed cells,
 * foster-parented junk inside tables, nested tables, entities without semicolons, Latin-1 bytes.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { attendancePage, examResultPage } from '../../server/portal_sim/cms_pages';
import { fileHref } from '../../server/portal_sim/files';
import { assignmentsPage, lectureNotesPage, lmsDashboardPage } from '../../server/portal_sim/lms_pages';
import { loadStudents, type FileLink } from '../../server/portal_sim/students';
import { FIXTURE_DIR, fixtureConfig as config, readFixtureBytes } from '../support/portal_fixtures';
import { decodeBody } from '../../src/core/network/portal_get';
import {
  parseAssignmentCourses,
  parseAssignmentsPage,
} from '../../src/features/assignments/data/assignments_service';
import { parseAttendancePage } from '../../src/features/attendance/data/attendance_service';
import { parseDashboardPage } from '../../src/features/dashboard/data/dashboard_service';
import { parseLecturesPage } from '../../src/features/lectures/data/lectures_service';
import { parseResultsPage } from '../../src/features/results/data/results_service';

jest.setTimeout(60_000);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const domReaders = readFileSync(path.join(__dirname, 'dom_readers.browser.js'), 'utf8');

const ours = (html: string) => ({
  dashboard: parseDashboardPage(html),
  assignmentCourses: parseAssignmentCourses(html),
  assignments: parseAssignmentsPage(html, config),
  lectures: parseLecturesPage(html, config),
  results: parseResultsPage(html),
  attendance: parseAttendancePage(html),
});

// Pages as the app receives them: bytes decoded by the same rule (these fixtures name no charset
// in a header, so the UTF-8 ones are decoded as such and the Latin-1 one as Latin-1).
const pages = readdirSync(FIXTURE_DIR)
  .filter((f) => f.endsWith('.html'))
  .sort()
  .map(
    (f) =>
      [
        f,
        decodeBody(readFixtureBytes(f), f.startsWith('latin1') ? null : 'text/html; charset=utf-8'),
      ] as const,
  );

// And the simulator's pages for every demo student, in the portal's own markup.
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);
const hrefOf = (link: FileLink) => fileHref(link, config.lmsBaseUrl, config.cmsBaseUrl);
const simPages = loadStudents().flatMap((student) => {
  const semester = student.semesters.find((m) => m.isSelected)!;
  const course =
    semester.courses.find((c) => c.assignments.length > 0 || c.lectures.length > 0) ?? semester.courses[0]!;
  const id = student.enrollment;
  return [
    [`sim ${id} dashboard`, lmsDashboardPage(student, null)],
    [`sim ${id} assignments`, assignmentsPage(student, semester.value, course.value, hrefOf, NOW)],
    [`sim ${id} lecture notes`, lectureNotesPage(student, semester.value, course.value, hrefOf)],
    [`sim ${id} results`, examResultPage(student)],
    [`sim ${id} attendance`, attendancePage(student)],
  ] as const;
});

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  page = await browser.newPage();
  // Nothing a fixture links to is fetched.
  await page.route('**/*', (route) => route.abort());
});

afterAll(async () => {
  await browser?.close();
});

it.each([...pages, ...simPages])('%s reads the same in Chromium', async (_name, html) => {
  // Scripts of the page must not run and change the tree before it is read.
  await page.setContent(html.replace(/<script\b/gi, '<script type="text/x-inert"'), {
    waitUntil: 'domcontentloaded',
  });
  await page.addScriptTag({ content: domReaders });
  const theirs = await page.evaluate(
    (lms) => (window as unknown as { domReaders: (l: string) => unknown }).domReaders(lms),
    config.lmsBaseUrl,
  );
  expect(ours(html)).toEqual(theirs);
});
