import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { AssignmentsService } from './data/assignments_service';

export type AssignmentsQueryContext = PortalQueryContext<{ readonly assignments: AssignmentsService }>;

const assignmentsKey = (semester: string) => ['portal', 'assignments', semester] as const;

/** Every course's assignments of one semester. */
export function assignmentsQuery(ctx: AssignmentsQueryContext, semester: string) {
  return portalQuery({
    key: assignmentsKey(semester),
    site: 'lms',
    session: ctx.session,
    read: (phpsessid) => ctx.services.assignments.fetchAllAssignments(phpsessid, semester),
  });
}

export function invalidateAssignments(queryClient: QueryClient, semester: string) {
  return invalidatePortalQuery(queryClient, assignmentsKey(semester));
}
