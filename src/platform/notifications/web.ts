import { createListeners } from '../../core/events/listeners';
import type { Clock } from '../clock/types';
import type { Preferences } from '../preferences/types';
import type {
  NotificationContent,
  NotificationPermission,
  NotificationTrigger,
  NotificationsPort,
  ScheduledNotification,
} from './types';

/** Where the page keeps its schedule, so a reload arms it again. Course and assignment titles only. */
const WEB_SCHEDULE_KEY = 'notifications_scheduled';

// A browser runs a longer timeout at once; a far reminder is reached in hops.
const MAX_TIMER_MS = 2_147_483_647;

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

type StoredTrigger = { kind: 'date'; at: number } | Extract<NotificationTrigger, { kind: 'weekly' }>;
type Stored = Omit<ScheduledNotification, 'trigger'> & { trigger: StoredTrigger };

const toStored = (n: ScheduledNotification): Stored => ({
  ...n,
  trigger: n.trigger.kind === 'date' ? { kind: 'date', at: n.trigger.at.getTime() } : n.trigger,
});

const fromStored = (s: Stored): ScheduledNotification => ({
  ...s,
  trigger: s.trigger.kind === 'date' ? { kind: 'date', at: new Date(s.trigger.at) } : s.trigger,
});

/** The next time, after `now`, that a weekly trigger's wall-clock time comes round on this clock. */
function nextWeeklyAt(trigger: Extract<NotificationTrigger, { kind: 'weekly' }>, now: Date): Date {
  const today = ((now.getDay() + 6) % 7) + 1;
  const ahead = (trigger.weekday - today + 7) % 7;
  // Built from the calendar fields, so a daylight-saving change keeps the time of day.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, trigger.hour, trigger.minute);
  if (at.getTime() > now.getTime()) return at;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead + 7, trigger.hour, trigger.minute);
}

function readStored(text: string | null): Stored[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Stored[]) : [];
  } catch {
    // A schedule that no longer reads is planned again by the next read of the portal.
    return [];
  }
}

export type WebNotificationsOptions = {
  clock: Clock;
  preferences: Preferences;
  timers?: Timers;
};

/**
 * The browser's Notification API. A page cannot leave anything for the system to fire, so this
 * adapter keeps the schedule itself and fires each one on a timer while the page is open; the
 * schedule is kept in the preferences too, so a reload arms it again. One whose time passed while
 * the page was closed is dropped, never shown late.
 */
export function createWebNotifications(options: WebNotificationsOptions): NotificationsPort {
  const { clock, preferences } = options;
  const timers: Timers = options.timers ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const pending = new Map<string, ScheduledNotification>();
  const armed = new Map<string, unknown>();
  const listeners = createListeners<string>();
  const hasApi = () => typeof Notification !== 'undefined';

  const permission = (): NotificationPermission => {
    if (!hasApi()) return 'denied';
    const p = Notification.permission;
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
  };

  const show = ({ title, body, route }: NotificationContent) => {
    if (permission() !== 'granted') return;
    const shown = new Notification(title, { body });
    shown.onclick = () => {
      globalThis.focus?.();
      listeners.tell(route);
      shown.close();
    };
  };

  let writes: Promise<void> = Promise.resolve();
  const persist = () => {
    const text = JSON.stringify([...pending.values()].map(toStored));
    writes = writes.then(
      () => preferences.setString(WEB_SCHEDULE_KEY, text),
      () => preferences.setString(WEB_SCHEDULE_KEY, text),
    );
    return writes;
  };

  const disarm = (id: string) => {
    const handle = armed.get(id);
    if (handle !== undefined) timers.clearTimeout(handle);
    armed.delete(id);
  };

  const dueAt = (n: ScheduledNotification) =>
    n.trigger.kind === 'date' ? n.trigger.at : nextWeeklyAt(n.trigger, clock.now());

  const arm = (n: ScheduledNotification, at: Date = dueAt(n)) => {
    disarm(n.id);
    const delay = at.getTime() - clock.now().getTime();
    armed.set(
      n.id,
      timers.setTimeout(
        () => {
          armed.delete(n.id);
          if (pending.get(n.id) !== n) return;
          // A hop of a far reminder, or a timer the browser ran early: not due yet.
          if (clock.now().getTime() < at.getTime()) return arm(n, at);
          show(n);
          if (n.trigger.kind === 'date') {
            pending.delete(n.id);
            void persist();
          } else {
            arm(n);
          }
        },
        Math.max(0, Math.min(delay, MAX_TIMER_MS)),
      ),
    );
  };

  const ready = (async () => {
    const now = clock.now().getTime();
    for (const stored of readStored(await preferences.getString(WEB_SCHEDULE_KEY))) {
      const n = fromStored(stored);
      if (n.trigger.kind === 'date' && n.trigger.at.getTime() <= now) continue;
      pending.set(n.id, n);
      arm(n);
    }
  })().catch(() => undefined);

  return {
    permission: async () => permission(),
    async requestPermission() {
      if (!hasApi()) return 'denied';
      if (Notification.permission === 'default') await Notification.requestPermission();
      return permission();
    },
    async schedule(notification) {
      await ready;
      const { trigger } = notification;
      if (trigger.kind === 'date' && trigger.at.getTime() <= clock.now().getTime()) return;
      pending.set(notification.id, notification);
      arm(notification);
      await persist();
    },
    async present(content) {
      show(content);
    },
    async scheduled() {
      await ready;
      return [...pending.values()];
    },
    async cancel(id) {
      await ready;
      disarm(id);
      if (pending.delete(id)) await persist();
    },
    onOpen(listener) {
      return listeners.add(listener);
    },
    canOpenSystemSettings: false,
    openSystemSettings: async () => false,
  };
}
