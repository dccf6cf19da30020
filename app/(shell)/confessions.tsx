export { ConfessionsScreen as default } from '../../src/features/confessions/screens/confessions_screen';
