export { AssignmentsScreen as default } from '../../src/features/assignments/screens/assignments_screen';
