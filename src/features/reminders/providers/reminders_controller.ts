import type { QueryCache } from '@tanstack/query-core';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createSerialQueue } from '@/core/async/serial';
import type { Clock } from '@/platform/clock/types';
import type {
  NotificationContent,
  NotificationPermission,
  NotificationsPort,
  ScheduledNotification,
} from '@/platform/notifications/types';
import type { Preferences } from '@/platform/preferences/types';
import type { AuthState } from '@/shared/models/auth_state';
import { HOLDER_LOADING, HOLDER_READY, holderFailure, type HolderLoad } from '@/shared/models/load_state';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { phoneTimeZone } from '@/core/time/zoned_time';
import { assignmentsPage, type CourseAssignments } from '../../assignments';
import { dashboardPage } from '../../dashboard';
import {
  classPrefix,
  deadlinePrefix,
  diffPlan,
  ownerPrefix,
  planClassReminders,
  planDeadlineReminders,
  type PlanClocks,
} from '../models/reminder_plan';
import {
  decodeReminderSettings,
  defaultReminderSettings,
  encodeReminderSettings,
  reminderSettingsKey,
  type ReminderKind,
  type ReminderSettings,
} from '../models/reminder_settings';

export type RemindersState = Readonly<{
  /** whose settings these are; null while nobody is signed in */
  owner: string | null;
  settings: ReminderSettings;
  /** how the read of the student's settings stands; they change only once it is `ready` */
  load: HolderLoad;
  /** the system said no when the student last turned a toggle on */
  isRefused: boolean;
}>;

export type RemindersDeps = {
  notifications: NotificationsPort;
  preferences: Preferences;
  clock: Clock;
  auth: StoreApi<AuthState>;
  /** the student's timetable as the phone keeps it */
  readTimetable(owner: string): Promise<readonly CourseSchedule[]>;
  /** the university's zone, which deadlines and the timetable are read in */
  portalTimeZone: string;
  /**
   * The app's other copies (a browser's tabs), which keep the settings in the same store: told
   * when a student's settings there changed (never what they are), they read them again themselves
   * (`followStore`); `exclusive` keeps a plan in one from overlapping a change of them in another.
   */
  otherTabs?: { tell(): void; exclusive<T>(work: () => Promise<T>): Promise<T> };
};

const KIND_FIELD = {
  deadlines: 'isDeadlinesOn',
  classes: 'isClassesOn',
  newItems: 'isNewItemsOn',
} as const satisfies Record<ReminderKind, keyof ReminderSettings>;

const ownerOf = (state: AuthState) =>
  state.status === 'authenticated' && state.enrollment !== undefined && state.enrollment !== ''
    ? state.enrollment
    : null;

const initialState: RemindersState = {
  owner: null,
  settings: defaultReminderSettings,
  load: HOLDER_LOADING,
  isRefused: false,
};

/**
 * The signed-in student's reminders: their settings, and the notifications planned from them. Every
 * plan compares what should be scheduled with what is (by id) and changes only the difference, so
 * planning twice from the same records schedules and cancels nothing the second time.
 */
export class RemindersController {
  readonly store: StoreApi<RemindersState> = createStore<RemindersState>(() => initialState);
  /** Settles when the current student's settings have been read and planned from. */
  ready: Promise<void> = Promise.resolve();

  private readonly _deps: RemindersDeps;
  /** The latest assignments read per semester, for the student signed in. */
  private readonly _assignments = new Map<string, readonly CourseAssignments[]>();
  // Plans, cancels and setting writes run one after another, each on the state of its turn.
  private readonly _queue = createSerialQueue();
  private readonly _stop: () => void;

  constructor(deps: RemindersDeps) {
    this._deps = deps;
    this._follow(deps.auth.getState());
    this._stop = deps.auth.subscribe((state) => this._follow(state));
  }

  getState(): RemindersState {
    return this.store.getState();
  }

