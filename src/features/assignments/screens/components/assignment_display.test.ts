/*
 * Pins down how an assignment's fields turn into the status word, the colours and the download
 * buttons of its card. Each case builds an assignment from blank defaults plus the few fields it
 * is about, passes it or plain flags to a pure helper, and compares the result with the theme's
 * own constants. A change of palette therefore leaves these tests alone, while a change in which
 * colour is chosen breaks them.
 */
import { CyberColors } from '@/core/theme/cyber_colors';
import { SignalColors } from '@/core/theme/signal_colors';
import type { Assignment } from '../../models/assignment';
import {
  assignmentCardColors,
  assignmentStatusOf,
  deadlineTagColor,
  downloadChipsOf,
} from './assignment_display';

/**
 * The given fields are spread last, so they win over the defaults. With no overrides there are no
 * files, no marks and no status wording.
 */
const assignment = (fields: Partial<Assignment>): Assignment => ({
  number: '1',
  title: 'Linked Lists',
  assignmentUrl: null,
  solutionUrl: null,
  submissionUrl: null,
  marks: '',
  status: '',
  deadline: '',
  extendedDeadline: null,
  ...fields,
});

describe('assignment display', () => {
  // The order of precedence is what counts: the first row has a submission as well, yet must read
  // "Exceeded".
  it.each([
    [
      'a passed deadline, even when submitted',
      { status: 'Deadline Exceeded', submissionUrl: 'u' },
      'Exceeded',
      SignalColors.exceeded,
    ],
    ['a submission', { status: 'Open', submissionUrl: 'u' }, 'Submitted', CyberColors.neonGreen],
    ["the LMS's wording", { status: 'Open' }, 'Open', CyberColors.neonAmber],
    ['no wording', {}, 'Pending', CyberColors.neonAmber],
  ])('reads %s', (_case, fields, word, color) => {
    expect(assignmentStatusOf(assignment(fields))).toEqual({ word, color });
  });

  it('offers only the files present, in the order assignment, solution, submission', () => {
    // The fields are given submission first, so the expected order can only come from the helper;
    // the null solution leaves no gap.
    expect(downloadChipsOf(assignment({ submissionUrl: 's', assignmentUrl: 'a' }))).toEqual([
      { label: 'Assignment', color: CyberColors.neonCyan, url: 'a' },
      { label: 'My Submission', color: CyberColors.neonGreen, url: 's' },
    ]);
    expect(downloadChipsOf(assignment({}))).toEqual([]);
  });

  it.each([
    [false, undefined, CyberColors.neonAmber],
    [true, undefined, SignalColors.softRed],
    [true, CyberColors.neonGreen, CyberColors.neonGreen],
  ])('a deadline tag (passed %s, colour %s) is %s', (isPassed, given, color) => {
    expect(deadlineTagColor(isPassed, given)).toBe(color);
  });

  it('turns the whole card red once the deadline has passed', () => {
    const accent = CyberColors.courseAccents[1]!;
    // Only the border and the number are compared here, whereas the red set below must match in
    // full.
    expect(assignmentCardColors(false, accent)).toMatchObject({
      border: accent.border,
      badgeNumber: accent.primary,
    });
    expect(assignmentCardColors(true, accent)).toEqual({
      border: SignalColors.exceededBorder,
      glow: SignalColors.exceededGlow,
      badgeFill: SignalColors.exceededBadgeFill,
      badgeBorder: SignalColors.exceededBadgeBorder,
      badgeNumber: SignalColors.exceeded,
    });
  });
});
