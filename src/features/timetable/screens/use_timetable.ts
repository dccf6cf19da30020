import { useEffect, useState } from 'react';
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

const MINUTE_MS = 60_000;

/**
 * Now, by the clock port, read at every render; the component also renders again at the start of
 * every minute while shown, so countdowns and "Ongoing" move on without waiting for a rebuild.
 */
export function useMinuteNow(): Date {
  const { clock } = useAppContainer().platform;
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const untilNextMinute = () => MINUTE_MS - (clock.now().getTime() % MINUTE_MS) + 50;
    const tick = () => {
      setTick((t) => t + 1);
      timer = setTimeout(tick, untilNextMinute());
    };
    timer = setTimeout(tick, untilNextMinute());
    return () => clearTimeout(timer);
  }, [clock]);
  return clock.now();
}
