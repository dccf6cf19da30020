export { LecturesScreen as default } from '../../src/features/lectures/screens/lectures_screen';
