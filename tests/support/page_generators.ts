/**
 * Generated portal-like pages and the promises every page rule keeps on any of them, for the
 * robustness run: markup built from the portal's own vocabulary, windows of the fixture pages cut
 * and spliced, and now and then a very long run of one character.
 */
import fc from 'fast-check';
import { readdirSync } from 'node:fs';

import { parseHtml } from '../../src/core/html/html';
import { readAssignments } from '../../src/features/assignments/data/assignments_service';
import { readAttendance } from '../../src/features/attendance/data/attendance_service';
import { readDashboard } from '../../src/features/dashboard/data/dashboard_service';
import { UNKNOWN_SEMESTER } from '../../src/shared/models/semester';
import { readLectures } from '../../src/features/lectures/data/lectures_service';
import { readResults } from '../../src/features/results/data/results_service';
import { readCourseOptions } from '../../src/shared/services/portal_pages';
import { FIXTURE_DIR, fixtureConfig as config, readFixture } from './portal_fixtures';

const words = fc.constantFrom(
  'GPA:',
  'CGPA:',
  'N/A',
  ' 3.25',
  '3.1.2',
  '18 : 81.82%',
  '7:70%',
  '-2e3',
  '&nbsp;',
  '&amp',
  '&#xA0;',
  '&lt;br',
  'Login.php',
  'Select Course',
  'Assignment',
  'SOLUTION',
  '\u00a0',
  '\ufeff',
  ' ',
  '\n',
  '"',
  "'",
  '<',
  '>',
  '&',
);
/**
 * Drawn independently of closeTags, so tags are seldom balanced. An unclosed comment or script
 * opener can swallow the markup after it, which leaves a rule with far less than the page seems to
 * hold.
 */
const openTags = fc.constantFrom(
  '<table class="table table-hover">',
  '<table class="Table TABLE-HOVER">',
  '<table>',
  '<tbody>',
  '<thead>',
  '<tr>',
  '<td>',
  '<td colspan="8">',
  '<th>',
  '<caption>',
  '<small>',
  '<a href="f.pdf">',
  '<a href="https://h/x">',
  '<a href>',
  '<a>',
  '<select id="semesterId">',
  '<select id="courseId">',
  '<option value="v1">',
  '<option value="" selected>',
  '<option selected value="v2">',
  '<option>',
  '<div class="user-menu">',
  '<span class="hidden-xs">',
  '<li class="user-header">',
  '<p>',
  '<br>',
  '<b>',
  '<!--',
  '<script>',
  '<template>',
  '<form>',
  '<!DOCTYPE html>',
);
const closeTags = fc.constantFrom(
  '</td>',
  '</tr>',
  '</tbody>',
  '</table>',
  '</a>',
  '</select>',
  '</option>',
  '</p>',
  '</small>',
  '-->',
  '</div>',
  '</span>',
  '</template>',
  '</script>',
);
// Long runs of one unit: trimming or matching that backtracks quadratically would crawl here.
const longRun = fc
  .tuple(fc.constantFrom(' ', '\u00a0', '9', '.', '1:', '<td>1'), fc.integer({ min: 500, max: 4000 }))
  .map(([unit, n]) => unit.repeat(unit.length > 2 ? n / 10 : n));

/**
 * The weights add up to 13: openers are drawn 4 times in 13 and closers 3, so elements tend to
 * stay open and nest.
 */
const part = fc.oneof(
  { weight: 4, arbitrary: openTags },
  { weight: 3, arbitrary: closeTags },
  { weight: 4, arbitrary: words },
  { weight: 2, arbitrary: fc.string({ maxLength: 8 }) },
);
const generated = fc.array(part, { maxLength: 50 }).map((parts) => parts.join(''));
/**
 * The run sits between two generated pieces, so it can land inside a cell, an attribute or a
 * comment. A unit longer than two characters is repeated n / 10 times: '<td>1' with n = 4000 gives
 * 400 repeats, or 2000 characters.
 */
const withLongRun = fc.tuple(generated, longRun, generated).map((pieces) => pieces.join(''));

// Windows of the fixture pages keep real markup while staying small enough to parse quickly.
const fixtures = readdirSync(FIXTURE_DIR)
  .filter((f) => f.endsWith('.html'))
  .map(readFixture);
/**
 * Every edit carries an operation, a position, a length and a text, though each operation uses
 * only some of them. The position is unbounded here and is brought into range when the edit is
 * applied.
 */
const edit = fc.tuple(
  fc.constantFrom('cut', 'insert', 'truncate'),
  fc.nat(),
  fc.nat({ max: 200 }),
  fc.oneof(openTags, closeTags, words),
);
const mutated = fc
  .tuple(
    fc.constantFrom(...fixtures),
    fc.nat(),
    fc.integer({ min: 50, max: 700 }),
    fc.array(edit, { minLength: 1, maxLength: 5 }),
  )
  .map(([page, from, size, edits]) => {
    // Wraps any number into the page. With a page of 1000 characters, from = 2950 starts at 950,
    // and a size of 700 then yields just the 50 characters that are left.
    const start = from % page.length;
    let html = page.slice(start, start + size);
    for (const [op, at, length, inserted] of edits) {
      // The + 1 lets an edit land at the very end, and avoids a remainder by zero once earlier
      // edits have emptied the text. For 5 characters, at = 11 gives 11 % 6 = 5, so an insert
      // appends.
      const i = at % (html.length + 1);
      if (op === 'cut') html = html.slice(0, i) + html.slice(i + length);
      else if (op === 'insert') html = html.slice(0, i) + inserted + html.slice(i);
      else html = html.slice(0, i);
    }
    return html;
  });

