// What other features may use of the calendar export; everything else stays inside it.
export { AddToCalendar, TimetableCalendarExport } from './screens/add_to_calendar';
