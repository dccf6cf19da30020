import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import type {
  NotificationPermission,
  NotificationTrigger,
  NotificationsPort,
  ScheduledNotification,
} from './types';

/** Android files every reminder under one channel the student can tune in the system settings. */
export const REMINDER_CHANNEL_ID = 'reminders';

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  // iOS's provisional answer lets quiet notifications through: as good as granted for reminders.
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

// The system numbers weekdays from Sunday (1) to Saturday (7); the timetable from Monday (1).
const systemWeekday = (weekday: number) => (weekday % 7) + 1;
const ourWeekday = (weekday: number) => ((weekday + 5) % 7) + 1;

function triggerInput(trigger: NotificationTrigger): Notifications.SchedulableNotificationTriggerInput {
  if (trigger.kind === 'date') {
    return {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: trigger.at,
      channelId: REMINDER_CHANNEL_ID,
    };
  }
  return {
    type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
    weekday: systemWeekday(trigger.weekday),
    hour: trigger.hour,
    minute: trigger.minute,
    channelId: REMINDER_CHANNEL_ID,
  };
}

/** The trigger as the system reports it back; null for a kind this app never schedules. */
function triggerOf(trigger: Notifications.NotificationTrigger): NotificationTrigger | null {
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  const t = trigger as { type: string } & Record<string, unknown>;
  if (t.type === 'date') {
    // Android reports the instant as `value`; the trigger as it was given names it `date`.
    const at = t.value ?? t.date;
    if (typeof at === 'number' || at instanceof Date) return { kind: 'date', at: new Date(at) };
  }
  if (t.type === 'weekly' && typeof t.weekday === 'number') {
    return { kind: 'weekly', weekday: ourWeekday(t.weekday), hour: Number(t.hour), minute: Number(t.minute) };
  }
  // iOS reports both as a calendar trigger with date components.
  if (t.type === 'calendar' && typeof t.dateComponents === 'object' && t.dateComponents !== null) {
    const c = t.dateComponents as Record<string, number | undefined>;
    if (t.repeats === true && c.weekday !== undefined) {
      return { kind: 'weekly', weekday: ourWeekday(c.weekday), hour: c.hour ?? 0, minute: c.minute ?? 0 };
    }
    if (c.year !== undefined && c.month !== undefined && c.day !== undefined) {
      return {
        kind: 'date',
        at: new Date(c.year, c.month - 1, c.day, c.hour ?? 0, c.minute ?? 0, c.second ?? 0),
      };
    }
  }
  return null;
}

const routeOf = (data: unknown): string | null => {
  const route = (data as { route?: unknown } | null | undefined)?.route;
  return typeof route === 'string' ? route : null;
};

/** The system's last tap, dropped once the app has acted on it. */
function forgetLastTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Kept by the system: at worst a later start opens the same page again.
  }
}

export type NativeNotificationsOptions = {
  /** 'android' sets up the reminders channel before the first notification */
  os: string;
  now?: () => Date;
};

/**
 * The phone's local notifications through expo-notifications. The system keeps and fires them, so
 * a reminder comes while the app is closed; nothing runs in the background for it.
 */
export function createNativeNotifications(options: NativeNotificationsOptions): NotificationsPort {
  const now = options.now ?? (() => new Date());
  // Shown while the app is open too, as they would be with it closed.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  let channel: Promise<unknown> | null = null;
  const ensureChannel = () => {
    if (options.os !== 'android') return Promise.resolve();
    channel ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Reminders',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((error: unknown) => {
      channel = null;
      throw error;
    });
    return channel;
  };
  return {
    async permission() {
      return permissionOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      // Android 13 asks only once a channel exists.
      await ensureChannel();
      return permissionOf(await Notifications.requestPermissionsAsync());
    },
    async schedule({ id, title, body, route, trigger }) {
      if (trigger.kind === 'date' && trigger.at.getTime() <= now().getTime()) return;
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body, data: { route } },
        trigger: triggerInput(trigger),
      });
    },
    async present({ title, body, route }) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data: { route } },
        trigger: options.os === 'android' ? { channelId: REMINDER_CHANNEL_ID } : null,
      });
    },
    async scheduled() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      const list: ScheduledNotification[] = [];
      for (const request of requests) {
        const trigger = triggerOf(request.trigger);
        if (trigger === null) continue;
        list.push({
          id: request.identifier,
          title: request.content.title ?? '',
          body: request.content.body ?? '',
          route: routeOf(request.content.data) ?? '/',
          trigger,
        });
      }
      return list;
    },
    cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
    onOpen(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        // Handled here: the system keeps the last tap, and a later start must not take it again.
        forgetLastTap();
        const route = routeOf(response.notification.request.content.data);
        if (route !== null) listener(route);
      });
      return () => subscription.remove();
    },
    async takeLaunchRoute() {
      try {
        const response = Notifications.getLastNotificationResponse();
        forgetLastTap();
        return response === null ? null : routeOf(response.notification.request.content.data);
      } catch {
        // A system that cannot say how the app was started: it starts as if opened from its icon.
        return null;
      }
    },
    canOpenSystemSettings: true,
    async openSystemSettings() {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
