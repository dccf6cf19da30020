/**
 * The CGPA planner: the portal's CGPA and the credit hours behind it, the semester GPA a target
 * CGPA asks for, and what chosen grades would make of this semester and of the CGPA. Pure
 * reckoning over the results page's figures and its courses' credit hours.
 */
import { NO_GRADE_POINTS, type ResultsData, type SemesterResult } from './results_data';

/** The portal's grade points per letter grade, best first; F is the lowest possible. */
export const GRADE_POINTS: readonly (readonly [grade: string, points: number])[] = [
  ['A', 4.0],
  ['A-', 3.67],
  ['B+', 3.33],
  ['B', 3.0],
  ['B-', 2.67],
  ['C+', 2.33],
  ['C', 2.0],
  ['C-', 1.67],
  ['D+', 1.33],
  ['D', 1.0],
  ['F', 0.0],
];

export const MAX_GPA = 4;
const MIN_GPA = 0;
// GPAs are printed to two decimals; sums of them carry floating-point dust.
const EPSILON = 1e-9;

export function gradePoints(grade: string): number | null {
  return GRADE_POINTS.find(([g]) => g === grade)?.[1] ?? null;
}

/** A whole decimal number as typed ("3", "3.5", ".5"); null for anything else. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

type LeftOutReason = 'no GPA' | 'no credit hours' | 'not in the CGPA yet';

export type PlannerBase = Readonly<{
  /** the semesters counted, with their GPA and credit hours */
  counted: readonly Readonly<{ name: string; gpa: number; creditHours: number }>[];
  leftOut: readonly Readonly<{ name: string; reason: LeftOutReason }>[];
  /** the credit hours behind `cgpa`: those of the counted semesters */
  creditHours: number;
  /** `cgpa` × `creditHours` */
  qualityPoints: number;
  /**
   * The CGPA the planner starts from: the portal's own, or (only when the portal prints none) the
   * one the counted semesters' GPAs give; null when there is neither.
   */
  cgpa: number | null;
  source: 'portal' | 'semesters' | 'none';
  /** the CGPA the counted semesters' GPAs give; null when none counts */
  reckoned: number | null;
  /**
   * Whether the counted semesters account for the portal's CGPA, within the rounding of the
   * printed figures. When they do not (results the page does not list, hours that did not read)
   * the planner still starts from the portal's figure, over the hours it can see, and says so.
   */
  isExplained: boolean;
}>;

/** A semester's graded hours: known, none (only grades without points), or not known. */
type SemesterHours = number | 'none' | 'unknown';

/**
 * A semester's credit hours: the sum over its courses that carry grade points. A withdrawal, an
 * incomplete or a pass (any grade off the scale) carries no hours into a CGPA whatever hours its
 * row prints. A graded course without hours, or a table without course rows, leaves the
 * semester's hours unknown.
 */
function semesterHours(semester: SemesterResult): SemesterHours {
  if (semester.courses.length === 0) return 'unknown';
  let hours = 0;
  for (const course of semester.courses) {
    if (gradePoints(course.grade) === null) continue;
    if (!(course.creditHours > 0)) return 'unknown';
    hours += course.creditHours;
  }
  return hours > 0 ? hours : 'none';
}

/** Half a unit of the last digit printed: the most a printed figure can be off its true value. */
function halfUnit(printed: string): number {
  return 0.5 * 10 ** -(printed.trim().split('.')[1]?.length ?? 0);
}

function readGpa(text: string): number | null {
  const gpa = readNumber(text);
  return gpa === null || gpa > MAX_GPA ? null : gpa;
}

export function plannerBase(results: ResultsData): PlannerBase {
  const portal = readGpa(results.cgpa);
  // The portal's CGPA is the latest semester's that prints one; semesters after it are not in it.
  const latest =
    portal === null
      ? results.semesters.length - 1
      : results.semesters.findLastIndex((s) => s.cgpa !== NO_GRADE_POINTS);
  const counted: { name: string; gpa: number; creditHours: number; slack: number }[] = [];
  const leftOut: { name: string; reason: LeftOutReason }[] = [];
  let hoursUnknown = false;
  results.semesters.forEach((semester, index) => {
    const gpa = readGpa(semester.gpa);
    const hours = semesterHours(semester);
    if (hours === 'none') return; // nothing that counts towards a CGPA
    if (gpa === null || hours === 'unknown' || index > latest) {
      const reason: LeftOutReason =
        gpa === null ? 'no GPA' : index > latest ? 'not in the CGPA yet' : 'no credit hours';
      leftOut.push({ name: semester.name, reason });
      // A semester without a GPA and without courses (one still running) hides no hours.
      if (index <= latest && !(gpa === null && semester.courses.length === 0)) hoursUnknown = true;
      return;
    }
    counted.push({ name: semester.name, gpa, creditHours: hours, slack: halfUnit(semester.gpa) });
  });
  const creditHours = counted.reduce((sum, s) => sum + s.creditHours, 0);
  const reckonedPoints = counted.reduce((sum, s) => sum + s.gpa * s.creditHours, 0);
  const reckoned = creditHours > 0 ? reckonedPoints / creditHours : null;
  const slack =
    creditHours > 0 ? counted.reduce((sum, s) => sum + s.slack * s.creditHours, 0) / creditHours : 0;
  const cgpa = portal ?? reckoned;
  return {
    counted: counted.map(({ name, gpa, creditHours: hours }) => ({ name, gpa, creditHours: hours })),
    leftOut,
    creditHours,
    qualityPoints: cgpa === null ? 0 : cgpa * creditHours,
    cgpa,
    source: portal !== null ? 'portal' : reckoned !== null ? 'semesters' : 'none',
    reckoned,
    isExplained:
      portal === null ||
      (!hoursUnknown &&
        reckoned !== null &&
        Math.abs(reckoned - portal) <= halfUnit(results.cgpa) + slack + EPSILON),
  };
}

