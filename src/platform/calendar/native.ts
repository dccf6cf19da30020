// The root of expo-calendar is the object API; its promise functions there only throw. The
// promise API lives on under /legacy.
import * as Calendar from 'expo-calendar/legacy';

import { instantOf } from '../../core/time/zoned_time';
import type { Preferences } from '../preferences/types';
import {
  DEADLINE_BLOCK_MS,
  type CalendarEvent,
  type CalendarPermission,
  type DeviceCalendar,
  type LocalDateTime,
  type WritableCalendar,
} from './types';

/** The event ids this app made, per student: calendar id → UID → the phone's event id. Not secret. */
const EVENT_IDS_KEY_PREFIX = 'calendar_event_ids_';

type EventIds = Record<string, Record<string, string>>;

const calendarEventIdsKey = (owner: string) => EVENT_IDS_KEY_PREFIX + owner;

function permissionOf(answer: Calendar.PermissionResponse): CalendarPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** The instant `zone`'s clocks show `t`. */
const zonedDate = (t: LocalDateTime, zone: string) => instantOf({ ...t, second: 0 }, zone);

const HOUR_MS = 3_600_000;
const DAY_MINUTES = 24 * 60;

function detailsOf(event: CalendarEvent): Omit<Partial<Calendar.Event>, 'id' | 'organizer'> {
  if (event.kind === 'class') {
    const start = zonedDate(event.start, event.timeZone);
    return {
      title: event.title,
      notes: event.notes,
      startDate: start,
      // Android takes no event without an end.
      endDate:
        event.end === null ? new Date(start.getTime() + HOUR_MS) : zonedDate(event.end, event.timeZone),
      // The series repeats on the university's clock, through its daylight-saving changes.
      timeZone: event.timeZone,
      recurrenceRule: { frequency: Calendar.Frequency.WEEKLY, occurrence: event.weeks },
      // An update replaces the alarms, so a class keeps none, as in the .ics.
      alarms: [],
    };
  }
  const day = event.onDay;
  if (day !== undefined) {
    // An all-day event starts as its day does; the deadline is the day's end.
    return {
      title: event.title,
      notes: event.notes,
      allDay: true,
      startDate: new Date(day.year, day.month - 1, day.day),
      endDate: new Date(day.year, day.month - 1, day.day),
      alarms: event.remindersBefore.map((minutes) => ({
        relativeOffset: DAY_MINUTES - minutes,
        method: Calendar.AlarmMethod.ALERT,
      })),
    };
  }
  return {
    title: event.title,
    notes: event.notes,
    startDate: event.at,
    endDate: new Date(event.at.getTime() + DEADLINE_BLOCK_MS),
    alarms: event.remindersBefore.map((minutes) => ({
      relativeOffset: -minutes,
      method: Calendar.AlarmMethod.ALERT,
    })),
  };
}

async function readEventIds(preferences: Preferences, owner: string): Promise<EventIds> {
  const text = await preferences.getString(calendarEventIdsKey(owner));
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as EventIds) : {};
  } catch {
    // A map that no longer reads only costs copies: the events are added anew.
    return {};
  }
}

/** Whether the phone still has the event; one the student deleted is gone (or, on Android, marked deleted). */
async function isStillThere(id: string): Promise<boolean> {
  try {
    await Calendar.getEventAsync(id);
    return true;
  } catch {
    return false;
  }
}

/** The phone event an earlier build made for this deadline, now kept under the event's own UID. */
function takeOver(ids: Record<string, string>, event: CalendarEvent): string | undefined {
  const former = event.kind === 'deadline' ? event.formerUid : undefined;
  const known = former === undefined ? undefined : ids[former];
  if (former === undefined || known === undefined) return undefined;
  ids[event.uid] = known;
  delete ids[former];
  return known;
}

export type NativeCalendarOptions = {
  /** keeps, per student, which phone event each UID became */
  preferences: Preferences;
};

/**
 * The phone's calendars through expo-calendar. Android's calendar provider and iOS's EventKit
 * have no field for our UID, so the ids of the events made are kept in the preferences: a later
 * write finds its events by them and updates them in place.
 */
export function createNativeCalendar(options: NativeCalendarOptions): DeviceCalendar {
  const { preferences } = options;
  return {
    canWrite: true,
    async permission() {
      return permissionOf(await Calendar.getCalendarPermissionsAsync());
    },
    async requestPermission() {
      return permissionOf(await Calendar.requestCalendarPermissionsAsync());
    },
    async writableCalendars() {
      const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
      return calendars
        .filter((c) => c.allowsModifications)
        .map((c): WritableCalendar => ({ id: c.id, title: c.title, source: c.source?.name ?? '' }));
    },
    async write({ owner, calendarId, events }) {
      const all = await readEventIds(preferences, owner);
      const ids: Record<string, string> = { ...all[calendarId] };
      let added = 0;
      let updated = 0;
      try {
        for (const event of events) {
          const details = detailsOf(event);
          const known = ids[event.uid] ?? takeOver(ids, event);
          if (known !== undefined && (await isStillThere(known))) {
            // The first occurrence and all after it: the whole series, not only its first class.
            await Calendar.updateEventAsync(known, details, { futureEvents: true });
            updated++;
          } else {
            ids[event.uid] = await Calendar.createEventAsync(calendarId, details);
            added++;
          }
        }
      } finally {
        // Kept even when a write fails halfway, so that trying again updates what was made.
        await preferences.setString(
          calendarEventIdsKey(owner),
          JSON.stringify({ ...all, [calendarId]: ids }),
        );
      }
      return { added, updated };
    },
  };
}
