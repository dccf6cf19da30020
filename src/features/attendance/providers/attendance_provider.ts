/*
 * Loads the attendance through the shared portal loader, which hands over the session state whose
 * CMS cookies the service reads the page with.
 */
import { notAuthenticated, portalLoader } from '../../../shared/providers/portal_loader';
import type { SessionHandle } from '../../../shared/providers/session_recovery';
import type { AttendanceService } from '../data/attendance_service';

export type AttendanceLoaderContext = { session: SessionHandle; attendanceService: AttendanceService };

/** The attendance of this semester's courses. */
export function attendanceProvider(ctx: AttendanceLoaderContext) {
  return portalLoader(['portal', 'attendance'] as const, ctx.session, (state) => {
    // Without CMS cookies the load fails here, before the service is called.
    if (state.cmsCookies === undefined) throw notAuthenticated();
    return ctx.attendanceService.fetchAttendance(state.cmsCookies);
  });
}
