/*
 * Runs the change rules of the app's pages on pairs of hand-made page data, one as it stood before
 * a read and one after it, and checks what is told about the difference. Small builders fill in
 * the fields a case does not care about. The detected changes then go through mergeChanges, which
 * gives them a date and a seen flag, and unseenChanges, which picks and orders them. Many
 * expectations are the labels a reader would see, so wording and order are tested along with
 * detection.
 */
import type { QueryKey } from '@tanstack/query-core';

import { PORTAL_PAGES } from '../../../portal_pages';
import { assignmentsPage, type Assignment, type CourseAssignments } from '../../assignments';
import {
  attendancePage,
  plannerCoursesPage,
  type AttendanceData,
  type CourseAttendance,
} from '../../attendance';
import { dashboardPage } from '../../dashboard';
import { lecturesPage, type CourseLectures, type LectureItem } from '../../lectures';
import { resultsPage, type ResultsData } from '../../results';
import { detectChanges as detectOn, mergeChanges, unseenChanges } from './detect_changes';
import { changeLabel, type DetectedChange, type WhatsNewChange } from './whats_new_change';

/**
 * A row made without marks says 'Not Marked', which has to count as no mark: Assignment 3, added
 * with that default, is expected as a new assignment and not as a new mark too.
 */
const work = (number: string, title: string, marks = 'Not Marked'): Assignment => ({
  number,
  title,
  assignmentUrl: null,
  solutionUrl: null,
  submissionUrl: null,
  marks,
  status: '',
  deadline: '',
  extendedDeadline: null,
});
const course = (value: string, name: string, assignments: Assignment[]): CourseAssignments => ({
  course: { value, name },
  assignments,
});
/**
 * A file is named by the last part of its URL ('/f/w3.pdf' gives 'w3.pdf') and videos are numbered
 * from 1 within their lecture, which is where the names in the expected labels come from.
 */
