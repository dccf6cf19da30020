/*
 * Checks the rules behind the home page's two lists and its attendance colours, calling them
 * directly on built rows with nothing rendered. Two small builders fill in valid defaults, so a
 * case spells out little beyond the values it depends on. The deadline cases pass a fixed portal
 * time zone, because the deadlines are text without an offset.
 */
import { CyberColors } from '@/core/theme/cyber_colors';
import { assignmentRow } from '../../../../tests/support/assignment_rows';
import type { Assignment, CourseAssignments } from '../../assignments';
import { hoursNeeded, type CourseAttendance } from '../../attendance';
import { attendanceColor, attendanceFill, dueItems, lowAttendanceCourses } from './dashboard_rules';

/** The tests run on London's clock (jest.config.js), the portal's here too. */
const LONDON = 'Europe/London';

/**
 * The percentage is set apart from present and total and need not agree with them; the listing
 * rule reads percentage and total as given and derives neither.
 */
const course = (title: string, percentage: number, total = 40, present = 20): CourseAttendance => ({
  code: 'C',
  title,
  creditHours: 3,
  detail: '',
  subDetail: '',
  present,
  percentage,
  absent: total - present,
  total,
});

describe('low attendance', () => {
  it('lists courses below 75% that have had classes, lowest first', () => {
    const listed = lowAttendanceCourses([
      course('seventy', 70),
      course('no classes yet', 74.9, 0, 0),
      course('just under', 74.9, 10),
      course('on target', 75),
      course('fifty-five', 55),
      course('sixty-two', 62),
      { ...course('did not read', 0), unreadCell: '14 : 63.64 %' },
    ]);
    // Each missing title fails one condition: 'no classes yet' has a total of 0, 'on target' is
    // not strictly below 75, and 'did not read' would lead the list at 0% but for its unreadCell.
    expect(listed.map((c) => c.title)).toEqual(['fifty-five', 'sixty-two', 'seventy', 'just under']);
  });

  it.each([
    [55, CyberColors.neonPink],
    [59.99, CyberColors.neonPink],
    [60, CyberColors.neonOrange],
    [74.9, CyberColors.neonOrange],
  ])('colours %d%% as %s', (percentage, color) => {
    expect(attendanceColor(percentage)).toBe(color);
  });

  it.each([
    [40, 28, 8],
    [40, 30, 0],
    [40, 35, 0],
    [22, 14, 10],
    [20, 11, 16],
    [15, 10, 5],
    [3, 2, 1],
    [10.5, 7, 4],
  ])('with %d hours and %d present needs %d more', (total, present, n) => {
    // Attending n more hours raises both counts by n, so 75% is reached at 3 × total − 4 ×
    // present: 40 and 28 give 120 − 112 = 8, while 10.5 and 7 give 3.5, rounded up to 4.
    expect(hoursNeeded({ total, present })).toBe(n);
    if (n > 0) expect((present + n) / (total + n)).toBeGreaterThanOrEqual(0.75);
  });

  it('fills the bar within its width whatever the portal prints', () => {
    expect([-5, 0, 42.5, 100, 130].map(attendanceFill)).toEqual([0, 0, 0.425, 1, 1]);
  });
});

const assignment = (title: string, deadline: string, extra: Partial<Assignment> = {}): Assignment =>
  assignmentRow({ number: '1', title, deadline, ...extra });

describe('due assignments', () => {
  it('keeps only work not handed in, dated deadlines first by date, undated ones last', () => {
    const courses: CourseAssignments[] = [
      {
        course: { value: '1', name: 'Databases' },
        assignments: [
          assignment('late', '2025-03-20 09:00:00'),
          assignment('handed in', '2025-03-01 09:00:00', { submissionUrl: 'http://lms/s.pdf' }),
          assignment('no date', 'TBA'),
        ],
      },
      {
        course: { value: '2', name: 'Compilers' },
        assignments: [assignment('empty date', ''), assignment('early', '2025-03-10 09:00:00')],
      },
    ];
    // The order runs across courses, not within each; 'TBA' and an empty deadline both count as
    // undated and keep the order they came in.
    const items = dueItems(courses, LONDON);
    expect(items.map((i) => [i.assignment.title, i.courseName])).toEqual([
      ['early', 'Compilers'],
      ['late', 'Databases'],
      ['no date', 'Databases'],
      ['empty date', 'Compilers'],
    ]);
  });

  it('orders by an extended deadline where there is one', () => {
    const items = dueItems(
      [
        {
          course: { value: '1', name: 'DSA' },
          assignments: [
            assignment('extended past the others', '2025-03-09 09:00:00', {
              extendedDeadline: '2025-03-25 09:00:00',
            }),
            assignment('extended to no date', '2025-03-01 09:00:00', { extendedDeadline: 'TBA' }),
            assignment('blank extension', '2025-03-12 09:00:00', { extendedDeadline: ' ' }),
            assignment('plain', '2025-03-20 09:00:00'),
          ],
        },
      ],
      LONDON,
    );
    // An extension replaces the deadline even when it holds no date: 'extended to no date' would
    // be first by its 1 March deadline but goes last. A blank extension counts as none, so that
    // row stays at 12 March.
    expect(items.map((i) => i.assignment.title)).toEqual([
      'blank extension',
      'plain',
      'extended past the others',
      'extended to no date',
    ]);
  });
});
