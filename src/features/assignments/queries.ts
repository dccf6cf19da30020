import type { QueryClient } from '@tanstack/query-core';

import { definePortalPage } from '@/shared/queries/portal_page';
import type { PortalQueryContext } from '@/shared/queries/portal_query';
import { assignmentChanges } from './changes';
import {
  parseAssignmentCourses,
  parseAssignmentsPage,
  type AssignmentsService,
} from './data/assignments_service';
import type { CourseAssignments } from './models/assignment';

type Services = { readonly assignments: AssignmentsService };
export type AssignmentsQueryContext = PortalQueryContext<Services>;

/** Every course's assignments of one semester. */
export const assignmentsPage = definePortalPage({
  id: 'assignments',
  title: 'Assignments',
  args: 'semester',
  site: 'lms',
  tab: {
    route: '/assignments',
    label: 'Tasks',
    activeIcon: 'check-circle',
    inactiveIcon: 'check-circle-outline',
  },
  read: (services: Services, phpsessid, semester): Promise<CourseAssignments[]> =>
    services.assignments.fetchAllAssignments(phpsessid, semester),
  changes: assignmentChanges,
  rules: { assignmentCourses: parseAssignmentCourses, assignments: parseAssignmentsPage },
});

export function assignmentsQuery(ctx: AssignmentsQueryContext, semester: string) {
  return assignmentsPage.query(ctx, semester);
}

export function invalidateAssignments(queryClient: QueryClient, semester: string) {
  return assignmentsPage.invalidate(queryClient, semester);
}
