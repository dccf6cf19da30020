/*
 * Defines the assignments page in one place: its tab, how a semester is read, how its changes are
 * found and which parsers belong to it. The screen takes both its query and its invalidation from
 * this definition.
 */
import { definePortalPage } from '@/shared/queries/portal_page';
import { assignmentChanges } from './changes';
import {
  parseAssignmentCourses,
  parseAssignmentsPage,
  type AssignmentsService,
} from './data/assignments_service';
import type { CourseAssignments } from './models/assignment';

/**
 * Names just the one service that read needs.
 */
type Services = { readonly assignments: AssignmentsService };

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
