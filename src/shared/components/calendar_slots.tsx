/**
 * Where a page offers "Add to calendar". The calendar export is built on the pages (a semester's
 * deadlines, the timetable's classes), so no page may import it; the signed-in shell hands its
 * buttons down through here instead, and a page draws the one it has room for. A screen rendered
 * without them (alone, in a test) simply offers none.
 */
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

export type CalendarSlots = {
  /** Under a semester's assignments: their open deadlines, with the weekly classes. */
  readonly SemesterDeadlines: ComponentType<{ semester: string }>;
  /** On the week view: the weekly classes, with this semester's open deadlines. */
  readonly WeeklyClasses: ComponentType;
};

const CalendarSlotsContext = createContext<CalendarSlots | null>(null);

export function CalendarSlotsProvider({ slots, children }: { slots: CalendarSlots; children?: ReactNode }) {
  return <CalendarSlotsContext.Provider value={slots}>{children}</CalendarSlotsContext.Provider>;
}

export function SemesterDeadlinesSlot({ semester }: { semester: string }) {
  const slots = useContext(CalendarSlotsContext);
  return slots === null ? null : <slots.SemesterDeadlines semester={semester} />;
}

export function WeeklyClassesSlot() {
  const slots = useContext(CalendarSlotsContext);
  return slots === null ? null : <slots.WeeklyClasses />;
}
