/*
 * Defines the results page for the shared portal-page code: how it is read with the CMS cookies,
 * what works out its changes and which parser serves as its rule.
 */
import { definePortalPage } from '@/shared/queries/portal_page';
import { resultChanges } from './changes';
import { parseResultsPage, type ResultsService } from './data/results_service';
import type { ResultsData } from './models/results_data';

/**
 * Asks for just the one service that read uses.
 */
type Services = { readonly results: ResultsService };

/** The exam results of every semester. */
export const resultsPage = definePortalPage({
  id: 'results',
  title: 'Results',
  args: 'none',
  site: 'cms',
  tab: { route: '/results', label: 'Results', activeIcon: 'chart-line', inactiveIcon: 'chart-line-variant' },
  read: (services: Services, cmsCookies): Promise<ResultsData> => services.results.fetchResults(cmsCookies),
  changes: resultChanges,
  rules: { results: parseResultsPage },
});
