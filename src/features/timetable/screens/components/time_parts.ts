import type { TimeOfDay } from '@/shared/models/time_of_day';

export type Period = 'AM' | 'PM';

/** A time of day as a 12-hour clock face shows it: hour 1–12, minute, AM or PM. */
export type TwelveHourTime = Readonly<{ hour: number; minute: number; period: Period }>;

export function toTwelveHour(time: TimeOfDay): TwelveHourTime {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return { hour, minute: time.minute, period: time.hour < 12 ? 'AM' : 'PM' };
}

/** 12 AM is midnight (0) and 12 PM is noon (12). */
export function fromTwelveHour({ hour, minute, period }: TwelveHourTime): TimeOfDay {
  const base = hour % 12;
  return { hour: period === 'PM' ? base + 12 : base, minute };
}

/** The picker and the phone's clock speak in dates; only the hour and minute matter here. */
export function timeToDate(time: TimeOfDay, day: Date = new Date()): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

export function dateToTime(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export type TimePickerProps = {
  isVisible: boolean;
  initial: TimeOfDay;
  onPicked: (time: TimeOfDay) => void;
  /** closed without a time: nothing changes */
  onDismiss: () => void;
};