  /** An assignments read of a semester succeeded: its courses replace what was known of it. */
  noteAssignments(semester: string, courses: readonly CourseAssignments[]): Promise<void> {
    if (this.getState().owner === null) return Promise.resolve();
    this._assignments.set(semester, courses);
    return this.replan();
  }

  /** Plans again from what is known: drops what has come to pass, adds what the timetable holds. */
  replan(): Promise<void> {
    return this._serially(() => this._plan());
  }

  /**
   * Turns one kind on or off. On asks for the permission first (the system's question shows on the
   * first time only); refused, the toggle stays off and `isRefused` says so. Off cancels at once.
   */
  async setEnabled(kind: ReminderKind, isOn: boolean): Promise<'done' | 'refused'> {
    const { notifications } = this._deps;
    if (isOn) {
      let permission: NotificationPermission = await notifications.permission();
      if (permission !== 'granted') permission = await notifications.requestPermission();
      if (permission !== 'granted') {
        this.store.setState({ isRefused: true });
        return 'refused';
      }
    }
    await this._change({ [KIND_FIELD[kind]]: isOn });
    return 'done';
  }

  /** Adds or removes one lead time of the deadline reminders. */
  toggleDeadlineLead(hours: number): Promise<void> {
    // Of the leads as stored, which another tab may have changed since this one last read them.
    return this._change(({ deadlineLeadHours: leads }) => ({
      deadlineLeadHours: leads.includes(hours)
        ? leads.filter((h) => h !== hours)
        : [...leads, hours].sort((a, b) => b - a),
    }));
  }

  setClassLead(minutes: number): Promise<void> {
    return this._change({ classLeadMinutes: minutes });
  }

  /**
   * Another tab changed the student's settings in the store they share: shows them here too and
   * plans again from them.
   */
  followStore(): Promise<void> {
    return this.replan();
  }

