/** What the LMS dashboard tells: who is signed in, the semesters on offer and this semester's courses. */

export type Semester = {
  /** The option's value: the "s" query key of every LMS page. */
  readonly value: string;
  readonly name: string;
};

export type Course = {
  /** Never empty. */
  readonly title: string;
  /** May be empty; the timetable keeps it as the class name. */
  readonly className: string;
};

export type DashboardData = {
  readonly studentName: string;
  readonly enrollment: string;
  readonly currentSemester: Semester;
  readonly semesters: readonly Semester[];
  readonly courses: readonly Course[];
};

/** The current semester of a page that offers none. */
export const UNKNOWN_SEMESTER: Semester = Object.freeze({ value: '', name: 'Unknown' });
