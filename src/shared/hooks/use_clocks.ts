import { useAppContainer } from '@/app_context';
import { phoneTimeZone } from '@/core/time/zoned_time';

/** The two clocks a time is read and shown on: the phone's, and the university's (the portal's). */
export function useClocks(): Readonly<{ phoneZone: string; portalZone: string }> {
  const { config, platform } = useAppContainer();
  return { phoneZone: phoneTimeZone(platform.clock), portalZone: config.portalTimeZone };
}
