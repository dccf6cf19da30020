import { CyberColors } from '../../../core/theme/cyber_colors';
import type { Assignment, CourseAssignments } from '../../assignments/models/assignment';
import type { CourseAttendance } from '../../attendance/models/attendance_data';
import {
  _parseDate,
  attendanceColor,
  attendanceFill,
  dueItems,
  dueStatus,
  hoursNeeded,
  lowAttendanceCourses,
} from './dashboard_rules';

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
    ]);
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
    expect(hoursNeeded({ total, present })).toBe(n);
    if (n > 0) expect((present + n) / (total + n)).toBeGreaterThanOrEqual(0.75);
  });

  it('fills the bar within its width whatever the portal prints', () => {
    expect([-5, 0, 42.5, 100, 130].map(attendanceFill)).toEqual([0, 0, 0.425, 1, 1]);
  });
});

const assignment = (title: string, deadline: string, extra: Partial<Assignment> = {}): Assignment => ({
  number: '1',
  title,
  assignmentUrl: null,
  solutionUrl: null,
  submissionUrl: null,
  marks: '',
  status: 'Pending',
  deadline,
  extendedDeadline: null,
  ...extra,
});

describe('reading a deadline', () => {
  it('reads a date, a blank and a time of day as that local date and time', () => {
    expect(_parseDate('2025-03-14 23:59:00')).toEqual(new Date(2025, 2, 14, 23, 59, 0));
    expect(_parseDate('2025-03-14')).toEqual(new Date(2025, 2, 14));
    expect(_parseDate('2025-03-14T10:00:00Z')).toEqual(new Date(Date.UTC(2025, 2, 14, 10)));
  });
  it.each(['', 'TBA', '14/03/2025', '2025-02-30 10:00', '2025-03-14  10:00'])('has no date in %j', (text) => {
    expect(_parseDate(text)).toBeNull();
  });
});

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
    const items = dueItems(courses);
    expect(items.map((i) => [i.assignment.title, i.courseName])).toEqual([
      ['early', 'Compilers'],
      ['late', 'Databases'],
      ['no date', 'Databases'],
      ['empty date', 'Compilers'],
    ]);
  });

  const now = new Date(2025, 2, 10, 12, 0);
  const hoursFromNow = (h: number) => {
    const d = new Date(now.getTime() + h * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };
  it.each([
    [
      '5 hours ago, not marked exceeded',
      'DUE TODAY',
      CyberColors.neonOrange,
      assignment('a', hoursFromNow(-5)),
    ],
    ['30 hours ago', 'OVERDUE', CyberColors.neonPink, assignment('a', hoursFromNow(-30))],
    [
      'ahead but marked exceeded',
      'OVERDUE',
      CyberColors.neonPink,
      assignment('a', hoursFromNow(50), { status: 'Deadline Exceeded' }),
    ],
    ['in 2 days and 10 hours', 'DUE SOON', CyberColors.neonOrange, assignment('a', hoursFromNow(58))],
    ['in 3 days and 23 hours', 'DUE SOON', CyberColors.neonOrange, assignment('a', hoursFromNow(95))],
    ['in 4 days', 'UPCOMING', CyberColors.neonCyan, assignment('a', hoursFromNow(96))],
    ['not a date', 'UPCOMING', CyberColors.neonCyan, assignment('a', 'TBA')],
    [
      'not a date but exceeded',
      'OVERDUE',
      CyberColors.neonPink,
      assignment('a', 'TBA', { status: 'deadline exceeded' }),
    ],
  ])('a deadline %s is %s', (_case, tag, color, a) => {
    expect(dueStatus(a, now)).toEqual({ tag, color });
  });
});
