import { createSerialQueue } from '../../core/async/serial';
import { createListeners } from '../../core/events/listeners';
import type { Clock } from '../clock/types';
import type { Preferences } from '../preferences/types';
import type { TabsPort } from '../tabs/types';
import type {
  NotificationContent,
  NotificationPermission,
  NotificationTrigger,
  NotificationsPort,
  ScheduledNotification,
} from './types';

/**
 * Where the browser keeps the schedule, shared by the tabs of the origin as a phone's system keeps
 * it for the app, so a reload (or another tab) arms it again. Course and assignment titles only.
 */
const WEB_SCHEDULE_KEY = 'notifications_scheduled';
/** The one tab that arms the schedule's timers; the next takes over when it closes. */
const FIRING_LEAD = 'reminders';
/** Every change of the schedule reads and writes it whole, one tab at a time. */
const SCHEDULE_LOCK = 'reminders-schedule';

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
  /** The browser's other tabs, which share the schedule: only the leading tab fires it. */
  tabs: TabsPort;
  timers?: Timers;
};

const sameStored = (a: ScheduledNotification, b: ScheduledNotification) =>
  JSON.stringify(toStored(a)) === JSON.stringify(toStored(b));

/**
 * The browser's Notification API. A page cannot leave anything for the system to fire, so the
 * schedule lives in the preferences, shared by every tab of the origin, and one tab (the one that
 * holds the lead) fires each entry on a timer while it is open; when it closes, the next tab takes
 * the lead and arms the same schedule. Every tab schedules and cancels in the shared schedule, so
 * two tabs planning the same reminders leave one of each, and a reminder cancelled in any tab is
 * never shown: the leader reads the schedule again at the moment of firing. One whose time passed
 * while no tab was open is dropped, never shown late.
 */
export function createWebNotifications(options: WebNotificationsOptions): NotificationsPort {
  const { clock, preferences, tabs } = options;
  const timers: Timers = options.timers ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const armed = new Map<string, { handle: unknown; notification: ScheduledNotification }>();
  const listeners = createListeners<string>();
  const hasApi = () => typeof Notification !== 'undefined';
  let isLeading = false;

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

  const isPast = (n: ScheduledNotification) =>
    n.trigger.kind === 'date' && n.trigger.at.getTime() <= clock.now().getTime();

  const read = async (): Promise<ScheduledNotification[]> =>
    readStored(await preferences.getString(WEB_SCHEDULE_KEY)).map(fromStored);

  /**
   * Reads the schedule, lets `edit` change it, writes it back when it did and tells the other tabs;
   * all while no other tab changes it.
   */
  const change = async (
    edit: (schedule: ScheduledNotification[]) => ScheduledNotification[] | null,
  ): Promise<void> => {
    const isChanged = await tabs.exclusive(SCHEDULE_LOCK, async () => {
      const next = edit(await read());
      if (next === null) return false;
      await preferences.setString(WEB_SCHEDULE_KEY, JSON.stringify(next.map(toStored)));
      return true;
    });
    if (isChanged) tabs.announce('reminders');
  };

  const disarm = (id: string) => {
    const entry = armed.get(id);
    if (entry !== undefined) timers.clearTimeout(entry.handle);
    armed.delete(id);
  };

  const dueAt = (n: ScheduledNotification) =>
    n.trigger.kind === 'date' ? n.trigger.at : nextWeeklyAt(n.trigger, clock.now());

  /** Shows `n` if the schedule still holds it as it was armed; a one-off then leaves the schedule. */
  const fire = async (n: ScheduledNotification) => {
    let isDue = false;
    await change((schedule) => {
      const current = schedule.find((entry) => entry.id === n.id);
      isDue = current !== undefined && sameStored(current, n);
      if (!isDue || n.trigger.kind !== 'date') return null;
      return schedule.filter((entry) => entry.id !== n.id);
    });
    if (!isDue || !isLeading) return;
    show(n);
    if (n.trigger.kind === 'weekly' && armed.get(n.id) === undefined) arm(n);
  };

  const arm = (n: ScheduledNotification, at: Date = dueAt(n)) => {
    disarm(n.id);
    const delay = at.getTime() - clock.now().getTime();
    const handle = timers.setTimeout(
      () => {
        if (armed.get(n.id)?.handle !== handle) return;
        armed.delete(n.id);
        // A hop of a far reminder, or a timer the browser ran early: not due yet.
        if (clock.now().getTime() < at.getTime()) return arm(n, at);
        void fire(n).catch(() => undefined);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
    armed.set(n.id, { handle, notification: n });
  };

  // The leader follows the shared schedule: what another tab added is armed, what it cancelled
  // or replaced is let go, and what passed while no tab was open is dropped.
  const armings = createSerialQueue();
  const rearm = () =>
    armings.run(async () => {
      if (!isLeading) return;
      const schedule = await read();
      const live = schedule.filter((n) => !isPast(n));
      if (live.length < schedule.length) {
        await change((latest) => {
          const kept = latest.filter((n) => !isPast(n));
          return kept.length < latest.length ? kept : null;
        });
      }
      const wanted = new Map(live.map((n) => [n.id, n]));
      for (const [id, entry] of [...armed]) {
        const next = wanted.get(id);
        if (next === undefined || !sameStored(next, entry.notification)) disarm(id);
      }
      for (const n of live) if (!armed.has(n.id)) arm(n);
    });

  tabs.lead(FIRING_LEAD, () => {
    isLeading = true;
    void rearm().catch(() => undefined);
  });
  tabs.onAnnounced('reminders', () => void rearm().catch(() => undefined));

  return {
    permission: async () => permission(),
    async requestPermission() {
      if (!hasApi()) return 'denied';
      if (Notification.permission === 'default') await Notification.requestPermission();
      return permission();
    },
    async schedule(notification) {
      if (isPast(notification)) return;
      await change((schedule) => [...schedule.filter((n) => n.id !== notification.id), notification]);
      if (isLeading) arm(notification);
    },
    async present(content) {
      show(content);
    },
    async scheduled() {
      return (await read()).filter((n) => !isPast(n));
    },
    async cancel(id) {
      disarm(id);
      await change((schedule) =>
        schedule.some((n) => n.id === id) ? schedule.filter((n) => n.id !== id) : null,
      );
    },
    onOpen(listener) {
      return listeners.add(listener);
    },
    // A page's notification is clicked only while the page is open: none ever starts the app.
    takeLaunchRoute: async () => null,
    canOpenSystemSettings: false,
    openSystemSettings: async () => false,
  };
}
