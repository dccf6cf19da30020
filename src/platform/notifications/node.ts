import { createListeners } from '../../core/events/listeners';
import type {
  NotificationContent,
  NotificationPermission,
  NotificationsPort,
  ScheduledNotification,
} from './types';
import type { Clock } from '../clock/types';

export type RecordingNotificationsOptions = {
  /** what the student answers when asked; the permission is undetermined until then */
  answer?: Exclude<NotificationPermission, 'undetermined'>;
  /** dates at or before its now are refused, as a phone refuses them */
  clock?: Clock;
};

/**
 * Notifications for tests and the container under Node: it keeps what is scheduled by id and
 * what was shown, and `tap` stands for the student opening one.
 */
export function createRecordingNotifications(options: RecordingNotificationsOptions = {}) {
  let answer = options.answer ?? 'granted';
  let permission: NotificationPermission = 'undetermined';
  let requests = 0;
  const pending = new Map<string, ScheduledNotification>();
  const presented: NotificationContent[] = [];
  const listeners = createListeners<string>();
  let launchRoute: string | null = null;
  const port: NotificationsPort = {
    permission: async () => permission,
    async requestPermission() {
      requests++;
      if (permission === 'undetermined') permission = answer;
      return permission;
    },
    async schedule(notification) {
      if (permission !== 'granted') throw new Error('Notifications are off');
      const { trigger } = notification;
      const now = options.clock?.now() ?? new Date();
      if (trigger.kind === 'date' && trigger.at.getTime() <= now.getTime()) return;
      pending.set(notification.id, notification);
    },
    async present(content) {
      if (permission !== 'granted') throw new Error('Notifications are off');
      presented.push(content);
    },
    scheduled: async () => [...pending.values()],
    async cancel(id) {
      pending.delete(id);
    },
    onOpen(listener) {
      return listeners.add(listener);
    },
    async takeLaunchRoute() {
      const route = launchRoute;
      launchRoute = null;
      return route;
    },
    canOpenSystemSettings: false,
    openSystemSettings: async () => false,
  };
  return {
    ...port,
    /** how often the app asked */
    permissionRequests: () => requests,
    presented,
    /** the student changes the answer in the system settings */
    setPermission(next: NotificationPermission) {
      permission = next;
      if (next !== 'undetermined') answer = next;
    },
    tap(route: string) {
      listeners.tell(route);
    },
    /** the student taps a notification while the app is closed, which starts it */
    launchFrom(route: string) {
      launchRoute = route;
    },
  };
}
