/** A course of the current semester, as the LMS dashboard lists it; the timetable is built from them. */
export type Course = {
  /** Never empty. */
  readonly title: string;
  /** May be empty; the timetable keeps it as the class name. */
  readonly className: string;
};
