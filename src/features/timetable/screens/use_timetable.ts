import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { useHolder } from '@/shared/providers/use_holder';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import type { TimetableNotifier } from '../providers/timetable_provider';

/** The stored timetable as it stands; empty while it loads. */
export function useTimetable(): { notifier: TimetableNotifier; schedules: readonly CourseSchedule[] } {
  const notifier = useHolder(useAppContainer().timetable);
  const schedules = useStore(notifier.store);
  return { notifier, schedules };
}

// The minute clock serves every page that counts down, the timetable's among them.
export { useMinuteNow } from '@/shared/hooks/use_minute_now';
