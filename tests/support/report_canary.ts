/**
 * A student whose every text is unique, on every page the simulator serves, in both layouts, with a
 * session id and a cookie value where a page may carry them: whatever of them an anonymised copy
 * still holds is a leak.
 */
import {
  cmsDashboardPage,
  cmsLoginPage,
  attendancePage,
  examResultPage,
} from '../../server/portal_sim/cms_pages';
import { fileHref } from '../../server/portal_sim/files';
import {
  assignmentsPage,
  lectureNotesPage,
  lmsDashboardPage,
  lmsLoginPage,
} from '../../server/portal_sim/lms_pages';
import type { DemoStudent, FileLink } from '../../server/portal_sim/students';

/**
 * Base addresses handed to the page builders and, through `hrefOf`, to the file links. Nothing is
 * fetched from them here: the pages are built as strings when this module loads.
 */
const LMS = 'http://127.0.0.1:8092';
const CMS = 'http://127.0.0.1:8091';
/**
 * Months count from zero, so this is 1 July 2093, 09:00 in the process's own zone. It lies before
 * the first assignment's deadline (19 July) and its extension (2 August), and being fixed it does
 * not shift with the day the tests run.
 */
const NOW = new Date(2093, 6, 1, 9, 0).getTime();

/**
 * Listed whole in `CANARY_TEXTS`. It also holds the word `Canary`, which is listed by itself, so a
 * cut-off copy that keeps that word still matches.
 */
const CANARY_SESSION_ID = 'sid7Qz4Kx9CanaryPhp2093';
const CANARY_COOKIE = 'ck-Vx81Zq-CanaryAspxAuth';
/**
 * This value and the next are not listed in `CANARY_TEXTS` themselves; the fragments `Quillon` and
 * `Canary` inside them are what a search finds.
 */
const VIEW_STATE = '/wEPQuillonCanaryViewState77==';
const EVENT_VALIDATION = '/wEdAAQuillonCanaryEventValidation';

/**
 * Most entries of `CANARY_TEXTS` repeat pieces of these values as literals, so a text changed here
 * must be changed there too. Some are listed as a page words them: 17 present and 4 absent make 17
 * / 21 = 80.95%, and a total of 13 becomes `Out of 13`. The two assignments differ on purpose in
 * shape: one has files, numeric marks and dates, the other has words in place of marks and
 * deadline and no brief or submission.
 */
const CANARY_STUDENT: DemoStudent = {
  enrollment: '42-987654-321',
  password: 'not-on-any-page',
  campus: 'Harbor Campus',
  name: 'Quillon Varnavex',
  program: 'BS (Zythology Canaries)',
  about: 'the report canary',
  semesters: [
    { value: 'zq7390', name: 'Autumn Quintile 2092', courses: [] },
    {
      value: 'zq7391',
      name: 'Vernal Quintile 2093',
      isSelected: true,
      courses: [
        {
          value: 'cq4412',
          title: 'Xenobotany of Quillworts',
          className: 'BSCS-Qx7',
          assignments: [
            {
              title: 'Oubliette Parsing Drill',
              assignment: { file: 'quill-brief-7731.pdf', serve: 'path' },
              solution: { file: 'quill-answers-7732.pdf', serve: 'elsewhere' },
              submission: { file: 'varnavex-upload-7733.zip' },
              marks: '7.77',
              totalMarks: 13,
              status: 'Zephyrine Accepted',
              deadline: '2093-07-19 23:17:00',
              extended: '2093-08-02 11:11:00',
            },
            {
              title: 'Glossolalia Tally',
              solution: { file: 'tally-key-7734.pdf', text: 'Varnavex key sheet' },
              marks: 'Ungraded Yonder',
              status: 'Awaiting Yonder',
              deadline: 'TBA',
            },
          ],
          lectures: [
            {
              number: 'Q1',
              title: 'Murmuration of Quokkas',
              files: [{ file: 'quokka-slides-8841.pptx', serve: 'path', text: 'Quokka deck 8841' }],
              videos: [{ url: 'https://video.example/watch?v=QzCanaryVid1', text: 'Quokka Stream 88' }],
              moreVideos: [{ url: 'https://video.example/watch?v=QzCanaryVid2' }],
              note: 'Bring the zither',
            },
          ],
        },
        {
          value: 'cq4413',
          title: 'Cryptarithm Canaries Lab',
          className: 'BSCS-Qx7L',
          isLab: true,
          assignments: [],
          lectures: [],
        },
      ],
    },
  ],
  results: [
    {
      name: 'Autumn Quintile 2092',
      gpa: '3.91',
      cgpa: '3.87',
      courses: [
        {
          code: 'QZX-917',
          title: 'Quantum Zither Acoustics',
          type: 'Theory',
          creditHours: '3',
          grade: 'B+',
          gradePoints: '3.67',
        },
      ],
    },
  ],
  attendance: {
    caption: 'Vernal Quintile 2093 - Student Wise Attendance',
    courses: [
      {
        code: 'QZX-918',
        title: 'Xenobotany of Quillworts',
        creditHours: 3,
        detail: 'BSCS-Qx7',
        subDetail: 'Prof. Ysolde Quartermaine',
        present: 17,
        absent: 4,
      },
    ],
  },
};

