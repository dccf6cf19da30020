import type { DeviceCalendar } from './types';

/** A browser has no calendar a page may write into; the .ics download is the way there. */
export const webCalendar: DeviceCalendar = {
  canWrite: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  writableCalendars: async () => [],
  write: () =>
    Promise.reject(new Error('Calendars cannot be written from the browser; save the .ics file instead')),
};
