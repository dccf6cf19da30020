/** How an assignment reads on its card: the status word, the colours, the download buttons. */
import { CyberColors, type CourseAccent } from '@/core/theme/cyber_colors';
import { SignalColors } from '@/core/theme/signal_colors';
import { isExceeded, isMarked, type Assignment } from '../../models/assignment';

export type AssignmentStatus = { readonly word: string; readonly color: string };

/** A passed deadline outranks a submission; without either the LMS's own wording shows. */
export function assignmentStatusOf(assignment: Assignment): AssignmentStatus {
  if (isExceeded(assignment)) return { word: 'Exceeded', color: SignalColors.exceeded };
  if (assignment.submissionUrl !== null) return { word: 'Submitted', color: CyberColors.neonGreen };
  return { word: assignment.status === '' ? 'Pending' : assignment.status, color: CyberColors.neonAmber };
}

/**
 * The marks as the card shows them: "-" for none, and one spelling for the portal's several
 * wordings of work not marked yet ("Not Marked", "not marked").
 */
export function marksShown(assignment: Assignment): string {
  if (assignment.marks === '') return '-';
  return isMarked(assignment) ? assignment.marks : 'Not Marked';
}

/** The given colour, else red for a passed deadline, else amber. */
export function deadlineTagColor(isDeadlineExceeded: boolean, color?: string): string {
  if (color !== undefined) return color;
  return isDeadlineExceeded ? SignalColors.softRed : CyberColors.neonAmber;
}

export type DownloadChip = { readonly label: string; readonly color: string; readonly url: string };

/** The files of an assignment that can be downloaded, in the card's order. */
export function downloadChipsOf(assignment: Assignment): DownloadChip[] {
  const chips: DownloadChip[] = [];
  if (assignment.assignmentUrl !== null)
    chips.push({ label: 'Assignment', color: CyberColors.neonCyan, url: assignment.assignmentUrl });
  if (assignment.solutionUrl !== null)
    chips.push({ label: 'Solution', color: CyberColors.neonPurple, url: assignment.solutionUrl });
  if (assignment.submissionUrl !== null)
    chips.push({ label: 'My Submission', color: CyberColors.neonGreen, url: assignment.submissionUrl });
  return chips;
}

export type AssignmentCardColors = {
  readonly border: string;
  readonly glow: string;
  readonly badgeFill: string;
  readonly badgeBorder: string;
  readonly badgeNumber: string;
};

/** The course's accent, or red throughout for work past its deadline. */
export function assignmentCardColors(
  isDeadlineExceeded: boolean,
  accent: CourseAccent,
): AssignmentCardColors {
  if (isDeadlineExceeded) {
    return {
      border: SignalColors.exceededBorder,
      glow: SignalColors.exceededGlow,
      badgeFill: SignalColors.exceededBadgeFill,
      badgeBorder: SignalColors.exceededBadgeBorder,
      badgeNumber: SignalColors.exceeded,
    };
  }
  return {
    border: accent.border,
    glow: accent.glow,
    badgeFill: accent.fill,
    badgeBorder: accent.border,
    badgeNumber: accent.primary,
  };
}
