export { TimetableViewScreen as default } from '../../../src/features/timetable/screens/timetable_view_screen';
