/** A semester as the LMS offers it in its drop-down; every per-semester page is keyed by its value. */
export type Semester = {
  /** The option's value: the "s" query key of every LMS page. */
  readonly value: string;
  readonly name: string;
};

/** The current semester of a page that offers none. */
export const UNKNOWN_SEMESTER: Semester = Object.freeze({ value: '', name: 'Unknown' });
