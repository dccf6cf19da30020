/*
 * Keeps a calendar in memory behind the `DeviceCalendar` port and hands out extra members for
 * looking into it. A write passes two checks, permission and calendar, and is then logged before
 * its events are stored. Each event goes through two maps: `madeBy` turns owner, calendar and UID
 * into an id, and `stored` holds the event under that id in its calendar. Only when both know it
 * does a write update; otherwise it adds. Permission has to be requested before the first write,
 * because it starts undetermined.
 */
import type {
  CalendarEvent,
  CalendarPermission,
  CalendarWriteRequest,
  DeviceCalendar,
  WritableCalendar,
} from './types';

type RecordedEvent = Readonly<{ id: string; event: CalendarEvent }>;

export type RecordingCalendarOptions = {
  /** what the student answers when asked; the permission is undetermined until then */
  answer?: Exclude<CalendarPermission, 'undetermined'>;
  calendars?: readonly WritableCalendar[];
};

const PHONE_CALENDAR: WritableCalendar = { id: 'phone', title: 'Personal', source: 'On this phone' };

/**
 * An in-memory calendar for tests and tools: it keeps what was written per calendar and which
 * event each owner's UID became, so a second write updates; `removeEvent` stands for the student
 * deleting an event in the calendar app.
 */
export function createRecordingCalendar(options: RecordingCalendarOptions = {}) {
  const answer = options.answer ?? 'granted';
  const calendars = options.calendars ?? [PHONE_CALENDAR];
  let permission: CalendarPermission = 'undetermined';
  let requests = 0;
  let nextId = 1;
  const stored = new Map<string, Map<string, CalendarEvent>>();
  // Entries outlive the events they point to: `removeEvent` leaves them alone, so an id found here
  // must still be looked up in `stored`.
  const madeBy = new Map<string, string>();
  const writes: CalendarWriteRequest[] = [];
  const eventsIn = (calendarId: string) => {
    let events = stored.get(calendarId);
    if (events === undefined) stored.set(calendarId, (events = new Map()));
    return events;
  };
  const port: DeviceCalendar = {
    canWrite: true,
    permission: async () => permission,
    async requestPermission() {
      requests++;
      // Settles once: `answer` can't be undetermined, so later requests only raise the count.
      if (permission === 'undetermined') permission = answer;
      return permission;
    },
    writableCalendars: async () => calendars,
    async write(request) {
      if (permission !== 'granted') throw new Error('Calendar access is off');
      if (!calendars.some((c) => c.id === request.calendarId)) throw new Error('No such calendar');
      // Logged after both checks, so a refused write leaves nothing in `writes`.
      writes.push(request);
      const events = eventsIn(request.calendarId);
      let added = 0;
      let updated = 0;
      for (const event of request.events) {
        // The NUL separators keep the parts apart: without them owner "a" with calendar "bc" would
        // share a key with owner "ab" and calendar "c".
        const keyOf = (uid: string) => `${request.owner}\u0000${request.calendarId}\u0000${uid}`;
        const key = keyOf(event.uid);
        const former =
          event.kind === 'deadline' && event.formerUid !== undefined ? keyOf(event.formerUid) : null;
        // Moves the id to the new UID only when that UID has none yet, so the lookup below finds
        // the existing event and updates it.
        if (!madeBy.has(key) && former !== null && madeBy.has(former)) {
          madeBy.set(key, madeBy.get(former)!);
          madeBy.delete(former);
        }
        const known = madeBy.get(key);
        if (known !== undefined && events.has(known)) {
          events.set(known, event);
          updated++;
        } else {
          // Ids are never reused: an event stored as "1", removed and written again comes back as
          // "2" and counts as added.
          const id = String(nextId++);
          events.set(id, event);
          madeBy.set(key, id);
          added++;
        }
      }
      return { added, updated };
    },
  };
  return {
    ...port,
    /** how often the app asked for access */
    permissionRequests: () => requests,
    writes,
    events: (calendarId: string): RecordedEvent[] =>
      [...eventsIn(calendarId)].map(([id, event]) => ({ id, event })),
    removeEvent: (calendarId: string, id: string) => void eventsIn(calendarId).delete(id),
  };
}
