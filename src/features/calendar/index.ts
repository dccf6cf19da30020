// What other features may use of the calendar export; everything else stays inside it.
import type { CalendarSlots } from '@/shared/components/calendar_slots';
import { SemesterCalendarExport, TimetableCalendarExport } from './screens/add_to_calendar';

/** The calendar's buttons, for the pages that offer them (handed down by the app's root). */
export const calendarSlots: CalendarSlots = {
  SemesterDeadlines: SemesterCalendarExport,
  WeeklyClasses: TimetableCalendarExport,
};
