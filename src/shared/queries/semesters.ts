/**
 * Where a page finds the student's semesters (and this semester's courses): the portal lists them
 * on its dashboard. Pages reach them through the container's `semesters`, which the composition
 * root builds on the dashboard's page, so a page never imports the dashboard built on top of it.
 */
import type { Course } from '../models/course';
import type { Semester } from '../models/semester';
import type { PortalQueryKey, PortalQueryOptions } from './portal_query';

type SemesterList = {
  readonly currentSemester: Semester;
  readonly semesters: readonly Semester[];
  /** The courses of the current semester. */
  readonly courses: readonly Course[];
};

export type SemestersSource<D extends SemesterList = SemesterList> = {
  /** The query that offers them: the semester the portal selects. */
  query(): PortalQueryOptions<D, PortalQueryKey>;
  /** Reads them again (Retry of their failure, of a failed refresh). */
  invalidate(): Promise<void>;
};
