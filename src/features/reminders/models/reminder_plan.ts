/**
 * What should be scheduled, worked out from records, the timetable and the clock alone, and how
 * that differs from what is scheduled. Nothing here touches the notifications port.
 */
import type { NotificationTrigger, ScheduledNotification } from '@/platform/notifications/types';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { formatWallTime, isSameClock, nextWeekly, wallTimeOf } from '@/core/time/zoned_time';
import { dueDeadline, isExceeded, keyedAssignments, type CourseAssignments } from '../../assignments';

const HOUR_MS = 3_600_000;
const MINUTES_PER_WEEK = 7 * 24 * 60;

/** Every reminder of a student starts with it, so one student's are found among all. */
export const ownerPrefix = (owner: string) => `reminder:${owner}:`;
export const deadlinePrefix = (owner: string) => `${ownerPrefix(owner)}deadline:`;
export const classPrefix = (owner: string) => `${ownerPrefix(owner)}class:`;

/** The phone's zone, where reminders are shown, and the university's, where times are read. */
export type PlanClocks = Readonly<{ phoneZone: string; portalZone: string }>;

/**
 * A reminder before each lead of every assignment still to hand in: not submitted, not past its
 * deadline by the portal's word, with a deadline that reads as a date (the extension when there is
 * one). A reminder whose time has come already is left out. Leads are real hours before the
 * deadline, which is read on the university's clock.
 *
 * The text names the deadline's time rather than the time left: a reminder may be shown late (a
 * laptop waking up, a phone switched on again), and "Due in 2 hours" ten minutes before the
 * deadline would be wrong. The time is the phone's, with the university's beside it when they differ.
 */
export function planDeadlineReminders(
  owner: string,
  courses: readonly CourseAssignments[],
  leadHours: readonly number[],
  now: Date,
  clocks: PlanClocks,
): ScheduledNotification[] {
  const planned = new Map<string, ScheduledNotification>();
  // Rows the portal repeats word for word get keys of their own, but one reminder between them.
  const told = new Set<string>();
  for (const keyed of courses) {
    const { course } = keyed;
    for (const { key, assignment } of keyedAssignments(keyed)) {
      if (assignment.submissionUrl !== null || isExceeded(assignment)) continue;
      const deadline = dueDeadline(assignment, clocks.portalZone);
      const { at } = deadline;
      if (at === null) continue;
      const isOneClock = isSameClock(clocks.phoneZone, clocks.portalZone, at);
      const title = assignment.title !== '' ? assignment.title : `Assignment ${assignment.number}`;
      for (const hours of leadHours) {
        const fireAt = new Date(at.getTime() - hours * HOUR_MS);
        if (fireAt.getTime() <= now.getTime()) continue;
        const id = `${deadlinePrefix(owner)}${key}:${hours}h`;
        const text = `Due ${formatWallTime(at, clocks.phoneZone)} · ${course.name} — ${title}`;
        const said = `${text}\u0000${fireAt.getTime()}`;
        if (planned.has(id) || told.has(said)) continue;
        told.add(said);
        planned.set(id, {
          id,
          title: text,
          body: `Deadline ${deadline.text}${isOneClock ? '' : ' at the university'}`,
          route: '/assignments',
          trigger: { kind: 'date', at: fireAt },
        });
      }
    }
  }
  return [...planned.values()];
}

const TIME = /^(\d{2}):(\d{2})$/;

/**
 * A weekly reminder `leadMinutes` before each class of the timetable, which is typed on the
 * university's clock. On a phone that shows that clock, the reminder is the timetable's wall-clock
 * time, which the phone keeps through a daylight-saving change. On a phone in another zone it is
 * the phone's time of the class's next meeting; a change of either zone's offset moves it, and the
 * next plan (every start and every read of the portal) follows. A class just after midnight is
 * reminded on the evening before.
 */
export function planClassReminders(
  owner: string,
  schedules: readonly CourseSchedule[],
  leadMinutes: number,
  now: Date,
  clocks: PlanClocks,
): ScheduledNotification[] {
  const isOneZone = clocks.phoneZone === clocks.portalZone;
  const planned = new Map<string, ScheduledNotification>();
  for (const s of schedules) {
    const time = TIME.exec(s.startTime);
    if (time === null || s.dayOfWeek < 1 || s.dayOfWeek > 7) continue;
    const hour = Number(time[1]);
    const minute = Number(time[2]);
    if (hour > 23 || minute > 59) continue;
    let start = (s.dayOfWeek - 1) * 1440 + hour * 60 + minute;
    let startsAt = s.startTime;
    if (!isOneZone) {
      const meets = nextWeekly(s.dayOfWeek, { hour, minute }, clocks.portalZone, now);
      const here = wallTimeOf(meets, clocks.phoneZone);
      start = (here.weekday - 1) * 1440 + here.hour * 60 + here.minute;
      startsAt = `${formatWallTime(meets, clocks.phoneZone).slice(-5)} (${s.startTime} at the university)`;
    }
    const at = (((start - leadMinutes) % MINUTES_PER_WEEK) + MINUTES_PER_WEEK) % MINUTES_PER_WEEK;
    const id = `${classPrefix(owner)}${s.dayOfWeek}:${s.startTime}:${s.courseTitle}`;
    if (planned.has(id)) continue;
    const room = s.className !== '' ? ` · ${s.className}` : '';
    planned.set(id, {
      id,
      title: `Class in ${leadMinutes} min · ${s.courseTitle}`,
      body: `Starts at ${startsAt}${room}`,
      route: '/timetable/view',
      trigger: {
        kind: 'weekly',
        weekday: Math.floor(at / 1440) + 1,
        hour: Math.floor((at % 1440) / 60),
        minute: at % 60,
      },
    });
  }
  return [...planned.values()];
}

const triggerKey = (t: NotificationTrigger) =>
  t.kind === 'date' ? `d${t.at.getTime()}` : `w${t.weekday}:${t.hour}:${t.minute}`;

const sameNotification = (a: ScheduledNotification, b: ScheduledNotification) =>
  a.title === b.title &&
  a.body === b.body &&
  a.route === b.route &&
  triggerKey(a.trigger) === triggerKey(b.trigger);

export type PlanChanges = Readonly<{
  toCancel: readonly string[];
  toSchedule: readonly ScheduledNotification[];
}>;

/**
 * What to cancel and what to schedule so that, within the scopes (id prefixes), exactly the desired
 * notifications are scheduled. One already scheduled as desired is left alone; one that changed is
 * cancelled and scheduled anew; anything outside the scopes is not touched.
 */
export function diffPlan(
  desired: readonly ScheduledNotification[],
  scheduled: readonly ScheduledNotification[],
  scopes: readonly string[],
): PlanChanges {
  const inScope = (id: string) => scopes.some((prefix) => id.startsWith(prefix));
  const wanted = new Map(desired.filter((n) => inScope(n.id)).map((n) => [n.id, n]));
  const have = new Map(scheduled.filter((n) => inScope(n.id)).map((n) => [n.id, n]));
  const toCancel: string[] = [];
  for (const [id, n] of have) {
    const want = wanted.get(id);
    if (want === undefined || !sameNotification(want, n)) toCancel.push(id);
  }
  const toSchedule = [...wanted.values()].filter((n) => {
    const had = have.get(n.id);
    return had === undefined || !sameNotification(had, n);
  });
  return { toCancel, toSchedule };
}
