import { calendarSlots } from '../features/calendar';
import { CalendarSlotsProvider } from '../shared/components/calendar_slots';
import { MainShell } from './main_shell';

/**
 * The shell as the signed-in part draws it: with the calendar's buttons handed down to the pages
 * that offer them. Only signed-in pages offer them, so the calendar export loads with those pages
 * and not with the start.
 */
export function SignedInShell() {
  return (
    <CalendarSlotsProvider slots={calendarSlots}>
      <MainShell />
    </CalendarSlotsProvider>
  );
}
