// What other features may use of the results; everything else stays inside it.
export { resultsPage } from './queries';
export type { ResultsData } from './models/results_data';
