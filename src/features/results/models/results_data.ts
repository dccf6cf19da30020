/** Exam results as the CMS prints them: one table per semester. GPA and CGPA stay text. */

export type SemesterCourseResult = {
  readonly code: string;
  readonly title: string;
  /** 0 when the cell is not a number. */
  readonly creditHours: number;
  readonly grade: string;
};

export type SemesterResult = {
  /** The table's caption; "Unknown" without one. */
  readonly name: string;
  /** Digits and dots as printed, or "N/A". */
  readonly gpa: string;
  readonly cgpa: string;
  readonly courses: readonly SemesterCourseResult[];
};

export type ResultsData = {
  readonly semesters: readonly SemesterResult[];
  /** The CGPA of the latest semester that has one; "N/A" when none has. */
  readonly cgpa: string;
};

export const NO_GRADE_POINTS = 'N/A';