const lecture = (number: string, files: string[], videos: string[] = []): LectureItem => ({
  number,
  title: `Week ${number}`,
  files: files.map((url) => ({ name: url.replace(/^.*\//, ''), url })),
  videos: videos.map((url, i) => ({ name: `Video ${i + 1}`, url })),
  moreVideos: [],
  note: '',
});
const lectures = (value: string, name: string, items: LectureItem[]): CourseLectures => ({
  course: { value, name },
  lectures: items,
});
const semester = (name: string, gpa: string, cgpa: string) => ({ name, gpa, cgpa, courses: [] });
/**
 * With no semesters given, as in results('3.1'), the CGPA is the one thing that can differ between
 * two reads.
 */
const results = (cgpa: string, ...semesters: ReturnType<typeof semester>[]): ResultsData => ({
  semesters,
  cgpa,
});
/**
 * The class counts stay 0 whatever the percentage is, so the attendance cases rest on the
 * percentage alone.
 */
const attending = (code: string, title: string, percentage: number): CourseAttendance => ({
  code,
  title,
  creditHours: 3,
  detail: '',
  subDetail: '',
  present: 0,
  percentage,
  absent: 0,
  total: 0,
});
const attendance = (...courses: CourseAttendance[]): AttendanceData => ({ caption: 'Spring 2025', courses });

/**
 * Each course has one marked and one unmarked row. The cases share these objects, so one that
 * needs another order must reverse a copy: reverse() works in place and would reorder the "before"
 * side as well, leaving nothing to compare.
 */
const DS = course('8812', 'Data Structures', [work('1', 'Linked Lists', '8'), work('2', 'Trees')]);
const FA = course('9001', 'Financial Accounting', [work('1', 'Quiz 1', '7'), work('2', 'Quiz 2')]);
const ASSIGNMENTS = assignmentsPage.key('20251');
const LECTURES = lecturesPage.key('20251');
const RESULTS = resultsPage.key();
const ATTENDANCE = attendancePage.key();

/** What's new over the app's own list of pages, as the container hands it over. */
const detectChanges = (key: QueryKey, before: unknown, after: unknown) =>
  detectOn(PORTAL_PAGES, key, before, after);

/** What a reader of the dashboard's card gets from the changes: their rows. */
const rows = (found: readonly DetectedChange[]) => found.map(changeLabel);

describe('detectChanges', () => {
  // Rows must be matched by title, not by number. In the renumbering case row 2 goes from Trees,
  // 'Not Marked', to Linked Lists, '8'; matched by number that would be told as a new mark, though
  // nothing happened. Likewise w1.pdf moves from lecture 1 to lecture 2 and is known by its URL
  // within the course. For attendance it is the crossing that counts: 80 to 74.9 is told, 90 to 75
  // and 60 to 55 are not.
  it.each<[string, readonly unknown[], unknown, unknown, string[]]>([
    [
      'a new assignment',
      ASSIGNMENTS,
      [DS],
      [course('8812', 'Data Structures', [...DS.assignments, work('3', 'Assignment 3')])],
      ['New assignment · Data Structures — Assignment 3'],
    ],
    [
      'a mark that appeared, and one that changed, never the mark itself',
      ASSIGNMENTS,
      [DS, FA],
      [
        course('8812', 'Data Structures', [work('1', 'Linked Lists', '9'), work('2', 'Trees')]),
        course('9001', 'Financial Accounting', [work('1', 'Quiz 1', '7'), work('2', 'Quiz 2', '10')]),
      ],
      ['New mark · Data Structures — Linked Lists', 'New mark · Financial Accounting — Quiz 2'],
    ],
    [
      'a mark taken away',
      ASSIGNMENTS,
      [DS],
      [course('8812', 'Data Structures', [work('1', 'Linked Lists', ''), work('2', 'Trees')])],
      [],
    ],
    [
      'courses and rows reordered',
      ASSIGNMENTS,
      [DS, FA],
      [
        course('9001', 'Financial Accounting', [...FA.assignments].reverse()),
        course('8812', 'Data Structures', [...DS.assignments].reverse()),
      ],
      [],
    ],
    [
      'rows renumbered as the LMS prints them after a reorder',
      ASSIGNMENTS,
      [DS],
      [course('8812', 'Data Structures', [work('1', 'Trees'), work('2', 'Linked Lists', '8')])],
      [],
    ],
    [
      'one added on top, which moves every number down',
      ASSIGNMENTS,
      [DS],
      [
        course('8812', 'Data Structures', [
          work('1', 'Heaps'),
          work('2', 'Linked Lists', '8'),
          work('3', 'Trees'),
        ]),
      ],
      ['New assignment · Data Structures — Heaps'],
    ],
    [
      'a new lecture file and video; a file moved to another lecture is not new',
      LECTURES,
      [lectures('8812', 'Data Structures', [lecture('1', ['/f/w1.pdf']), lecture('2', ['/f/w2.pdf'])])],
      [
        lectures('8812', 'Data Structures', [
          lecture('2', ['/f/w2.pdf', '/f/w1.pdf']),
          lecture('1', []),
          lecture('3', ['/f/w3.pdf'], ['https://video.example/3']),
        ]),
      ],
      ['New lecture file · Data Structures — w3.pdf', 'New lecture video · Data Structures — Video 1'],
    ],
    [
      'a new semester, a GPA published where there was none, and a changed CGPA',
      RESULTS,
      results('3.18', semester('Fall 2024', '3.25', '3.18'), semester('Spring 2025', 'N/A', 'N/A')),
      results(
        '3.30',
        semester('Fall 2024', '3.25', '3.18'),
        semester('Spring 2025', '3.4', '3.30'),
        semester('Fall 2025', 'N/A', 'N/A'),
      ),
      ['New result · Spring 2025', 'New result · Fall 2025', 'CGPA changed'],
    ],
    [
      'semesters reordered, nothing else',
      RESULTS,
      results('3.18', semester('Fall 2023', '3.1', '3.1'), semester('Fall 2024', '3.25', '3.18')),
      results('3.18', semester('Fall 2024', '3.25', '3.18'), semester('Fall 2023', '3.1', '3.1')),
      [],
    ],
    [
      'a course that fell below 75%, a new one below it; exactly 75% and one low already are not',
      ATTENDANCE,
      attendance(
        attending('CSC-221', 'Data Structures', 80),
        attending('ENG-220', 'Writing', 60),
        attending('CSC-270', 'Databases', 90),
      ),
      attendance(
        attending('CSC-270', 'Databases', 75),
        attending('ENG-220', 'Writing', 55),
        attending('CSC-221', 'Data Structures', 74.9),
        attending('CEN-220', 'Computer Organization', 70),
      ),
      ['Attendance below 75% · Data Structures', 'Attendance below 75% · Computer Organization'],
    ],
    [
      'a cell that did not read is no fall below 75%; the course reading again low is',
      ATTENDANCE,
      attendance(attending('CSC-221', 'Data Structures', 80), {
        ...attending('ENG-220', 'Writing', 0),
        unreadCell: '9 : 60 %',
      }),
      attendance(
        { ...attending('CSC-221', 'Data Structures', 0), unreadCell: '14 : 63.64 %' },
        attending('ENG-220', 'Writing', 60),
      ),
      ['Attendance below 75% · Writing'],
    ],
    ['the dashboard', dashboardPage.key(), { courses: [] }, { courses: [1] }, []],
    [
      'the planner reading the attendance page under a key of its own',
      plannerCoursesPage.key(),
      attendance(attending('CSC-221', 'Data Structures', 80)),
      attendance(attending('CSC-221', 'Data Structures', 60)),
      [],
    ],
  ])('%s', (_label, key, before, after, expected) => {
    // The order is checked too: rows follow the "after" data, so Data Structures comes before
    // Computer Organization as in the new table, and the CGPA comes after the semesters. An empty
    // list means the read must tell nothing, as when the planner's key brings the same fall from
    // 80 to 60 that the attendance page's own key would report.
    expect(rows(detectChanges(key, before, after))).toEqual(expected);
  });

  it('ties a change to its page, semester and card, so that the card can be tagged', () => {
    const [change] = detectChanges(
      ASSIGNMENTS,
      [DS],
      [course('8812', 'Data Structures', [work('1', 'Linked Lists', '9'), work('2', 'Trees')])],
    );
    // The card is the course's value and the encoded title, without the row number, so it still
    // points at the same row after a renumbering.
    expect(change).toMatchObject({
      kind: 'mark',
      page: '/assignments',
      semester: '20251',
      card: '8812/Linked%20Lists',
    });
    // The whole change is searched, its revision included. The quotes in the pattern keep the 8 of
    // '8812' from matching; a field holding just the old or the new mark would fail.
    expect(JSON.stringify(change)).not.toMatch(/"9"|"8"/);
  });
});

describe('mergeChanges', () => {
  // The "before" side is DS each time, where Linked Lists has '8', so two calls with the same mark
  // give the same id and the same revision.
  const markTo = (marks: string) =>
    detectChanges(
      ASSIGNMENTS,
      [DS],
      [course('8812', 'Data Structures', [work('1', 'Linked Lists', marks), work('2', 'Trees')])],
    );

  it('keeps the same change read twice once, seen staying seen; a mark changed again updates its entry', () => {
    const first = mergeChanges([], markTo('9'), 1000);
    expect(first.news).toHaveLength(1);
    // Copies, so that first.record keeps its unseen entry while this record plays the student
    // having looked.
    const seen: WhatsNewChange[] = first.record.map((c) => ({ ...c, isSeen: true }));

    // The same read again (its kept copy was never written): nothing new, still seen.
    const again = mergeChanges(seen, markTo('9'), 2000);
    expect(again.news).toEqual([]);
    // The revision matches the kept one, so the merge skips the change: the entry keeps its date
    // of 1000 and its seen flag, although this merge ran at 2000.
    expect(again.record).toEqual(seen);

    // The mark changes once more: the one entry, dated now and unseen.
    const withMark = (marks: string) => [
      course('8812', 'Data Structures', [work('1', 'Linked Lists', marks), work('2', 'Trees')]),
    ];
    // Going from '9' to '10' gives the id of the earlier change, made from course and title, but
    // another revision. The merge therefore replaces the seen entry instead of adding a second.
    const changed = mergeChanges(seen, detectChanges(ASSIGNMENTS, withMark('9'), withMark('10')), 3000);
    expect(changed.news).toHaveLength(1);
    expect(changed.record).toHaveLength(1);
    expect(changed.record[0]).toMatchObject({ id: first.record[0]!.id, at: 3000, isSeen: false });
  });

  it('lists the unseen changes newest first', () => {
    const older = mergeChanges([], markTo('9'), 1000).record;
    // The second merge builds on the first one's record, which then holds the mark (1000) before
    // the CGPA (2000). The expected list is the other way round, so it depends on the sorting by
    // date and not on the order of the record.
    const newer = mergeChanges(older, detectChanges(RESULTS, results('3.1'), results('3.2')), 2000).record;
    expect(unseenChanges(newer).map(changeLabel)).toEqual([
      'CGPA changed',
      'New mark · Data Structures — Linked Lists',
    ]);
  });
});