/** Every text of the canary's that a page shows, and the secrets placed on the pages. */
export const CANARY_TEXTS: readonly string[] = [
  CANARY_STUDENT.name,
  'Quillon',
  'Varnavex',
  CANARY_STUDENT.enrollment,
  '987654',
  'Zythology',
  'Quintile',
  'Xenobotany',
  'Quillworts',
  'Cryptarithm',
  'BSCS-Qx7',
  'Oubliette',
  'quill-brief',
  'quill-answers',
  'varnavex-upload',
  '7731',
  '7.77',
  'Out of 13',
  'Zephyrine',
  'Ungraded Yonder',
  'Awaiting Yonder',
  '2093-07-19',
  '23:17',
  '2093-08-02',
  'Murmuration',
  'Quokka',
  'QzCanaryVid',
  'zither',
  'QZX-917',
  'QZX-918',
  'Quantum',
  'B+',
  '3.91',
  '3.87',
  '3.67',
  'Ysolde',
  'Quartermaine',
  '17 : 80.95%',
  '80.95',
  'zq7391',
  'cq4412',
  CANARY_SESSION_ID,
  CANARY_COOKIE,
  'Canary',
];

/**
 * Binds both base addresses, so the assignment and lecture builders can turn a file into a link
 * knowing only the file.
 */
const hrefOf = (link: FileLink) => fileHref(link, LMS, CMS);

/**
 * The session id in the query of every link to the portal's own pages, and the cookie in a hidden
 * input of the page's first form (or of one added for it), as a portal that keeps sessions in
 * its URLs and forms would write them.
 */
function withSecrets(html: string): string {
  // Matches an href whose path ends in .php or .aspx, with or without a query; a plain .pdf link
  // stays as it is. `a.php` becomes `a.php?PHPSESSID=…`, and `a.php?id=3` becomes
  // `a.php?id=3&amp;PHPSESSID=…`, the ampersand escaped because it is written inside an HTML
  // attribute.
  const linked = html.replace(
    /href="([^"#]*\.(?:php|aspx)(?:\?[^"]*)?)"/g,
    (_, href: string) => `href="${href}${href.includes('?') ? '&amp;' : '?'}PHPSESSID=${CANARY_SESSION_ID}"`,
  );
  // The cookie sits in an attribute value and not in visible text, so a copy that had only its
  // text nodes replaced would still hold it.
  const input = `<input type="hidden" name="ASP.NET_SessionId" value="${CANARY_COOKIE}">`;
  // Without the `g` flag only the first form is changed, and its opening tag is put back whole
  // with its attributes. A page with no form gets one just before `</body>`; a page with neither
  // would come back without the cookie.
  return /<form\b[^>]*>/.test(linked)
    ? linked.replace(/<form\b[^>]*>/, (form) => `${form}${input}`)
    : linked.replace('</body>', `<form method="post">${input}</form></body>`);
}

/**
 * The value of the canary's selected semester, the one that holds courses. It must equal the value
 * in `CANARY_STUDENT`, as must the two course values below.
 */
const S = 'zq7391';
/**
 * The course with two assignments and a lecture, so its pages show the file links, marks,
 * deadlines and videos.
 */
const C = 'cq4412';
/**
 * The course whose assignment and lecture lists are empty, used for the pages that have nothing to
 * list.
 */
const LAB = 'cq4413';
/**
 * The same object, not a copy. The page without results spreads it into a new one, so the other
 * pages keep theirs.
 */
const st = CANARY_STUDENT;

/** Every page the simulator serves the canary, named. */
export const CANARY_PAGES: readonly (readonly [string, string])[] = (
  [
    [
      'CMS login',
      cmsLoginPage(
        { viewState: VIEW_STATE, viewStateGenerator: 'C2EE9ABB', eventValidation: EVENT_VALIDATION },
        `No account for ${st.enrollment} (Canary)`,
      ),
    ],
    ['CMS dashboard', cmsDashboardPage(st, CMS, 'link')],
    ['CMS dashboard, LMS by script', cmsDashboardPage(st, CMS, 'script')],
    ['results', examResultPage(st)],
    ['results, none declared', examResultPage({ ...st, results: [] })],
    ['attendance', attendancePage(st)],
    ['LMS dashboard', lmsDashboardPage(st, null)],
    ['assignments, no course', assignmentsPage(st, S, null, hrefOf, NOW)],
    ['assignments', assignmentsPage(st, S, C, hrefOf, NOW)],
    ['assignments, a course without work', assignmentsPage(st, S, LAB, hrefOf, NOW)],
    ['lecture notes, no course', lectureNotesPage(st, S, null, hrefOf)],
    ['lecture notes', lectureNotesPage(st, S, C, hrefOf)],
    ['lecture notes, a course without notes', lectureNotesPage(st, S, LAB, hrefOf)],
    ['LMS login', lmsLoginPage()],
    ['other layout: dashboard', lmsDashboardPage(st, null, 'dashboard')],
    ['other layout: assignments', assignmentsPage(st, S, C, hrefOf, NOW, 'assignments')],
    ['other layout: lectures', lectureNotesPage(st, S, C, hrefOf, 'lectures')],
    ['other layout: attendance', attendancePage(st, 'attendance')],
    ['other layout: results', examResultPage(st, 'results')],
    ['other layout: course list', assignmentsPage(st, S, null, hrefOf, NOW, 'course-list')],
    ['other layout: course list, a course', lectureNotesPage(st, S, C, hrefOf, 'course-list')],
  ] as const
).map(([name, html]) => [name, withSecrets(html)] as const);
