import { CyberColors } from '@/core/theme/cyber_colors';
import { dueDeadline, type Assignment, type CourseAssignments } from '../../assignments';
import { hoursNeeded, type CourseAttendance } from '../../attendance';
import {
  attendanceColor,
  attendanceFill,
  dueItems,
  dueStatus,
  lowAttendanceCourses,
  timeLeft,
} from './dashboard_rules';

/** The tests run on London's clock (jest.config.js), the portal's here too. */
const LONDON = 'Europe/London';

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
    expect(items.map((i) => i.assignment.title)).toEqual([
      'blank extension',
      'plain',
      'extended past the others',
      'extended to no date',
    ]);
  });

  it('shows the text of the deadline that applies, marked when it is an extension', () => {
    expect(
      dueDeadline(
        assignment('a', '2025-03-09 09:00:00', { extendedDeadline: ' 2025-03-23 09:00:00 ' }),
        LONDON,
      ),
    ).toEqual({
      text: '2025-03-23 09:00:00',
      isExtended: true,
      isDateOnly: false,
      at: new Date(2025, 2, 23, 9, 0),
    });
    expect(dueDeadline(assignment('a', 'TBA', { extendedDeadline: '' }), LONDON)).toEqual({
      text: 'TBA',
      isExtended: false,
      isDateOnly: false,
      at: null,
    });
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
    [
      '20 hours ago, extended to 58 hours ahead',
      'DUE SOON',
      CyberColors.neonOrange,
      assignment('a', hoursFromNow(-20), { extendedDeadline: hoursFromNow(58) }),
    ],
    [
      'ahead, extended by 2 days to 5 days ahead',
      'UPCOMING',
      CyberColors.neonCyan,
      assignment('a', hoursFromNow(72), { extendedDeadline: hoursFromNow(120) }),
    ],
    [
      'extended, and the extension 30 hours ago',
      'OVERDUE',
      CyberColors.neonPink,
      assignment('a', hoursFromNow(-80), { extendedDeadline: hoursFromNow(-30) }),
    ],
  ])('a deadline %s is %s', (_case, tag, color, a) => {
    expect(dueStatus(a, now, LONDON)).toEqual({ tag, color });
  });
});

describe('time left to a deadline', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  const at = (ms: number) => new Date(now.getTime() + ms);
  const S = 1_000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  it.each([
    [0, 'in <1 min'],
    [59 * S, 'in <1 min'],
    [-20 * S, '<1 min ago'],
    [M, 'in 1 min'],
    [45 * M, 'in 45 min'],
    [H - S, 'in 59 min'],
    [H, 'in 1 h'],
    [D - S, 'in 23 h'],
    [D, 'in 1 d'],
    [D + H - S, 'in 1 d'],
    [2 * D + 4 * H + 59 * M, 'in 2 d 4 h'],
    [-3 * H - 10 * M, '3 h ago'],
    [-D, '1 d ago'],
    [-(D + 6 * H), '1 d 6 h ago'],
  ])('%d ms from now reads "%s"', (ms, text) => {
    expect(timeLeft(at(ms), now)).toBe(text);
  });
});