/** What the planner plans: the running semester's courses, or a semester to come when that one is graded. */
export type PlannerTerm<C> =
  Readonly<{ kind: 'running'; courses: readonly C[] }> | Readonly<{ kind: 'graded'; name: string }>;

type TermCourse = Readonly<{ code: string; creditHours: number }>;

const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** `name`'s words appear together, in order, among `text`'s ("Spring 2025" in "Spring 2025 - Student Wise Attendance"). */
function namesIn(text: string, name: string): boolean {
  const inText = words(text);
  const named = words(name);
  if (named.length === 0) return false;
  return inText.some((_, start) => named.every((word, i) => inText[start + i] === word));
}

/**
 * This semester for the planner: the courses the attendance page lists with their credit hours,
 * unless the results page already has that semester's result (named like the attendance table, or
 * holding every one of its courses). A graded semester is in the CGPA already; planning it again as
 * "this semester" would count it twice.
 */
export function plannerTerm<C extends TermCourse>(
  results: ResultsData,
  attendance: Readonly<{ caption: string; courses: readonly C[] }> | undefined,
): PlannerTerm<C> {
  const courses = (attendance?.courses ?? []).filter((c) => c.creditHours > 0);
  if (attendance === undefined) return { kind: 'running', courses };
  const codes = courses.map((c) => c.code).filter((code) => code !== '');
  const graded = results.semesters.find((semester) => {
    if (readGpa(semester.gpa) === null) return false;
    if (semester.name !== 'Unknown' && namesIn(attendance.caption, semester.name)) return true;
    const held = new Set(semester.courses.map((c) => c.code));
    return codes.length > 0 && codes.every((code) => held.has(code));
  });
  return graded === undefined ? { kind: 'running', courses } : { kind: 'graded', name: graded.name };
}

export type RequiredGpa =
  | Readonly<{ kind: 'needed'; gpa: number }>
  | Readonly<{ kind: 'unreachable' }>
  | Readonly<{ kind: 'reached' }>;

/**
 * The semester GPA that brings the CGPA to `target` over `hours` more credit hours, rounded up to
 * the hundredth (a GPA a hundredth lower would fall short). Above 4.00 it cannot be reached this
 * semester; at or below 0.00 even the lowest grades keep the CGPA at the target.
 */
export function requiredGpa(base: PlannerBase, target: number, hours: number): RequiredGpa {
  const exact = (target * (base.creditHours + hours) - base.qualityPoints) / hours;
  if (exact > MAX_GPA + EPSILON) return { kind: 'unreachable' };
  if (exact <= MIN_GPA + EPSILON) return { kind: 'reached' };
  return { kind: 'needed', gpa: Math.min(MAX_GPA, Math.ceil(exact * 100 - 1e-6) / 100) };
}

export type WhatIfCourse = Readonly<{ creditHours: number; grade: string | null }>;

export type Projection = Readonly<{
  /** the semester GPA of the courses given a grade; null when none is */
  semesterGpa: number | null;
  /** the CGPA with those courses added to the counted semesters */
  cgpa: number | null;
  /** how many courses took part (a grade chosen and credit hours known) */
  graded: number;
}>;

export function projectSemester(base: PlannerBase, courses: readonly WhatIfCourse[]): Projection {
  let hours = 0;
  let points = 0;
  let graded = 0;
  for (const course of courses) {
    const gp = course.grade === null ? null : gradePoints(course.grade);
    if (gp === null || !(course.creditHours > 0)) continue;
    hours += course.creditHours;
    points += gp * course.creditHours;
    graded += 1;
  }
  if (graded === 0) return { semesterGpa: null, cgpa: null, graded };
  return {
    semesterGpa: points / hours,
    cgpa: (base.qualityPoints + points) / (base.creditHours + hours),
    graded,
  };
}

/** A GPA as the portal prints it: two decimals. */
export function gpaText(gpa: number): string {
  return gpa.toFixed(2);
}
