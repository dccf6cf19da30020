/*
 * Puts five portal loaders through the same checks, using the query library's client and observers
 * directly, without React. Each loader is built from a fake session, which steps through a list of
 * states, and a fake service, which records its arguments and returns them as the page. The loaded
 * data therefore shows which session value a read was made with, and the counters show how often
 * the session was renewed or ended. The later tests cover what depends on the cache: reloading by
 * key prefix, sharing between watchers, and the type carried by the key.
 */
import {
  QueryClient,
  QueryObserver,
  onlineManager,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/query-core';
import type { UseQueryOptions } from '@tanstack/react-query';

import { defaultAppConfig } from '../../app_config';
import { SessionExpiredException } from '../../core/errors/exceptions';
import type { AssignmentsService } from '../../features/assignments/data/assignments_service';
import { assignmentsProvider } from '../../features/assignments/providers/assignments_provider';
import type { AttendanceService } from '../../features/attendance/data/attendance_service';
import { attendanceProvider } from '../../features/attendance/providers/attendance_provider';
import type { AuthState } from '../models/auth_state';
import { DashboardService } from '../../features/dashboard/data/dashboard_service';
import type { DashboardData } from '../../features/dashboard/models/dashboard_data';
import { dashboardProvider } from '../../features/dashboard/providers/dashboard_provider';
import type { LecturesService } from '../../features/lectures/data/lectures_service';
import { lecturesProvider } from '../../features/lectures/providers/lectures_provider';
import type { ResultsService } from '../../features/results/data/results_service';
import { resultsProvider } from '../../features/results/providers/results_provider';
import { createNodeHttpTransport } from '../../platform/http/node';
import { NetworkError } from '../../platform/http/types';
import { portalLoaderDefaults } from './portal_loader';
import type { SessionHandle } from './session_recovery';

/**
 * Holds both values a portal site may need, so one state serves every row of the table below.
 */
const signedIn: AuthState = {
  status: 'authenticated',
  isLoading: false,
  phpsessid: 'p1',
  cmsCookies: new Map([['a', '1']]),
};

/**
 * Each renewal moves one state along the list and fails at its end: with two states the first call
 * gives true and the second false. With a single state even the first renewal fails, though it is
 * still counted.
 */
function session(states: AuthState[]): SessionHandle & { reauths: number; logouts: number } {
  let current = 0;
  return {
    reauths: 0,
    logouts: 0,
    getState: () => states[current]!,
    async silentReauth() {
      // The counters live on the returned object, so this has to be called as a method of the
      // handle, as `withSessionRecovery` does.
      this.reauths++;
      if (current + 1 >= states.length) return false;
      current++;
      return true;
    },
    async logout() {
      this.logouts++;
    },
  };
}

/** A service whose every reader answers with the session it was given, or fails as told. */
function echoService(fail: (id: unknown) => boolean | Error = () => false) {
  // One list for all five readers, so its length counts reads across loaders that share the
  // service.
  const calls: unknown[][] = [];
  const read = async (...args: unknown[]) => {
    calls.push(args);
    const failure = fail(args[0]);
    // An Error is thrown as it is, while plain `true` becomes the session expiry, the one failure
    // that `withSessionRecovery` answers with a renewal.
    if (failure instanceof Error) throw failure;
    if (failure) throw new SessionExpiredException();
    return args;
  };
  return {
    calls,
    fetchDashboard: read,
    fetchAllAssignments: read,
    fetchAllLectures: read,
    fetchResults: read,
    fetchAttendance: read,
  };
}

type Service = ReturnType<typeof echoService>;
/**
 * Each row gives the test name, the factory, the session field its reads depend on, and the
 * expected key. A semester argument such as '25S' has to reappear in the key, or two semesters
 * would share one cache entry.
 */
const loaders: [
  string,
  (s: SessionHandle, svc: Service) => { queryKey: QueryKey; queryFn: () => Promise<unknown> },
  'phpsessid' | 'cmsCookies',
  QueryKey,
][] = [
  [
    'dashboard',
    (s, svc) => dashboardProvider({ session: s, dashboardService: svc as unknown as DashboardService }),
    'phpsessid',
    ['portal', 'dashboard', null],
  ],
  [
    'assignments',
    (s, svc) =>
      assignmentsProvider({ session: s, assignmentsService: svc as unknown as AssignmentsService }, '25S'),
    'phpsessid',
    ['portal', 'assignments', '25S'],
  ],
  [
    'lectures',
    (s, svc) => lecturesProvider({ session: s, lecturesService: svc as unknown as LecturesService }, '25S'),
    'phpsessid',
    ['portal', 'lectures', '25S'],
  ],
  [
    'results',
    (s, svc) => resultsProvider({ session: s, resultsService: svc as unknown as ResultsService }),
    'cmsCookies',
    ['portal', 'results'],
  ],
  [
    'attendance',
    (s, svc) => attendanceProvider({ session: s, attendanceService: svc as unknown as AttendanceService }),
    'cmsCookies',
    ['portal', 'attendance'],
  ],
];

describe.each(loaders)('%s loader', (_name, make, field, key) => {
  it('is keyed under "portal", never retries or refetches on its own, and is dropped when unwatched', () => {
    // A subset match: `queryFn` is left out of the comparison, while every shared default has to
    // be present.
    expect(make(session([signedIn]), echoService())).toMatchObject({
      ...portalLoaderDefaults,
      queryKey: key,
    });
  });

  it('fails with "Not authenticated" when the session lacks what its site needs', async () => {
    const svc = echoService();
    // Removes only the field this loader needs. In the results row `cmsCookies` goes and
    // `phpsessid` stays, so a loader that checked the wrong field would not fail here.
    const { [field]: _dropped, ...without } = signedIn;
    await expect(new QueryClient().fetchQuery(make(session([without as AuthState]), svc))).rejects.toEqual(
      new Error('Not authenticated'),
    );
    // The refusal has to come before the service is called at all.
    expect(svc.calls).toHaveLength(0);
  });

  it('while the device reports no network, still reads, and ends in the failure at once', async () => {
    const offline = new NetworkError('unreachable', 'Network is unreachable');
    const svc = echoService(() => offline);
    const client = new QueryClient();
    // This switch is global to the query library, so the `finally` block turns it back on;
    // otherwise later tests would run as if offline.
    onlineManager.setOnline(false);
    // An observer is used because its result exposes `fetchStatus`. Under the library's default
    // network mode this would stay "pending" and "paused", with no read made.
    const observer = new QueryObserver(client, make(session([signedIn]), svc) as QueryObserverOptions);
    const stop = observer.subscribe(() => {});
    try {
      await new Promise((r) => setTimeout(r, 10));
      expect(observer.getCurrentResult()).toMatchObject({
        status: 'error',
        fetchStatus: 'idle',
        error: offline,
      });
      // One call shows that a network failure leads neither to a query retry nor to a session
      // renewal and second read.
      expect(svc.calls).toHaveLength(1);
    } finally {
      stop();
      onlineManager.setOnline(true);
      client.clear();
    }
  });

  it('renews an expired session once and reads again with the new one', async () => {
    // Both fields change, so the renewed state differs from the first one whichever field the row
    // reads.
    const renewed: AuthState = { ...signedIn, phpsessid: 'p2', cmsCookies: new Map([['a', '2']]) };
    const s = session([signedIn, renewed]);
    // For `cmsCookies` this compares the Map by identity, so the first read counts as expired only
    // if the loader passes on the state's own Map.
    const svc = echoService((id) => id === signedIn[field]);
    const data = (await new QueryClient().fetchQuery(make(s, svc))) as unknown[];
    expect(data[0]).toEqual(renewed[field]);
    // One renewal, no sign-out, and two reads: the expired one and its repeat.
    expect([s.reauths, s.logouts, svc.calls.length]).toEqual([1, 0, 2]);
  });
});

it('one invalidation of "portal" reloads every watched portal loader', async () => {
  const client = new QueryClient();
  const svc = echoService();
  const s = session([signedIn]);
  const observers = loaders.map(
    ([, make]) => new QueryObserver(client, make(s, svc) as QueryObserverOptions),
  );
  const unsubscribe = observers.map((o) => o.subscribe(() => {}));
  // Gives a promise to wait on for the first loads, which subscribing starts without returning
  // one.
  const settled = () => Promise.all(observers.map((o) => o.refetch()));
  await settled();
  // Counting from here leaves the initial loads out, however many reads they took.
  const before = svc.calls.length;
  // The key matches by prefix, so ['portal'] covers ['portal', 'results'] too. The promise settles
  // after the watched queries have reloaded, so the count can be checked straight away: five
  // loaders, five more reads.
  await client.invalidateQueries({ queryKey: ['portal'] });
  expect(svc.calls.length - before).toBe(loaders.length);
  unsubscribe.forEach((u) => u());
  client.clear();
});

it('a second watcher shares the page on show; once nobody watches, the next watch reads it again', async () => {
  const client = new QueryClient();
  const svc = echoService();
  const options = dashboardProvider({
    session: session([signedIn]),
    dashboardService: svc as unknown as DashboardService,
  }) as QueryObserverOptions;
  // Long enough for a fake read to finish, and for the zero-delay timer that drops an unwatched
  // page to fire.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  const first = new QueryObserver(client, options);
  const stopFirst = first.subscribe(() => {});
  await settle();
  // Joins while the first watcher is still there: the page never goes stale by age, so no second
  // read starts.
  const stopSecond = new QueryObserver(client, options).subscribe(() => {});
  await settle();
  expect(svc.calls).toHaveLength(1);

  stopSecond();
  stopFirst();
  // Without this wait the third watcher could arrive before the page is dropped and find it still
  // cached.
  await settle();
  const stopThird = new QueryObserver(client, options).subscribe(() => {});
  await settle();
  expect(svc.calls).toHaveLength(2);
  stopThird();
  client.clear();
});

it('fits useQuery: the tagged key carries the data type', () => {
  const options = dashboardProvider({
    session: session([signedIn]),
    dashboardService: new DashboardService(createNodeHttpTransport(), defaultAppConfig),
  });
  // The assignment itself is the check, made by the type checker; at run time only the key is
  // compared, and `queryFn` is not called.
  const typed: UseQueryOptions<
    DashboardData,
    Error,
    DashboardData,
    readonly ['portal', 'dashboard', string | null]
  > = options;
  expect(typed.queryKey).toEqual(['portal', 'dashboard', null]);
});
