/**
 * The phone's own local notifications: nothing leaves the phone and no server pushes. Every adapter
 * honours: an id names one notification, so scheduling an id again replaces it rather than adding
 * a second; `scheduled()` lists only what this app scheduled and has not fired or cancelled yet
 * (a weekly one stays until cancelled); nothing is scheduled in the past; a tap on a notification
 * is told to the `onOpen` listeners with the route it carries, and a tap that started the app is
 * handed out once by `takeLaunchRoute`.
 */

/** `undetermined`: not asked yet, so asking shows the system's question. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** When a notification fires: once at an instant, or every week at a wall-clock time. */
export type NotificationTrigger =
  | Readonly<{ kind: 'date'; at: Date }>
  | Readonly<{
      kind: 'weekly';
      /** 1 = Monday … 7 = Sunday, as the timetable numbers days */
      weekday: number;
      hour: number;
      minute: number;
    }>;

export type NotificationContent = Readonly<{
  title: string;
  body: string;
  /** the app's route a tap opens, such as "/assignments" */
  route: string;
}>;

export type ScheduledNotification = NotificationContent &
  Readonly<{
    /** stable across plans; carries whose it is, so one student's can be found and cancelled */
    id: string;
    trigger: NotificationTrigger;
  }>;

export type NotificationsPort = {
  /** reads the permission without asking */
  permission(): Promise<NotificationPermission>;
  /** asks when the system still may (first use); otherwise answers what was decided */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules, or replaces the one of the same id. A date at or before now schedules nothing. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Shows one at once. */
  present(content: NotificationContent): Promise<void>;
  scheduled(): Promise<readonly ScheduledNotification[]>;
  /** Cancels one; an id not scheduled is no failure. */
  cancel(id: string): Promise<void>;
  /** Told the route of every notification the student taps; the result stops the listening. */
  onOpen(listener: (route: string) => void): () => void;
  /**
   * The route of the notification whose tap started the app, once: later calls, and later starts,
   * answer null. Null too when the app was started any other way.
   */
  takeLaunchRoute(): Promise<string | null>;
  /** true where the app can open the system's settings page for its notifications */
  readonly canOpenSystemSettings: boolean;
  /** Opens the system's settings of this app; false where it cannot. */
  openSystemSettings(): Promise<boolean>;
};
