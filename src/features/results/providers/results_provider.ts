/*
 * Reads the exam results through the shared portal loader under the key portal/results. A session
 * state without CMS cookies throws notAuthenticated() before the results service is called.
 */
import { notAuthenticated, portalLoader } from '../../../shared/providers/portal_loader';
import type { SessionHandle } from '../../../shared/providers/session_recovery';
import type { ResultsService } from '../data/results_service';

export type ResultsLoaderContext = { session: SessionHandle; resultsService: ResultsService };

/** The exam results of every semester. */
export function resultsProvider(ctx: ResultsLoaderContext) {
  return portalLoader(['portal', 'results'] as const, ctx.session, (state) => {
    if (state.cmsCookies === undefined) throw notAuthenticated();
    return ctx.resultsService.fetchResults(state.cmsCookies);
  });
}
