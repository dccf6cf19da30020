/*
 * Wraps the lectures service in the shared portal loader. The key carries the semester, and the
 * session state supplies the id that the fetch sends.
 */
import { notAuthenticated, portalLoader } from '../../../shared/providers/portal_loader';
import type { SessionHandle } from '../../../shared/providers/session_recovery';
import type { LecturesService } from '../data/lectures_service';

export type LecturesLoaderContext = { session: SessionHandle; lecturesService: LecturesService };

/** Every course's lecture notes of one semester. */
export function lecturesProvider(ctx: LecturesLoaderContext, semester: string) {
  return portalLoader(['portal', 'lectures', semester] as const, ctx.session, (state) => {
    // An absent id stops here, before the service is called; an empty string would pass.
    if (state.phpsessid === undefined) throw notAuthenticated();
    return ctx.lecturesService.fetchAllLectures(state.phpsessid, semester);
  });
}
