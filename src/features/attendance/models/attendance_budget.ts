/**
 * How many hours a student may still miss, or must attend, to keep a course at the attendance
 * threshold, and what a few more missed or attended hours would make of the percentage.
 */
import type { CourseAttendance } from './attendance_data';

/** The attendance percentage the university asks for; below it a course is "low". */
export const ATTENDANCE_THRESHOLD = 75;

type Hours = Pick<CourseAttendance, 'present' | 'total'>;

// The hours are small decimals from the page; products such as 3 × 40 − 4 × 28 come out a hair
// off a whole number in floating point and must not be rounded to the next hour for it.
const settle = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The further hours that must all be attended for present ÷ total to reach the threshold t:
 * (t × total − 100 × present) ÷ (100 − t), rounded up; 0 when none are needed.
 */
export function hoursNeeded(course: Hours, threshold: number = ATTENDANCE_THRESHOLD): number {
  const n = Math.ceil(settle((threshold * course.total - 100 * course.present) / (100 - threshold)));
  return n < 1 ? 0 : n;
}

/** The largest whole N with present ÷ (total + N) still at the threshold or above; 0 when none. */
function hoursSpare(course: Hours, threshold: number = ATTENDANCE_THRESHOLD): number {
  const n = Math.floor(settle((100 * course.present) / threshold - course.total));
  return n > 0 ? n : 0;
}

export type AttendanceBudget =
  Readonly<{ kind: 'spare'; hours: number }> | Readonly<{ kind: 'needed'; hours: number }>;

/** What the course allows; null before any class was held (no hours to reckon with). */
export function attendanceBudget(
  course: Hours,
  threshold: number = ATTENDANCE_THRESHOLD,
): AttendanceBudget | null {
  if (!(course.total > 0)) return null;
  const needed = hoursNeeded(course, threshold);
  return needed > 0
    ? { kind: 'needed', hours: needed }
    : { kind: 'spare', hours: hoursSpare(course, threshold) };
}

// The CMS counts attendance in class hours, not classes: a three-hour lab is three of them.
const hoursWord = (n: number) => (n === 1 ? 'class hour' : 'class hours');

/** Hours to spare: the course may be missed some more and stay at the threshold. */
export const hasRoomLeft = (budget: AttendanceBudget): boolean => budget.kind === 'spare' && budget.hours > 0;

export function budgetText(budget: AttendanceBudget, threshold: number = ATTENDANCE_THRESHOLD): string {
  if (budget.kind === 'needed') {
    return `Attend the next ${budget.hours} ${hoursWord(budget.hours)} to reach ${threshold}%`;
  }
  // At the threshold with nothing to spare, the next class missed is the one that takes it below.
  return hasRoomLeft(budget)
    ? `You can miss ${budget.hours} more ${hoursWord(budget.hours)} and stay at ${threshold}%`
    : `No room left: missing the next class hour takes you below ${threshold}%`;
}

/** How far ahead the what-if looks by default: a semester's worth of a course's hours. */
const WHAT_IF_HOURS = 48;

/**
 * The what-if's last step: a semester's worth, or further when the course needs more, so that the
 * hours it must attend can be tried, and one past what it can spare shows it falling below.
 */
export function whatIfLimit(budget: AttendanceBudget): number {
  return Math.max(WHAT_IF_HOURS, budget.hours + 1);
}

/** The lines a percentage is read against: the colour bands' and the threshold. */
const PERCENT_LINES = [60, ATTENDANCE_THRESHOLD, 80];

/**
 * A percentage with `decimals` decimals, never rounded up onto a line it is below: 74.99 reads
 * "74.9", not a "75.0" beside hours still to attend.
 */
export function percentFigure(percentage: number, decimals: number = 1): string {
  const text = percentage.toFixed(decimals);
  const line = PERCENT_LINES.find((l) => percentage < l && Number(text) >= l);
  return line === undefined ? text : (line - 10 ** -decimals).toFixed(decimals);
}

export type WhatIfMode = 'miss' | 'attend';

/**
 * The percentage after `hours` more classes, all missed or all attended; null when there would
 * still be no hours at all.
 */
export function projectedPercentage(course: Hours, mode: WhatIfMode, hours: number): number | null {
  const total = course.total + hours;
  if (!(total > 0)) return null;
  const present = course.present + (mode === 'attend' ? hours : 0);
  return (100 * present) / total;
}
