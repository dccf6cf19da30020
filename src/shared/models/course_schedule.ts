/** One weekly meeting of one course, as the student typed it in. */
export type CourseSchedule = Readonly<{
  /** The course's title exactly as the dashboard's course list gives it; meetings are grouped by it. */
  courseTitle: string;
  className: string;
  /** 1 = Monday … 7 = Sunday. */
  dayOfWeek: number;
  /** "HH:MM" on the 24-hour clock, zero-padded, so that ordering the texts orders the times. */
  startTime: string;
  endTime: string;
}>;

/** The stored object of one meeting; the member order is the stored order. */
type CourseScheduleJson = {
  courseTitle: string;
  className: string;
  dayOfWeek: number;
  startTime: string;
  endTime: string;
};

/** The stored text of a timetable does not hold what a timetable must hold. */
export class TimetableFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimetableFormatException';
  }
}

const textKeys = ['courseTitle', 'className', 'startTime', 'endTime'] as const;

function fromJson(json: unknown): CourseSchedule {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TimetableFormatException('A timetable entry is not an object');
  }
  const source = json as Record<string, unknown>;
  for (const key of textKeys) {
    if (typeof source[key] !== 'string') throw new TimetableFormatException(`"${key}" is not a text`);
  }
  const day = source.dayOfWeek;
  // A day outside the week could never be shown, and the views index their day names by it.
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
    throw new TimetableFormatException('"dayOfWeek" is not a day of the week');
  }
  return {
    courseTitle: source.courseTitle as string,
    className: source.className as string,
    dayOfWeek: day,
    startTime: source.startTime as string,
    endTime: source.endTime as string,
  };
}

function toJson(schedule: CourseSchedule): CourseScheduleJson {
  return {
    courseTitle: schedule.courseTitle,
    className: schedule.className,
    dayOfWeek: schedule.dayOfWeek,
    startTime: schedule.startTime,
    endTime: schedule.endTime,
  };
}

export const CourseSchedule = { fromJson, toJson };

/** The stored text of a whole timetable: one compact JSON array, in the order given. */
export function encodeTimetable(schedules: readonly CourseSchedule[]): string {
  return JSON.stringify(schedules.map(toJson));
}

/** Reads a stored timetable; anything but an array of well-formed entries fails as a whole. */
export function decodeTimetable(text: string): CourseSchedule[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TimetableFormatException('The stored timetable is not JSON');
  }
  if (!Array.isArray(parsed)) throw new TimetableFormatException('The stored timetable is not a list');
  return parsed.map(fromJson);
}
