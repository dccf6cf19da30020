/**
 * "Report this page": the file a student may share when the portal changed a page and its reader
 * no longer recognises it. It is an anonymised copy of the page as it came, from which a
 * maintainer can fix the reader: the markup, its classes and ids, column headers and the portal's
 * fixed words stay; the student's name, enrollment, courses, marks and every other text become
 * placeholders of the same shape, and form values, scripts and comments are dropped. Nothing is
 * sent anywhere unless the student shares the file.
 */
import { anonymisePage } from '../../core/html/anonymise';
import type { UnrecognisedPage } from './load_state';

/** What the app holds of a page it did not recognise. */
export type PageReportSource = UnrecognisedPage;

export type PageReport = {
  readonly fileName: string;
  readonly mimeType: 'text/html';
  /** the file as the student sees it before sharing */
  readonly text: string;
  /** the file as shared: `text` in UTF-8 after a byte order mark */
  readonly bytes: Uint8Array;
};

/**
 * The portal's own words that a copy keeps where a whole text equals one of them: the names in its
 * menus, its fixed labels and its sentences for "nothing here". Each is the portal's, the same for
 * every student; no wording of a status or a mark is listed, since those say how the student is
 * doing.
 */
export const PORTAL_FIXED_LABELS: readonly string[] = [
  // The LMS's menus and boxes.
  'Dashboard',
  'Assignments',
  'Lecture Notes',
  'MAIN NAVIGATION',
  'Toggle navigation',
  'Home',
  'Profile',
  'Sign out',
  'Courses',
  'Pending Assignments',
  'Registered Courses',
  'Lab Courses',
  'Semester',
  'Course',
  'Select Semester',
  'Select Course',
  'Download Assignment',
  'Download Solution',
  'View Submission',
  'Upload',
  // The CMS's menus and boxes.
  'Exam Results',
  'Exam Result',
  'Class Attendance',
  'Student Wise Attendance',
  'Course Registration',
  'Fee Challans',
  'Logout',
  'Go to LMS',
  'Notice Board',
  'Quick Links',
  'Detail',
  // The result tables' fixed words.
  'GPA:',
  'CGPA:',
  'Semester Credit Hours',
  // What the pages say when there is nothing to show.
  'No assignment has been uploaded for this course yet.',
  'No lecture notes have been uploaded yet.',
  'No exam results have been declared for you yet.',
  'Select a course to see its assignments.',
  'Select a course to see its lecture notes.',
];

const BYTE_ORDER_MARK = '\uFEFF';

/** A text fit for an HTML comment: one line, and nothing that could close it. */
function commentSafe(text: string): string {
  return text
    .replace(/[\r\n\u2028\u2029]+/g, ' ')
    .replace(/-{2,}/g, '-')
    .replace(/[<>]/g, '')
    .trim();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day a report is made, on the phone's own calendar (local time). */
function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "tenvok-page-report-assignments-2026-03-02.html": the page's name reduced to safe letters. */
function pageReportFileName(page: string, at: Date): string {
  const name =
    page
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'page';
  return `tenvok-page-report-${name}-${localDay(at)}.html`;
}

/** The file to share: a comment naming the page and what it lacked, then the anonymised copy. */
export function buildPageReport(source: PageReportSource, at: Date): PageReport {
  const title = source.title === null ? '' : ` (${commentSafe(source.title)})`;
  const head = [
    '<!--',
    'Tenvok LMS page report',
    `page: ${commentSafe(source.page)}${title}`,
    `missing: ${commentSafe(source.missing)}`,
    `made: ${localDay(at)}`,
    'Every text but the portal fixed labels is replaced (letters x, digits 0);',
    'form values, scripts and comments are removed.',
    '-->',
  ].join('\n');
  const text = `${head}\n${anonymisePage(source.html, { keepTexts: PORTAL_FIXED_LABELS })}\n`;
  return {
    fileName: pageReportFileName(source.page, at),
    mimeType: 'text/html',
    text,
    // The page may name another charset (the result page is Latin-1); the mark makes a browser read
    // the file as the UTF-8 it is.
    bytes: new TextEncoder().encode(`${BYTE_ORDER_MARK}${text}`),
  };
}