  /**
   * Shows the news at once (a tap opens the dashboard), when the student turned "New items" on and
   * the system still lets the app notify. Never fails its caller.
   */
  async notifyNewItems(content: Readonly<{ title: string; body: string }>): Promise<boolean> {
    const { owner, settings } = this.getState();
    if (owner === null || !settings.isNewItemsOn) return false;
    try {
      if ((await this._deps.notifications.permission()) !== 'granted') return false;
      const notification: NotificationContent = { ...content, route: '/' };
      await this._deps.notifications.present(notification);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Cancels everything scheduled for the student; a sign-out calls it before the session goes. Any
   * plan still queued for that student schedules nothing afterwards.
   */
  cancelAll(owner: string): Promise<void> {
    if (this.getState().owner === owner) this._reset(null);
    return this._serially(async () => {
      const { notifications } = this._deps;
      const prefix = ownerPrefix(owner);
      for (const n of await notifications.scheduled()) {
        if (n.id.startsWith(prefix)) await notifications.cancel(n.id);
      }
    });
  }

  dispose(): void {
    this._stop();
  }

  private _follow(auth: AuthState): void {
    const owner = ownerOf(auth);
    if (owner === this.getState().owner) return;
    // A sign-out resets at cancelAll; the state that follows it names no one.
    this._reset(owner);
    if (owner === null) return;
    this.ready = this._serially(async () => {
      let text: string | null;
      try {
        text = await this._deps.preferences.getString(reminderSettingsKey(owner));
      } catch (error) {
        if (this.getState().owner === owner) this.store.setState({ load: holderFailure(error) });
        throw error;
      }
      if (this.getState().owner !== owner) return;
      this.store.setState({ settings: decodeReminderSettings(text), load: HOLDER_READY });
      await this._plan();
    });
  }

  private _reset(owner: string | null): void {
    this._assignments.clear();
    this.store.setState({ ...initialState, owner }, true);
  }

  /**
   * Writes a change over the settings as stored (another tab may have changed them since this one
   * read them), tells the other tabs, and plans from the result; all while no other tab plans.
   */
  private _change(
    changes: Partial<ReminderSettings> | ((stored: ReminderSettings) => Partial<ReminderSettings>),
  ): Promise<void> {
    return this._serially(() =>
      this._acrossTabs(async () => {
        const { owner } = this.getState();
        if (owner === null) return;
        const stored = await this._readStored(owner);
        const next = { ...stored, ...(typeof changes === 'function' ? changes(stored) : changes) };
        await this._deps.preferences.setString(reminderSettingsKey(owner), encodeReminderSettings(next));
        this._deps.otherTabs?.tell();
        if (this.getState().owner !== owner) return;
        this.store.setState({ settings: next, load: HOLDER_READY, isRefused: false });
        await this._planWith(owner, next);
      }),
    );
  }

  /**
   * Plans from the settings as stored, read under the same exclusion as a change of them: a plan
   * never schedules from settings another tab has changed meanwhile.
   */
  private _plan(): Promise<void> {
    const { owner, load } = this.getState();
    if (owner === null || load.kind !== 'ready') return Promise.resolve();
    return this._acrossTabs(async () => {
      const settings = await this._readStored(owner);
      const now = this.getState();
      if (now.owner !== owner) return;
      if (encodeReminderSettings(settings) !== encodeReminderSettings(now.settings)) {
        this.store.setState({ settings });
      }
      await this._planWith(owner, settings);
    });
  }

  private async _readStored(owner: string): Promise<ReminderSettings> {
    return decodeReminderSettings(await this._deps.preferences.getString(reminderSettingsKey(owner)));
  }

  private _acrossTabs(work: () => Promise<void>): Promise<void> {
    const { otherTabs } = this._deps;
    return otherTabs === undefined ? work() : otherTabs.exclusive(work);
  }

  private async _planWith(owner: string, settings: ReminderSettings): Promise<void> {
    const { notifications, clock } = this._deps;
    const desired: ScheduledNotification[] = [];
    const scopes: string[] = [classPrefix(owner)];
    // Until the first read of the assignments, the deadlines scheduled earlier stand as they are.
    if (!settings.isDeadlinesOn || this._assignments.size > 0) scopes.push(deadlinePrefix(owner));
    if (settings.isDeadlinesOn) {
      const courses = [...this._assignments.values()].flat();
      desired.push(
        ...planDeadlineReminders(owner, courses, settings.deadlineLeadHours, clock.now(), this._clocks()),
      );
    }
    if (settings.isClassesOn) {
      const timetable = await this._deps.readTimetable(owner).catch(() => []);
      desired.push(
        ...planClassReminders(owner, timetable, settings.classLeadMinutes, clock.now(), this._clocks()),
      );
    }
    const { toCancel, toSchedule } = diffPlan(desired, await notifications.scheduled(), scopes);
    for (const id of toCancel) await notifications.cancel(id);
    for (const n of toSchedule) {
      // A sign-out meanwhile: nothing more for this student.
      if (this.getState().owner !== owner) return;
      await notifications.schedule(n).catch(() => undefined);
    }
  }

  private _clocks(): PlanClocks {
    return { phoneZone: phoneTimeZone(this._deps.clock), portalZone: this._deps.portalTimeZone };
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    return this._queue.run(work);
  }
}

/**
 * Plans again after every successful read of the assignments or the dashboard, whichever screen
 * made it. The result stops the listening.
 */
export function planOnPortalReads(cache: QueryCache, reminders: RemindersController): () => void {
  return cache.subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryKey, state } = event.query;
    const assignments = assignmentsPage.readOf(queryKey, state.data);
    if (assignments !== null) {
      const [semester] = assignments.args;
      void reminders.noteAssignments(semester, assignments.data).catch(() => undefined);
    } else if (dashboardPage.argsOf(queryKey) !== null) {
      void reminders.replan().catch(() => undefined);
    }
  });
}
