/** A time of day on the 24-hour clock. */
export type TimeOfDay = Readonly<{ hour: number; minute: number }>;

const wholeNumber = /^\d+$/;

/**
 * Reads "H:M" (the stored form is "HH:MM"). Anything that does not split into exactly two decimal
 * numbers, or names no real time of day, reads as null so that callers can fall back to a default.
 */
export function parseTime(text: string): TimeOfDay | null {
  const parts = text.split(':');
  const [hourText, minuteText] = parts;
  if (parts.length !== 2 || hourText === undefined || minuteText === undefined) return null;
  if (!wholeNumber.test(hourText) || !wholeNumber.test(minuteText)) return null;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The stored form: "09:05", "14:30". */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The shown form on the 12-hour clock: "12:05 AM", "9:05 AM", "12:00 PM", "1:30 PM". */
export function formatTime12(time: TimeOfDay): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** A stored time in the shown form; a text the app never writes is shown as it stands. */
export function formatStoredTime(text: string): string {
  const time = parseTime(text);
  return time ? formatTime12(time) : text;
}

/** "9:00 AM – 10:30 AM" (blank, en dash, blank). */
export function formatTimeRange(startTime: string, endTime: string): string {
  return `${formatStoredTime(startTime)} – ${formatStoredTime(endTime)}`;
}
