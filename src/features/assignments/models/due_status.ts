/** How close an assignment's deadline is: the tag its cards wear, the time left, and the order by it. */
import { CyberColors } from '@/core/theme/cyber_colors';
import { isExceeded, type Assignment, type CourseAssignments, type CourseOption } from './assignment';
import { keyedAssignments } from './assignment_identity';
import { dueDeadline } from './due_deadline';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

type DueTag = 'OVERDUE' | 'DUE TODAY' | 'DUE SOON' | 'UPCOMING';

export type DueStatus = Readonly<{ tag: DueTag; color: string }>;

/**
 * Whole days from now to the deadline that applies are cut toward zero: five hours past it is
 * still day 0 ("DUE TODAY") unless the portal says the deadline was exceeded; thirty hours past
 * is −1.
 */
export function dueStatus(assignment: Assignment, now: Date, portalZone: string): DueStatus {
  const deadline = dueDeadline(assignment, portalZone).at;
  const daysLeft = deadline === null ? null : Math.trunc((deadline.getTime() - now.getTime()) / DAY_MS);
  if (isExceeded(assignment) || (daysLeft !== null && daysLeft < 0)) {
    return { tag: 'OVERDUE', color: CyberColors.neonPink };
  }
  if (daysLeft === null) return { tag: 'UPCOMING', color: CyberColors.neonCyan };
  if (daysLeft === 0) return { tag: 'DUE TODAY', color: CyberColors.neonOrange };
  if (daysLeft <= 3) return { tag: 'DUE SOON', color: CyberColors.neonOrange };
  return { tag: 'UPCOMING', color: CyberColors.neonCyan };
}

/**
 * The time from now to a deadline in its two largest whole units, cut toward zero like the days
 * of the tag: "in 2 d 4 h", "in 45 min", "3 h ago", "1 d ago". A deadline under a minute away
 * either way reads "in <1 min" or "<1 min ago".
 */
export function timeLeft(deadline: Date, now: Date): string {
  const diff = deadline.getTime() - now.getTime();
  const span = Math.abs(diff);
  let text: string;
  if (span < MINUTE_MS) text = '<1 min';
  else if (span < HOUR_MS) text = `${Math.floor(span / MINUTE_MS)} min`;
  else if (span < DAY_MS) text = `${Math.floor(span / HOUR_MS)} h`;
  else {
    const days = Math.floor(span / DAY_MS);
    const hours = Math.floor((span % DAY_MS) / HOUR_MS);
    text = hours === 0 ? `${days} d` : `${days} d ${hours} h`;
  }
  return diff >= 0 ? `in ${text}` : `${text} ago`;
}

/** An assignment among the whole semester's, with its key and its course's place on the page. */
export type DueEntry = Readonly<{
  key: string;
  assignment: Assignment;
  course: CourseOption;
  /** the course's place among the semester's, which picks its accent */
  courseIndex: number;
}>;

/**
 * The semester's assignments by the deadline that applies (an extension's, when there is one):
 * work still to hand in first, then work handed in, each with dated deadlines earliest first and
 * then the rest in page order.
 */
export function byDueDate(courses: readonly CourseAssignments[], portalZone: string): DueEntry[] {
  const entries = courses.flatMap((course, courseIndex) =>
    keyedAssignments(course).map(({ key, assignment }) => ({
      entry: { key, assignment, course: course.course, courseIndex },
      isOpen: assignment.submissionUrl === null,
      at: dueDeadline(assignment, portalZone).at?.getTime() ?? null,
    })),
  );
  entries.sort((a, b) => {
    if (a.isOpen !== b.isOpen) return a.isOpen ? -1 : 1;
    if (a.at === null) return b.at === null ? 0 : 1;
    if (b.at === null) return -1;
    return a.at - b.at;
  });
  return entries.map((e) => e.entry);
}
