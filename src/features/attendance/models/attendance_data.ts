/** The CMS attendance table: hours per course and the percentage as the CMS prints it. */

export type CourseAttendance = {
  readonly code: string;
  readonly title: string;
  readonly creditHours: number;
  readonly detail: string;
  /** Shown on a line of its own when not empty. */
  readonly subDetail: string;
  readonly present: number;
  /** As printed by the CMS, never computed from the hours. */
  readonly percentage: number;
  /**
   * The "present : %" cell as printed, when it did not read as hours and a percentage: then
   * `present` and `percentage` are 0 only for want of a figure, and the course's attendance is not
   * known. Absent when the cell read (or was empty, before any class).
   */
  readonly unreadCell?: string;
  readonly absent: number;
  readonly total: number;
};

export type AttendanceData = {
  /** The table's caption; "Unknown" without a caption or without a table. */
  readonly caption: string;
  readonly courses: readonly CourseAttendance[];
};
