/**
 * The phone's own calendars, which the app may write the student's classes and deadlines into.
 * Every adapter honours: nothing is written without the student's permission; a write into a
 * calendar updates the events the same owner wrote there before under the same UIDs, instead of
 * adding copies, and adds again an event the student has since deleted; the answer counts both.
 */

/** A wall-clock date and time with no zone: a floating time, read in the calendar's own zone. */
export type LocalDateTime = Readonly<{
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}>;

/** A class: a weekly series at the same wall-clock time of `timeZone`, from its first day on. */
export type ClassSeriesEvent = Readonly<{
  kind: 'class';
  /** stable across writes: what the event stands for, not when it was made */
  uid: string;
  title: string;
  notes: string;
  /** the IANA zone whose clock `start` and `end` are read on: the university's */
  timeZone: string;
  start: LocalDateTime;
  /** after the start: the next day's when the typed end is not after the typed start */
  end: LocalDateTime | null;
  /** how many weekly occurrences, from `start` on */
  weeks: number;
}>;

/**
 * How long a deadline's event lasts from the deadline on, in the phone's calendar and in the .ics
 * alike: long enough to be seen in a day view.
 */
export const DEADLINE_BLOCK_MS = 30 * 60_000;

/** A deadline: one instant, with reminders before it. */
export type DeadlineEvent = Readonly<{
  kind: 'deadline';
  uid: string;
  /**
   * The UID an earlier build gave the same deadline (it keyed on the row's number): a write that
   * knows no event under `uid` takes over the one made under this one, instead of adding a copy.
   */
  formerUid?: string;
  title: string;
  notes: string;
  at: Date;
  /**
   * The day of a deadline the portal gave without a time of day, on the university's calendar: an
   * all-day event, due as the day ends (`at`).
   */
  onDay?: Readonly<{ year: number; month: number; day: number }>;
  /** each reminder, in minutes before `at` */
  remindersBefore: readonly number[];
}>;

export type CalendarEvent = ClassSeriesEvent | DeadlineEvent;

/** `undetermined`: not asked yet, so asking shows the system's question. */
export type CalendarPermission = 'granted' | 'denied' | 'undetermined';

export type WritableCalendar = Readonly<{
  id: string;
  title: string;
  /** the account or store it belongs to ("iCloud", an e-mail address), '' when unknown */
  source: string;
}>;

export type CalendarWriteRequest = Readonly<{
  /** whose events these are (the student's enrollment): another owner's earlier writes are not theirs to update */
  owner: string;
  calendarId: string;
  events: readonly CalendarEvent[];
}>;

export type CalendarWriteResult = Readonly<{ added: number; updated: number }>;

export type DeviceCalendar = {
  /** false where the platform has no calendars the app can write into (the browser) */
  readonly canWrite: boolean;
  /** reads the permission without asking */
  permission(): Promise<CalendarPermission>;
  /** asks when the system still may (first use); otherwise answers what was decided */
  requestPermission(): Promise<CalendarPermission>;
  /** the calendars that take new events */
  writableCalendars(): Promise<readonly WritableCalendar[]>;
  /**
   * Writes every event, in order. Rejects when one cannot be written; the events written before
   * it stay, and are updated rather than added again by the next write.
   */
  write(request: CalendarWriteRequest): Promise<CalendarWriteResult>;
};
