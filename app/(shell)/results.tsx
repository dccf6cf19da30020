export { ResultsScreen as default } from '../../src/features/results/screens/results_screen';
