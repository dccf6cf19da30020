/**
 * Everything that only a signed-in student sees: the shell and its pages. Route files reach it
 * through `signedInRoute`, so that the web build fetches it as one piece of its own, apart from
 * what the start, the splash and the sign-in need.
 */
export { AgendaScreen } from '../features/agenda/screens/agenda_screen';
export { AssignmentsScreen } from '../features/assignments/screens/assignments_screen';
export { AttendanceScreen } from '../features/attendance/screens/attendance_screen';
export { ConfessionsScreen } from '../features/confessions/screens/confessions_screen';
export { AllMessagesScreen } from '../features/dashboard/screens/all_messages_screen';
export { DashboardScreen } from '../features/dashboard/screens/dashboard_screen';
export { LecturesScreen } from '../features/lectures/screens/lectures_screen';
export { SettingsScreen } from '../features/reminders';
export { ResultsScreen } from '../features/results/screens/results_screen';
export { TimetableScreen } from '../features/timetable/screens/timetable_screen';
export { TimetableViewScreen } from '../features/timetable/screens/timetable_view_screen';
export { SignedInShell } from './signed_in_shell';
