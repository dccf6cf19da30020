import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { useAppContainer } from '@/app_context';

/** A tapped reminder opens its page; the navigation guard still has the last word. */
export function useOpenTappedNotifications(): void {
  const { platform } = useAppContainer();
  const router = useRouter();
  useEffect(() => platform.notifications.onOpen((route) => router.push(route as Href)), [platform, router]);
}
