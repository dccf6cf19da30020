/*
 * Builds the loader of one semester's assignments, with the semester in its key, and hands the
 * session's id to the service.
 */
import { notAuthenticated, portalLoader } from '../../../shared/providers/portal_loader';
import type { SessionHandle } from '../../../shared/providers/session_recovery';
import type { AssignmentsService } from '../data/assignments_service';

export type AssignmentsLoaderContext = { session: SessionHandle; assignmentsService: AssignmentsService };

/** Every course's assignments of one semester. */
export function assignmentsProvider(ctx: AssignmentsLoaderContext, semester: string) {
  return portalLoader(['portal', 'assignments', semester] as const, ctx.session, (state) => {
    // Throwing here stops the load before the service is asked without an id.
    if (state.phpsessid === undefined) throw notAuthenticated();
    return ctx.assignmentsService.fetchAllAssignments(state.phpsessid, semester);
  });
}
