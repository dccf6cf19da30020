import type { Course } from '@/shared/models/course';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { formatTimeOfDay, parseTime, type TimeOfDay } from '@/shared/models/time_of_day';

/** One meeting being edited. */
export type SlotEntry = Readonly<{
  className: string;
  /** 1 = Monday … 7 = Sunday */
  dayOfWeek: number;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
}>;

/** Course title → its meetings, in the course list's order (a Map keeps insertion order). */
export type Slots = ReadonlyMap<string, readonly SlotEntry[]>;

const DEFAULT_START: TimeOfDay = { hour: 8, minute: 0 };
const DEFAULT_END: TimeOfDay = { hour: 9, minute: 30 };

/** A new meeting: Monday, 8:00 to 9:30. */
function newSlot(className: string): SlotEntry {
  return { className, dayOfWeek: 1, startTime: DEFAULT_START, endTime: DEFAULT_END };
}

/**
 * The editor's starting point: every course of the list, in its order, with its stored meetings in
 * stored order. The class name comes from the course list, not from what was stored; an unreadable
 * stored time gives way to the default. Meetings of courses no longer listed are left out, and so
 * are dropped at the next save. A title listed twice gets one shared entry.
 */
export function initSlots(courses: readonly Course[], timetable: readonly CourseSchedule[]): Slots {
  const slots = new Map<string, SlotEntry[]>();
  for (const course of courses) {
    slots.set(
      course.title,
      timetable
        .filter((s) => s.courseTitle === course.title)
        .map((s) => ({
          className: course.className,
          dayOfWeek: s.dayOfWeek,
          startTime: parseTime(s.startTime) ?? DEFAULT_START,
          endTime: parseTime(s.endTime) ?? DEFAULT_END,
        })),
    );
  }
  return slots;
}

function withCourse(slots: Slots, title: string, change: (list: readonly SlotEntry[]) => SlotEntry[]): Slots {
  const list = slots.get(title);
  if (list === undefined) return slots;
  const next = new Map(slots);
  next.set(title, change(list));
  return next;
}

export function addSlot(slots: Slots, title: string, className: string): Slots {
  return withCourse(slots, title, (list) => [...list, newSlot(className)]);
}

export function removeSlot(slots: Slots, title: string, index: number): Slots {
  return withCourse(slots, title, (list) => list.filter((_, i) => i !== index));
}

export function updateSlot(
  slots: Slots,
  title: string,
  index: number,
  patch: Partial<Pick<SlotEntry, 'dayOfWeek' | 'startTime' | 'endTime'>>,
): Slots {
  return withCourse(slots, title, (list) =>
    list.map((slot, i) => (i === index ? { ...slot, ...patch } : slot)),
  );
}

const minutesOf = (time: TimeOfDay) => time.hour * 60 + time.minute;

/**
 * What is wrong with a meeting, as the editor tells it under the slot: one that ends before it
 * starts, or lasts no time, is none the student can attend. Null for a meeting that can be stored.
 */
export function slotProblem(slot: SlotEntry): string | null {
  const length = minutesOf(slot.endTime) - minutesOf(slot.startTime);
  if (length < 0) return 'Ends before it starts: pick a later end.';
  if (length === 0) return 'Starts and ends at the same time: pick a later end.';
  return null;
}

/** How many meetings of the editor cannot be stored as they stand. */
export function problemCount(slots: Slots): number {
  let count = 0;
  for (const list of slots.values()) count += list.filter((slot) => slotProblem(slot) !== null).length;
  return count;
}

/** What "Save" stores: every course's meetings in map order, then slot order. */
export function slotsToSchedules(slots: Slots): CourseSchedule[] {
  const schedules: CourseSchedule[] = [];
  for (const [courseTitle, list] of slots) {
    for (const slot of list) {
      schedules.push({
        courseTitle,
        className: slot.className,
        dayOfWeek: slot.dayOfWeek,
        startTime: formatTimeOfDay(slot.startTime),
        endTime: formatTimeOfDay(slot.endTime),
      });
    }
  }
  return schedules;
}

/** Whether `current` would store anything other than `baseline` (a slot added and removed again is no change). */
export function hasChanges(baseline: Slots, current: Slots): boolean {
  return JSON.stringify(slotsToSchedules(baseline)) !== JSON.stringify(slotsToSchedules(current));
}
