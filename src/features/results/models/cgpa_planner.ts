/**
 * The CGPA planner: what the past semesters add up to, the semester GPA a target CGPA asks for,
 * and what chosen grades would make of this semester and of the CGPA. Pure reckoning over the
 * semesters' GPAs and their courses' credit hours.
 */
import type { ResultsData, SemesterResult } from './results_data';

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

export function gradePoints(grade: string): number | null {
  return GRADE_POINTS.find(([g]) => g === grade)?.[1] ?? null;
}

/** A whole decimal number as typed ("3", "3.5", ".5"); null for anything else. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

type LeftOutReason = 'no GPA' | 'no credit hours';

export type PlannerBase = Readonly<{
  /** the semesters counted, with their GPA and credit hours */
  counted: readonly Readonly<{ name: string; gpa: number; creditHours: number }>[];
  leftOut: readonly Readonly<{ name: string; reason: LeftOutReason }>[];
  creditHours: number;
  /** Σ GPA × credit hours of the counted semesters */
  qualityPoints: number;
  /** the CGPA of the counted semesters; null when none counts */
  cgpa: number | null;
}>;

/**
 * A semester's credit hours: the sum over its courses. A course without hours but with a letter
 * grade on the scale is missing its hours, and the semester cannot be weighed; one without hours
 * and without such a grade (a pass, a withdrawal) is non-credit and adds nothing.
 */
function semesterHours(semester: SemesterResult): number | null {
  let hours = 0;
  for (const course of semester.courses) {
    if (course.creditHours > 0) hours += course.creditHours;
    else if (gradePoints(course.grade) !== null) return null;
  }
  return hours > 0 ? hours : null;
}

export function plannerBase(results: ResultsData): PlannerBase {
  const counted: { name: string; gpa: number; creditHours: number }[] = [];
  const leftOut: { name: string; reason: LeftOutReason }[] = [];
  for (const semester of results.semesters) {
    const gpa = readNumber(semester.gpa);
    if (gpa === null || gpa > MAX_GPA) {
      leftOut.push({ name: semester.name, reason: 'no GPA' });
      continue;
    }
    const creditHours = semesterHours(semester);
    if (creditHours === null) {
      leftOut.push({ name: semester.name, reason: 'no credit hours' });
      continue;
    }
    counted.push({ name: semester.name, gpa, creditHours });
  }
  const creditHours = counted.reduce((sum, s) => sum + s.creditHours, 0);
  const qualityPoints = counted.reduce((sum, s) => sum + s.gpa * s.creditHours, 0);
  return {
    counted,
    leftOut,
    creditHours,
    qualityPoints,
    cgpa: creditHours > 0 ? qualityPoints / creditHours : null,
  };
}

export type RequiredGpa =
  | Readonly<{ kind: 'needed'; gpa: number }>
  | Readonly<{ kind: 'unreachable' }>
  | Readonly<{ kind: 'reached' }>;

// GPAs are printed to two decimals; sums of them carry floating-point dust.
const EPSILON = 1e-9;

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
