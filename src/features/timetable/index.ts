// What other features may use of the timetable; everything else stays inside it.
export { TodayClassesCard } from './screens/components/today_classes_card';
export { useTimetable } from './screens/use_timetable';
