/*
 * Runs the phone adapter against an in-memory expo-notifications, so the tests see both what the
 * adapter hands the system and what it makes of the system's answers. The mocked module and the
 * tests share one mutable object: scheduling fills its map, cancelling deletes from it, and a test
 * sets the permission or the last tap on it before calling the port. The object's state is reset
 * before each test, and each test makes its own adapter, whose memory of the channel starts empty.
 */
import { createNativeNotifications, REMINDER_CHANNEL_ID } from './native';

type Request = {
  identifier: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
};

/** The phone's notification scheduler as expo-notifications shows it. */
const mockPhone = {
  scheduled: new Map<string, Request>(),
  permission: { granted: true, status: 'granted' } as Record<string, unknown>,
  responseListeners: [] as ((response: unknown) => void)[],
  /** the tap the system keeps until the app clears it */
  lastResponse: null as unknown,
  nextId: 1,
};

jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));
// Jest lifts this call above the imports, so the factory runs before `mockPhone` is initialised.
// That works because the object is read only inside functions called later; reading it straight in
// the factory would throw.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date', WEEKLY: 'weekly' },
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: async () => mockPhone.permission,
  requestPermissionsAsync: jest.fn(async () => mockPhone.permission),
  scheduleNotificationAsync: jest.fn(async (request: Request & { identifier?: string }) => {
    // The counter is not reset between tests, so a test must not count on a particular `shown-`
    // number.
    const identifier = request.identifier ?? `shown-${mockPhone.nextId++}`;
    // Android reports a date trigger back by its instant, as `value`.
    const t = request.trigger;
    // The mock's call record keeps the request as the adapter passed it, with `date`, while the
    // map holds the reported form in milliseconds. Reading the schedule back therefore goes
    // through the adapter's `value` branch.
    const trigger = t !== null && t.type === 'date' ? { type: 'date', value: (t.date as Date).getTime() } : t;
    // Only a trigger with a `type` waits in the map. A null one, or one naming just a channel,
    // means shown at once and is not listed as scheduled.
    if (t !== null && 'type' in t) mockPhone.scheduled.set(identifier, { ...request, identifier, trigger });
    return identifier;
  }),
  getAllScheduledNotificationsAsync: async () => [...mockPhone.scheduled.values()],
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => void mockPhone.scheduled.delete(id)),
  getLastNotificationResponse: () => mockPhone.lastResponse,
  clearLastNotificationResponse: () => {
    mockPhone.lastResponse = null;
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockPhone.responseListeners.push(listener);
    return {
      remove: () => mockPhone.responseListeners.splice(mockPhone.responseListeners.indexOf(listener), 1),
    };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = require('expo-notifications') as Record<string, jest.Mock>;

const NOW = new Date('2025-03-10T12:00:00Z');
const make = (os = 'android') => createNativeNotifications({ os, now: () => NOW });

beforeEach(() => {
  mockPhone.scheduled.clear();
  mockPhone.responseListeners = [];
  mockPhone.lastResponse = null;
  mockPhone.permission = { granted: true, status: 'granted' };
  // `mockClear` forgets the calls but keeps the implementations; the plain functions and constants
  // of the module are passed over.
  for (const fn of Object.values(phone)) if (jest.isMockFunction(fn)) fn.mockClear();
});

describe('native notifications', () => {
  it('schedules a date and a weekly reminder on the reminders channel, Sunday-first weekdays', async () => {
    const port = make();
    const at = new Date('2025-03-14T21:59:00Z');
    await port.schedule({
      id: 'a',
      title: 'Due in 2 hours',
      body: 'b',
      route: '/assignments',
      trigger: { kind: 'date', at },
    });
    // Our Monday is the system's 2; our Sunday its 1.
    await port.schedule({
      id: 'm',
      title: 'Class',
      body: 'b',
      route: '/timetable/view',
      trigger: { kind: 'weekly', weekday: 1, hour: 8, minute: 50 },
    });
    // Sunday is the case that wraps: 7 % 7 + 1 gives 1 on the way out, and (1 + 5) % 7 + 1 gives 7
    // on the way back.
    await port.schedule({
      id: 's',
      title: 'Class',
      body: 'b',
      route: '/timetable/view',
      trigger: { kind: 'weekly', weekday: 7, hour: 23, minute: 55 },
    });
    expect(phone.scheduleNotificationAsync!.mock.calls.map(([r]) => r)).toEqual([
      {
        identifier: 'a',
        content: { title: 'Due in 2 hours', body: 'b', data: { route: '/assignments' } },
        trigger: { type: 'date', date: at, channelId: REMINDER_CHANNEL_ID },
      },
      {
        identifier: 'm',
        content: { title: 'Class', body: 'b', data: { route: '/timetable/view' } },
        trigger: { type: 'weekly', weekday: 2, hour: 8, minute: 50, channelId: REMINDER_CHANNEL_ID },
      },
      {
        identifier: 's',
        content: { title: 'Class', body: 'b', data: { route: '/timetable/view' } },
        trigger: { type: 'weekly', weekday: 1, hour: 23, minute: 55, channelId: REMINDER_CHANNEL_ID },
      },
    ]);
    // Three reminders share one channel set-up, because the adapter keeps the first call's promise
    // and awaits it again.
    expect(phone.setNotificationChannelAsync).toHaveBeenCalledTimes(1);

    // Read back as they were asked for, so a second plan finds nothing to change.
    expect(await port.scheduled()).toEqual([
      { id: 'a', title: 'Due in 2 hours', body: 'b', route: '/assignments', trigger: { kind: 'date', at } },
      {
        id: 'm',
        title: 'Class',
        body: 'b',
        route: '/timetable/view',
        trigger: { kind: 'weekly', weekday: 1, hour: 8, minute: 50 },
      },
      {
        id: 's',
        title: 'Class',
        body: 'b',
        route: '/timetable/view',
        trigger: { kind: 'weekly', weekday: 7, hour: 23, minute: 55 },
      },
    ]);
    await port.cancel('m');
    expect((await port.scheduled()).map((n) => n.id)).toEqual(['a', 's']);
  });

  it('schedules nothing in the past, and shows news at once without an id', async () => {
    const port = make('ios');
    // The date equals `NOW`, the edge of the rule: a reminder due at this very instant already
    // counts as past.
    await port.schedule({ id: 'old', title: 't', body: 'b', route: '/', trigger: { kind: 'date', at: NOW } });
    expect(phone.scheduleNotificationAsync).not.toHaveBeenCalled();
    await port.present({ title: 'New', body: '2 new assignments', route: '/' });
    expect(phone.scheduleNotificationAsync!.mock.calls[0]![0]).toEqual({
      content: { title: 'New', body: '2 new assignments', data: { route: '/' } },
      trigger: null,
    });
    // With 'ios' the channel step resolves without calling the system, and news goes out with a
    // null trigger instead of a channel.
    expect(phone.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  // In the last row the status says denied, yet the iOS status 3 matches the mock's PROVISIONAL
  // and is checked first, so the answer is granted.
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, status: 'denied', ios: { status: 3 } }, 'granted'],
  ])('reads the answer %j as %s', async (answer, expected) => {
    mockPhone.permission = answer;
    const port = make();
    expect(await port.requestPermission()).toBe(expected);
    expect(await port.permission()).toBe(expected);
  });

  const response = (data: unknown) => ({ notification: { request: { content: { data } } } });

  it('tells the route of a tapped notification, until the listening stops', async () => {
    const routes: string[] = [];
    const port = make();
    const stop = port.onOpen((route) => routes.push(route));
    // A tap does both things the adapter has to deal with: it is kept as the last response and
    // told to the listeners.
    const tap = (data: unknown) => {
      mockPhone.lastResponse = response(data);
      mockPhone.responseListeners.forEach((l) => l(response(data)));
    };
    tap({ route: '/assignments' });
    // Without a route the listener is not called, so this tap adds nothing to `routes`.
    tap({});
    stop();
    tap({ route: '/' });
    expect(routes).toEqual(['/assignments']);
    // A tap told to the app is not handed out again as the one that started it.
    mockPhone.lastResponse = response({ route: '/results' });
    // Even a listener that does nothing is enough: the adapter clears the kept tap on delivery,
    // before it looks at the route, so no launch route is left.
    port.onOpen(() => undefined);
    mockPhone.responseListeners.forEach((l) => l(response({ route: '/results' })));
    expect(await port.takeLaunchRoute()).toBeNull();
  });

  it.each([
    ['a reminder', response({ route: '/assignments' }), '/assignments'],
    ['a notification without a route', response({}), null],
    ['no tap at all', null, null],
  ])('hands out the route of the tap that started the app once: %s', async (_, last, expected) => {
    mockPhone.lastResponse = last;
    const port = make();
    expect(await port.takeLaunchRoute()).toBe(expected);
    // The first call clears the kept tap whether or not it carried a route, so the second finds
    // null.
    expect(await port.takeLaunchRoute()).toBeNull();
  });
});
