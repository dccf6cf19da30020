/**
 * Each reader tells four pages apart, as the simulator serves them: its own page (read), the
 * portal's other layout of it (not as expected, naming the landmark it lacks), its page with nothing
 * on it (an empty record, which only a recognised page may give) and the site's sign-in (an expired
 * session).
 */
import { attendancePage, cmsLoginPage, examResultPage } from '../../server/portal_sim/cms_pages';
import { fileHref } from '../../server/portal_sim/files';
import type { LayoutPage } from '../../server/portal_sim/layouts';
import {
  assignmentsPage,
  lectureNotesPage,
  lmsDashboardPage,
  lmsLoginPage,
} from '../../server/portal_sim/lms_pages';
import { loadStudents, type DemoStudent, type FileLink } from '../../server/portal_sim/students';
import { failureKindOf } from '../../src/core/errors/failure';
import {
  parseAssignmentCourses,
  parseAssignmentsPage,
} from '../../src/features/assignments/data/assignments_service';
import { parseAttendancePage } from '../../src/features/attendance/data/attendance_service';
import { parseDashboardPage } from '../../src/features/dashboard/data/dashboard_service';
import { parseLecturesPage } from '../../src/features/lectures/data/lectures_service';
import { parseResultsPage } from '../../src/features/results/data/results_service';
import { fixtureConfig as config } from '../support/portal_fixtures';

/**
 * Months count from zero in `Date.UTC`, so this is 09:00 UTC on 2 March 2026. A fixed clock keeps
 * the assignment pages the same from one run to the next.
 */
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);
const hrefOf = (link: FileLink) => fileHref(link, config.lmsBaseUrl, config.cmsBaseUrl);
const student = loadStudents()[0]!;
/**
 * `emptied` and `noCourses` find this semester again by identity (`m === semester`), so it has to
 * be the very object held in `student.semesters`, not a copy.
 */
const semester = student.semesters.find((m) => m.isSelected)!;
/**
 * Both lists must have entries because the assignments and the lectures reader share this course,
 * and each has to find something on its full page. If no student course qualified, `course` would
 * be undefined and building `READERS` would throw on `course.value`.
 */
const course = semester.courses.find((c) => c.assignments.length > 0 && c.lectures.length > 0)!;

/** The same student with nothing on any page: no courses, no work, no results, no classes. */
const emptied: DemoStudent = {
  ...student,
  semesters: student.semesters.map((m) =>
    m === semester ? { ...m, courses: [{ ...course, assignments: [], lectures: [] }] } : m,
  ),
  results: [],
  attendance: { ...student.attendance, courses: [] },
};
/**
 * Unlike `emptied`, which keeps the chosen course and strips its work, this drops the courses
 * themselves. The dashboard and course-list readers return courses, so only a semester without any
 * gives them an empty record.
 */
const noCourses: DemoStudent = {
  ...student,
  semesters: student.semesters.map((m) => (m === semester ? { ...m, courses: [] } : m)),
};

const cmsLogin = cmsLoginPage({ viewState: 'v', viewStateGenerator: 'g', eventValidation: 'e' }, null);

/**
 * What the four tests below need to know about one reader. `page` takes the layout as an argument:
 * null gives the layout the reader understands, a page name gives the portal's other layout of
 * that page.
 */
type Reader = {
  read: (html: string) => unknown;
  page: (s: DemoStudent, layout: LayoutPage | null) => string;
  empty: string;
  /**
   * Used in both directions: the empty page must give it and the full page must not. It may be a
   * matcher instead of a plain value, as for the dashboard, where only the name and the courses
   * are compared.
   */
  emptyRecord: unknown;
  signIn: string;
};

/**
 * Keyed by `LayoutPage`, so a page added to that type does not compile until it has a reader here.
 * The key also serves as the layout to ask for and as the page name expected in the failure.
 */
const READERS: Record<LayoutPage, Reader> = {
  dashboard: {
    read: parseDashboardPage,
    page: (s, layout) => lmsDashboardPage(s, null, layout),
    empty: lmsDashboardPage(noCourses, null),
    emptyRecord: expect.objectContaining({ studentName: student.name, courses: [] }),
    signIn: lmsLoginPage(),
  },
  'course-list': {
    read: parseAssignmentCourses,
    // Null in the course position asks for the assignments page before a course is chosen; the
    // `assignments` entry passes `course.value` to the same builder.
    page: (s, layout) => assignmentsPage(s, semester.value, null, hrefOf, NOW, layout),
    empty: assignmentsPage(noCourses, semester.value, null, hrefOf, NOW),
    emptyRecord: [],
    signIn: lmsLoginPage(),
  },
  assignments: {
    read: (html) => parseAssignmentsPage(html, config),
    page: (s, layout) => assignmentsPage(s, semester.value, course.value, hrefOf, NOW, layout),
    empty: assignmentsPage(emptied, semester.value, course.value, hrefOf, NOW),
    emptyRecord: [],
    signIn: lmsLoginPage(),
  },
  lectures: {
    read: (html) => parseLecturesPage(html, config),
    page: (s, layout) => lectureNotesPage(s, semester.value, course.value, hrefOf, layout),
    empty: lectureNotesPage(emptied, semester.value, course.value, hrefOf),
    emptyRecord: [],
    signIn: lmsLoginPage(),
  },
  results: {
    read: parseResultsPage,
    page: (s, layout) => examResultPage(s, layout),
    empty: examResultPage(emptied),
    emptyRecord: { semesters: [], cgpa: 'N/A' },
    signIn: cmsLogin,
  },
  attendance: {
    read: parseAttendancePage,
    page: (s, layout) => attendancePage(s, layout),
    empty: attendancePage(emptied),
    emptyRecord: { caption: student.attendance.caption, courses: [] },
    signIn: cmsLogin,
  },
};

/**
 * Turns a return or a throw into a plain value, so a test can compare either with `toEqual`. The
 * differing keys keep a failure from passing for a record.
 */
const outcome = (run: () => unknown): unknown => {
  try {
    return { read: run() };
  } catch (error) {
    return { failed: failureKindOf(error) };
  }
};

describe.each(Object.entries(READERS) as [LayoutPage, Reader][])('the %s reader', (name, reader) => {
  it('reads its page, with something on it', () => {
    // A failed read has no `read` key, so the value would be undefined and would pass the
    // `not.toEqual` check by itself. `toBeDefined` rules that out first.
    const read = outcome(() => reader.read(reader.page(student, null))) as { read?: unknown };
    expect(read.read).toBeDefined();
    expect(read.read).not.toEqual(reader.emptyRecord);
  });

  it('tells the portal’s other layout of it as a page not as expected', () => {
    // The landmark's wording is left to each reader; only its opening "the " is fixed, as in "the
    // results table".
    expect(outcome(() => reader.read(reader.page(student, name)))).toEqual({
      failed: { kind: 'pageNotAsExpected', page: name, title: null, missing: expect.stringMatching(/^the /) },
    });
  });

  it('reads its page with nothing on it as empty', () => {
    expect(outcome(() => reader.read(reader.empty))).toEqual({ read: reader.emptyRecord });
  });

  it('tells the sign-in in its place as an expired session', () => {
    expect(outcome(() => reader.read(reader.signIn))).toEqual({ failed: { kind: 'sessionExpired' } });
  });
});
