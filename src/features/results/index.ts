// What other features may use of the results; everything else stays inside it.
export { invalidateResults, resultsQuery } from './queries';
export type { ResultsData } from './models/results_data';
export { resultsPage } from './queries';
