import type { Course } from '@/shared/models/course';
import type { Semester } from '@/shared/models/semester';

/** What the LMS dashboard tells: who is signed in, the semesters on offer and this semester's courses. */

export type DashboardData = {
  readonly studentName: string;
  readonly enrollment: string;
  readonly currentSemester: Semester;
  readonly semesters: readonly Semester[];
  readonly courses: readonly Course[];
};