/**
 * Pages with a long run are about 1 in 51, as they cost the most to read.
 */
export const portalPages = fc.oneof(
  { weight: 40, arbitrary: generated },
  { weight: 10, arbitrary: mutated },
  { weight: 1, arbitrary: withLongRun },
);

/**
 * Empty strings pass, so a text that must not be empty needs its own check beside this one.
 */
const trimmed = (...texts: string[]) => texts.every((t) => t === t.trim());
/**
 * Tests the printed form, not the value: 3.1.2 passes, while -2e3 and an empty string do not.
 */
const POINTS = /^(?:[\d.]+|N\/A)$/;

/** The names of the promises a page's records break (none, for every page). */
export function brokenPromises(html: string): string[] {
  // One parse per page, read by every rule: parsing is what takes the time here.
  const doc = parseHtml(html);
  // All the rules share one tree, so a reader that changed it would alter what the later ones see.
  // An exception from a reader is not caught here: it reaches the caller instead of becoming a
  // broken promise.
  const dashboard = readDashboard(doc);
  const assignments = readAssignments(doc, config);
  const lectures = readLectures(doc, config);
  const results = readResults(doc);
  const attendance = readAttendance(doc);
  // A page without records passes the list checks, since every() is true for an empty list. The
  // current semester is compared by identity, so an equal copy of a listed one would break that
  // promise. For the overall CGPA, semesters showing 3.1, 3.4 and N/A must give 3.4, and N/A is
  // expected when no semester has a value; the list is copied first because reverse() works in
  // place.
  const checks: [string, boolean][] = [
    ['dashboard texts trimmed', trimmed(dashboard.studentName, dashboard.enrollment)],
    ['enrollment never empty', dashboard.enrollment !== ''],
    [
      'semesters usable',
      dashboard.semesters.every((s) => s.value !== '' && s.name !== '' && trimmed(s.name)),
    ],
    [
      'current semester listed, or the fixed one when none is',
      dashboard.semesters.length === 0
        ? dashboard.currentSemester === UNKNOWN_SEMESTER
        : dashboard.semesters.includes(dashboard.currentSemester),
    ],
    [
      'course titles never empty',
      dashboard.courses.every((c) => c.title !== '' && trimmed(c.title, c.className)),
    ],
    [
      'course options usable',
      readCourseOptions(doc).every((c) => c.value !== '' && c.name !== '' && c.name !== 'Select Course'),
    ],
    ['assignments named', assignments.every((a) => a.number !== '' || a.title !== '')],
    [
      'assignment links absolute',
      assignments.every((a) =>
        [a.assignmentUrl, a.solutionUrl, a.submissionUrl].every((u) => u === null || u.startsWith('http')),
      ),
    ],
    [
      'assignment texts trimmed',
      assignments.every((a) => trimmed(a.marks, a.status, a.deadline, a.extendedDeadline ?? '')),
    ],
    [
      'lectures have something in them: a number, title, note or link',
      lectures.every(
        (l) =>
          [l.number, l.title, l.note].some((t) => t !== '') ||
          l.files.length + l.videos.length + l.moreVideos.length > 0,
      ),
    ],
    [
      'lecture links named and absolute',
      lectures.every((l) =>
        [...l.files, ...l.videos, ...l.moreVideos].every((f) => f.name !== '' && f.url.startsWith('http')),
      ),
    ],
    [
      'grade points as printed or N/A',
      results.semesters.every((s) => POINTS.test(s.gpa) && POINTS.test(s.cgpa) && trimmed(s.name)),
    ],
    [
      'credit hours finite',
      results.semesters.every((s) => s.courses.every((c) => Number.isFinite(c.creditHours))),
    ],
    [
      'overall CGPA is the latest one',
      results.cgpa === ([...results.semesters].reverse().find((s) => s.cgpa !== 'N/A')?.cgpa ?? 'N/A'),
    ],
    ['attendance caption trimmed', trimmed(attendance.caption)],
    ['attendance rows named', attendance.courses.every((c) => c.code !== '' || c.title !== '')],
    [
      'attendance numbers finite, read hours not negative',
      attendance.courses.every(
        (c) =>
          [c.creditHours, c.present, c.percentage, c.absent, c.total].every(Number.isFinite) &&
          c.present >= 0 &&
          c.percentage >= 0,
      ),
    ],
  ];
  // Keeps every broken promise in the order above, so one failing page shows all its faults at
  // once.
  return checks.filter(([, ok]) => !ok).map(([name]) => name);
}
