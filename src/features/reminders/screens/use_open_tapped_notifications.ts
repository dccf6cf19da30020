import { useEffect, useRef } from 'react';

import { useAppContainer } from '@/app_context';

/**
 * Hands the page of every notification the student taps to `open`, the tap that started the app
 * included (read once, as the app starts); where it may go is the navigation guard's to say.
 */
export function useOpenTappedNotifications(open: (route: string) => void): void {
  const { platform } = useAppContainer();
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  }, [open]);
  useEffect(() => {
    platform.notifications.takeLaunchRoute().then(
      (route) => {
        if (route !== null) latest.current(route);
      },
      // A start whose cause cannot be read is a start from the app's icon.
      () => undefined,
    );
    return platform.notifications.onOpen((route) => latest.current(route));
  }, [platform]);
}
