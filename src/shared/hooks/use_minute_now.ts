import { useEffect, useState } from 'react';

import { useAppContainer } from '@/app_context';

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
