import { createMemoryPreferences } from '../preferences/node';
import { createNativeCalendar } from './native';
import type { CalendarEvent, DeadlineEvent } from './types';

type PhoneEvent = { calendarId: string } & Record<string, unknown>;

/** The phone's calendar store as expo-calendar's promise API shows it. */
const mockPhone = {
  events: new Map<string, PhoneEvent>(),
  nextId: 100,
  permission: { granted: true, status: 'granted' },
  /** how many more events may be made before making one fails; null: no limit */
  createsLeft: null as number | null,
};

// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock". The factory can run before mockPhone has its value, so mockPhone
// is read inside the functions, when they are called.
jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  Frequency: { WEEKLY: 'weekly' },
  AlarmMethod: { ALERT: 'alert' },
  getCalendarPermissionsAsync: async () => mockPhone.permission,
  requestCalendarPermissionsAsync: async () => mockPhone.permission,
  // Calendars are listed only when events are asked for. The first takes no changes and the third
  // has no source, the two cases the test of writable calendars needs.
  getCalendarsAsync: async (entityType: string) =>
    entityType !== 'event'
      ? []
      : [
          { id: '1', title: 'Birthdays', allowsModifications: false, source: { name: 'Google' } },
          { id: '2', title: 'Personal', allowsModifications: true, source: { name: 'iCloud' } },
          { id: '3', title: 'On this phone', allowsModifications: true },
        ],
  getEventAsync: async (id: string) => {
    const event = mockPhone.events.get(id);
    // A missing event is an error here, not a null, so the calendar has to take the failure as
    // "deleted" and make the event again.
    if (event === undefined) throw new Error(`Event with id ${id} could not be found`);
    return { id, ...event };
  },
  createEventAsync: jest.fn(async (calendarId: string, details: Record<string, unknown>) => {
    // With createsLeft at 1 the first event passes (1 is above 0) and leaves 0, so the second
    // throws. The null check must come first, because decrementing null would turn "no limit" into
    // a number.
    if (mockPhone.createsLeft !== null && mockPhone.createsLeft-- <= 0) {
      throw new Error('Event could not be saved');
    }
    // The counter is not reset between tests, so tests read ids from the map instead of expecting
    // fixed ones.
    const id = String(mockPhone.nextId++);
    mockPhone.events.set(id, { calendarId, ...details });
    return id;
  }),
  updateEventAsync: jest.fn(async (id: string, details: Record<string, unknown>) => {
    // Setting an existing key keeps its place in the map, so the list of ids stays in the same
    // order after an update.
    mockPhone.events.set(id, { ...mockPhone.events.get(id)!, ...details });
    return id;
  }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = require('expo-calendar/legacy') as { createEventAsync: jest.Mock; updateEventAsync: jest.Mock };

/**
 * Months count from 1 here but from 0 in a Date, so the expected dates below say new Date(2025, 0,
 * 13).
 */
const monday = { year: 2025, month: 1, day: 13 };
const DEADLINE = new Date('2025-01-20T18:59:00Z');
/**
 * One class with an end, one without, and a deadline at a fixed instant whose reminders are
 * minutes before it.
 */
const EVENTS: CalendarEvent[] = [
  {
    kind: 'class',
    timeZone: 'Europe/London',
    uid: 'class-a@tenvok-lms',
    title: 'Data Structures',
    notes: 'Class BSCS-4A',
    start: { ...monday, hour: 9, minute: 0 },
    end: { ...monday, hour: 10, minute: 30 },
    weeks: 16,
  },
  {
    kind: 'class',
    timeZone: 'Europe/London',
    uid: 'class-b@tenvok-lms',
    title: 'Technical Writing',
    notes: 'Class',
    start: { ...monday, hour: 11, minute: 0 },
    end: null,
    weeks: 4,
  },
  {
    kind: 'deadline',
    uid: 'deadline-c@tenvok-lms',
    title: 'Due: Graphs',
    notes: 'Data Structures',
    at: DEADLINE,
    remindersBefore: [1440, 60],
  },
];

beforeEach(() => {
  mockPhone.events.clear();
  mockPhone.permission = { granted: true, status: 'granted' };
  mockPhone.createsLeft = null;
  // Clears the recorded calls but keeps the fake implementation, so events can still be made.
  phone.createEventAsync.mockClear();
  phone.updateEventAsync.mockClear();
});

/**
 * Makes a new calendar on each call, so nothing carries over in memory. Without arguments the
 * preferences are new as well, and all three events count as added.
 */
const write = (preferences = createMemoryPreferences(), owner = '01-234567-890', calendarId = '2') =>
  createNativeCalendar({ preferences }).write({ owner, calendarId, events: EVENTS });

describe('native calendar', () => {
  it('asks for a weekly series per class and a deadline with its reminders', async () => {
    expect(await write()).toEqual({ added: 3, updated: 0 });
    // The full arguments are compared. Sixteen weeks become one series of 16 occurrences, not 16
    // events. The deadline fills half an hour from its instant, 18:59 to 19:29 UTC, and its
    // reminders turn into negative offsets: 60 minutes before is -60.
    expect(phone.createEventAsync.mock.calls).toEqual([
      [
        '2',
        {
          title: 'Data Structures',
          notes: 'Class BSCS-4A',
          startDate: new Date(2025, 0, 13, 9, 0),
          endDate: new Date(2025, 0, 13, 10, 30),
          timeZone: 'Europe/London',
          recurrenceRule: { frequency: 'weekly', occurrence: 16 },
          alarms: [],
        },
      ],
      [
        '2',
        {
          title: 'Technical Writing',
          notes: 'Class',
          startDate: new Date(2025, 0, 13, 11, 0),
          // Android takes no event without an end: an hour, when the class has none.
          endDate: new Date(2025, 0, 13, 12, 0),
          timeZone: 'Europe/London',
          recurrenceRule: { frequency: 'weekly', occurrence: 4 },
          alarms: [],
        },
      ],
      [
        '2',
        {
          title: 'Due: Graphs',
          notes: 'Data Structures',
          startDate: DEADLINE,
          endDate: new Date(DEADLINE.getTime() + 30 * 60_000),
          alarms: [
            { relativeOffset: -1440, method: 'alert' },
            { relativeOffset: -60, method: 'alert' },
          ],
        },
      ],
    ]);
  });

  it('updates on a second write, after a restart, by the ids it kept for the student', async () => {
    const preferences = createMemoryPreferences();
    await write(preferences);
    const ids = [...mockPhone.events.keys()];

    expect(await write(preferences)).toEqual({ added: 0, updated: 3 });
    // The same ids in the same order show that the events were changed in place, not deleted and
    // made again.
    expect([...mockPhone.events.keys()]).toEqual(ids);
    // A series is changed as a whole, not only in its first occurrence.
    expect(phone.updateEventAsync.mock.calls.map(([id, , options]) => [id, options])).toEqual(
      ids.map((id) => [id, { futureEvents: true }]),
    );

    // Another student, or another calendar, has no events of its own there yet.
    expect(await write(preferences, '02-135792-468')).toEqual({ added: 3, updated: 0 });
    expect(await write(preferences, '01-234567-890', '3')).toEqual({ added: 3, updated: 0 });
    // Three writers' sets of three: the first student in calendar 2, the second student there, and
    // the first student in calendar 3.
    expect(mockPhone.events.size).toBe(9);
  });

  it('adds again an event deleted in the calendar app, and updates the new one afterwards', async () => {
    const preferences = createMemoryPreferences();
    await write(preferences);
    // The map keeps the order of creation, so the second key is Technical Writing, the title
    // expected in the last create call below.
    const [, secondId] = [...mockPhone.events.keys()];
    mockPhone.events.delete(secondId!);

    expect(await write(preferences)).toEqual({ added: 1, updated: 2 });
    expect(mockPhone.events.size).toBe(3);
    expect(phone.createEventAsync.mock.calls.at(-1)![1]).toMatchObject({ title: 'Technical Writing' });
    // Adding the event again must also replace its kept id; with the old one still kept, this
    // write would add another copy.
    expect(await write(preferences)).toEqual({ added: 0, updated: 3 });
  });

  it('keeps what a failed write made, so trying again adds no copies', async () => {
    const preferences = createMemoryPreferences();
    // The first event is made and the second fails. Its id must be kept although the write as a
    // whole is rejected, so the retry updates that one and adds the other two.
    mockPhone.createsLeft = 1;
    await expect(write(preferences)).rejects.toThrow('Event could not be saved');
    expect(mockPhone.events.size).toBe(1);
    mockPhone.createsLeft = null;
    expect(await write(preferences)).toEqual({ added: 2, updated: 1 });
    expect(mockPhone.events.size).toBe(3);
  });

  // The last two answers both say granted: false, so the status has to tell a refusal from a
  // question not yet asked.
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
  ])('reads the answer %j as %s', async (answer, permission) => {
    mockPhone.permission = answer;
    const calendar = createNativeCalendar({ preferences: createMemoryPreferences() });
    expect(await calendar.requestPermission()).toBe(permission);
    expect(await calendar.permission()).toBe(permission);
  });

  it('offers only the calendars that take new events', async () => {
    expect(
      await createNativeCalendar({ preferences: createMemoryPreferences() }).writableCalendars(),
    ).toEqual([
      { id: '2', title: 'Personal', source: 'iCloud' },
      { id: '3', title: 'On this phone', source: '' },
    ]);
  });
});

describe("a deadline an earlier build wrote under its row's UID", () => {
  it('is updated in place under its new UID, then found by it, and no copy is made', async () => {
    const preferences = createMemoryPreferences();
    const calendar = createNativeCalendar({ preferences });
    const deadline = EVENTS[2] as DeadlineEvent;
    const request = (events: CalendarEvent[]) => ({ owner: '01-234567-890', calendarId: '2', events });
    await calendar.write(request([deadline]));
    // The event is looked up by formerUid, since no id is kept under the new UID yet.
    const renamed = { ...deadline, uid: 'deadline-by-title@tenvok-lms', formerUid: deadline.uid };
    expect(await calendar.write(request([renamed]))).toEqual({ added: 0, updated: 1 });
    // Here formerUid leads nowhere, so the update can come only from an id kept under the new UID
    // by the write before.
    expect(await calendar.write(request([{ ...renamed, formerUid: 'deadline-unknown@tenvok-lms' }]))).toEqual(
      {
        added: 0,
        updated: 1,
      },
    );
    expect(mockPhone.events.size).toBe(1);
  });
});
