export { TimetableScreen as default } from '../../../src/features/timetable/screens/timetable_screen';
