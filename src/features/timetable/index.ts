// What other features may use of the timetable; everything else stays inside it.
export { TodayClassesCard } from './screens/components/today_classes_card';
export { useMinuteNow, useTimetable } from './screens/use_timetable';
export { statusColor } from './screens/timetable_colors';
export {
  buildAgenda,
  daySummary,
  otherWorkText,
  type AgendaClass,
  type AgendaDay,
  type AgendaItem,
  type NextClass,
} from './models/week_agenda';
