/*
 * Checks which deadline applies, the tag and colour it earns, and the wording of the time left.
 * Both groups count from noon on 10 March 2025. Deadlines are built as offsets from that moment,
 * so each case states a distance instead of a date. The tag cases go through dueStatus, which
 * calls dueDeadline itself, so they cover the choice between original and extension too.
 */
import { CyberColors } from '@/core/theme/cyber_colors';
import { assignmentRow } from '../../../../tests/support/assignment_rows';
import type { Assignment } from './assignment';
import { dueDeadline } from './due_deadline';
import { dueStatus, timeLeft } from './due_status';

/** The tests run on London's clock (jest.config.js), the portal's here too. */
const LONDON = 'Europe/London';

const assignment = (title: string, deadline: string, extra: Partial<Assignment> = {}): Assignment =>
  assignmentRow({ number: '1', title, deadline, ...extra });

describe('the deadline that applies and how close it is', () => {
  it('shows the text of the deadline that applies, marked when it is an extension', () => {
    // The blanks around the extension are trimmed before it is read, so the text comes back
    // without them.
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
    // An empty extension counts as none, and an unreadable deadline keeps its text while its
    // instant is null.
    expect(dueDeadline(assignment('a', 'TBA', { extendedDeadline: '' }), LONDON)).toEqual({
      text: 'TBA',
      isExtended: false,
      isDateOnly: false,
      at: null,
    });
  });

  const now = new Date(2025, 2, 10, 12, 0);
  // Prints the moment as the portal would, with local getters. That matches the instant only
  // because the test clock and the zone given to dueStatus are both London.
  const hoursFromNow = (h: number) => {
    const d = new Date(now.getTime() + h * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };
  // The cut is toward zero: 95 hours is 3.96 days, so 3 and DUE SOON, while 96 hours is 4 and
  // UPCOMING.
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
    // DUE TODAY and DUE SOON share one orange, so the colour alone would not tell them apart.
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
  // Each step is tested at its edge: one second short of an hour is still 59 min, and a zero hour
  // part is dropped, so a day and 59 minutes reads "1 d".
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
