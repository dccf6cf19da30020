import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '../../../app_context';
import type { CourseSchedule } from '../models/course_schedule';
import type { TimetableNotifier } from '../providers/timetable_provider';

/**
 * The current student's timetable holder; the component renders again with the new holder when
 * the student changes, so it never keeps watching a discarded one.
 */
export function useTimetableNotifier(): TimetableNotifier {
  const provider = useAppContainer().timetable;
  const subscribe = useCallback((onChange: () => void) => provider.subscribe(onChange), [provider]);
  // The first read makes the holder (and starts loading the stored timetable).
  const read = useCallback(() => provider.read(), [provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The stored timetable as it stands; empty while it loads. */
export function useTimetable(): { notifier: TimetableNotifier; schedules: readonly CourseSchedule[] } {
  const notifier = useTimetableNotifier();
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
