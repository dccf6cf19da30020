/**
 * Every portal feature's query under the app's query client: its key, the session part its site
 * needs, one silent renewal, and the client's freshness rules for portal pages.
 */
import { QueryObserver, onlineManager, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import type { UseQueryOptions } from '@tanstack/react-query';

import { defaultAppConfig } from './app_config';
import { createQueryClient, type PortalServices } from './app_container';
import { SessionExpiredException } from './core/errors/exceptions';
import { assignmentsPage } from './features/assignments/queries';
import { attendancePage } from './features/attendance/queries';
import { DashboardService } from './features/dashboard/data/dashboard_service';
import type { DashboardData } from './features/dashboard/models/dashboard_data';
import { dashboardPage } from './features/dashboard/queries';
import { lecturesPage } from './features/lectures/queries';
import { resultsPage } from './features/results/queries';
import { createNodeHttpTransport } from './platform/http/node';
import { NetworkError } from './platform/http/types';
import type { PortalSession } from './shared/models/portal_session';
import type { PortalQueryKey } from './shared/queries/portal_query';
import type { SessionHandle } from './shared/providers/session_recovery';

const signedIn: PortalSession = {
  phpsessid: 'p1',
  cmsCookies: new Map([['a', '1']]),
};

/**
 * Steps through `states` in order, and a renewal moves to the next one. With a single state every
 * renewal is refused. The list must not be empty, because getState asserts that an entry is there.
 */
function session(states: PortalSession[]): SessionHandle & { reauths: number; logouts: number } {
  let current = 0;
  return {
    reauths: 0,
    logouts: 0,
    getState: () => states[current]!,
    // Counts through `this`, so it has to be called as a method of the handle. A refused renewal
    // is counted too.
    async silentReauth() {
      this.reauths++;
      if (current + 1 >= states.length) return false;
      current++;
      return true;
    },
    async endSession() {
      this.logouts++;
    },
  };
}

/** A service whose every reader answers with the session it was given, or fails as told. */
function echoService(fail: (id: unknown) => boolean | Error = () => false) {
  const calls: unknown[][] = [];
  // The call is recorded before the failure is decided, so failed reads count in `calls` as well.
  // `fail` sees the first argument alone: an Error is thrown as it is, true becomes a
  // SessionExpiredException, and false returns the arguments as data.
  const read = async (...args: unknown[]) => {
    calls.push(args);
    const failure = fail(args[0]);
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
/** The container's part that a feature's query is built from, with every reader answered by `svc`. */
const context = (s: SessionHandle, svc: Service) => ({
  session: s,
  services: {
    dashboard: svc,
    assignments: svc,
    lectures: svc,
    results: svc,
    attendance: svc,
  } as unknown as PortalServices,
});
/**
 * A row gives the name, the query's builder, the session field its site needs and the expected
 * key. The builder and the key must be given the same semester to match.
 */
const loaders: [
  string,
  (s: SessionHandle, svc: Service) => { queryKey: QueryKey; queryFn: () => Promise<unknown> },
  'phpsessid' | 'cmsCookies',
  QueryKey,
][] = [
  ['dashboard', (s, svc) => dashboardPage.query(context(s, svc)), 'phpsessid', dashboardPage.key()],
  [
    'assignments',
    (s, svc) => assignmentsPage.query(context(s, svc), '25S'),
    'phpsessid',
    assignmentsPage.key('25S'),
  ],
  ['lectures', (s, svc) => lecturesPage.query(context(s, svc), '25S'), 'phpsessid', lecturesPage.key('25S')],
  ['results', (s, svc) => resultsPage.query(context(s, svc)), 'cmsCookies', resultsPage.key()],
  ['attendance', (s, svc) => attendancePage.query(context(s, svc)), 'cmsCookies', attendancePage.key()],
];

describe.each(loaders)('%s loader', (_name, make, field, key) => {
  it('is keyed under "portal", never retries or refetches on its own, and is dropped when unwatched', () => {
    const client = createQueryClient();
    // defaultQueryOptions merges the client's defaults into the loader's own options, so this
    // checks what would really be in force, without starting a read.
    expect(client.defaultQueryOptions(make(session([signedIn]), echoService()))).toMatchObject({
      queryKey: key,
      networkMode: 'always',
      gcTime: 0,
      staleTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchInterval: false,
    });
  });

  it('fails with "Not authenticated" when the session lacks what its site needs', async () => {
    const svc = echoService();
    // Takes out just the field under test and leaves the other, so a loader that checked the wrong
    // part would go on to read instead of failing.
    const { [field]: _dropped, ...without } = signedIn;
    await expect(createQueryClient().fetchQuery(make(session([without]), svc))).rejects.toEqual(
      new Error('Not authenticated'),
    );
    expect(svc.calls).toHaveLength(0);
  });

  it('while the device reports no network, still reads, and ends in the failure at once', async () => {
    const offline = new NetworkError('unreachable', 'Network is unreachable');
    const svc = echoService(() => offline);
    const client = createQueryClient();
    // onlineManager is shared by the whole module and is not part of the client, so the finally
    // block has to put it back for later tests.
    onlineManager.setOnline(false);
    const observer = new QueryObserver(client, make(session([signedIn]), svc) as QueryObserverOptions);
    const stop = observer.subscribe(() => {});
    try {
      await new Promise((r) => setTimeout(r, 10));
      // 'idle' matters here: in the default network mode an offline query would wait as 'paused'
      // with no error, while 'always' runs it and lets it fail.
      expect(observer.getCurrentResult()).toMatchObject({
        status: 'error',
        fetchStatus: 'idle',
        error: offline,
      });
      expect(svc.calls).toHaveLength(1);
    } finally {
      stop();
      onlineManager.setOnline(true);
      client.clear();
    }
  });

  it('renews an expired session once and reads again with the new one', async () => {
    const renewed: PortalSession = { ...signedIn, phpsessid: 'p2', cmsCookies: new Map([['a', '2']]) };
    const s = session([signedIn, renewed]);
    // For cmsCookies this compares Map objects by identity, so the loader must hand on the
    // session's own map for the first read to count as expired.
    const svc = echoService((id) => id === signedIn[field]);
    const data = (await createQueryClient().fetchQuery(make(s, svc))) as unknown[];
    expect(data[0]).toEqual(renewed[field]);
    // One renewal, no sign-out, two reads: the first was refused with the old part, the second
    // answered with the new.
    expect([s.reauths, s.logouts, svc.calls.length]).toEqual([1, 0, 2]);
  });
});

it('one invalidation of "portal" reloads every watched portal loader', async () => {
  const client = createQueryClient();
  const svc = echoService();
  const s = session([signedIn]);
  const observers = loaders.map(
    ([, make]) => new QueryObserver(client, make(s, svc) as QueryObserverOptions),
  );
  const unsubscribe = observers.map((o) => o.subscribe(() => {}));
  // Waits until the loaders have data, so the count taken next misses no read still on its way and
  // the difference is the invalidation's own.
  const settled = () => Promise.all(observers.map((o) => o.refetch()));
  await settled();
  const before = svc.calls.length;
  // An invalidation reads again just the queries being watched, even with an infinite staleTime,
  // and its promise waits for them. Five loaders under the "portal" prefix therefore give five
  // more calls.
  await client.invalidateQueries({ queryKey: ['portal'] });
  expect(svc.calls.length - before).toBe(loaders.length);
  unsubscribe.forEach((u) => u());
  client.clear();
});

it('a second watcher shares the page on show; once nobody watches, the next watch reads it again', async () => {
  const client = createQueryClient();
  const svc = echoService();
  const options = dashboardPage.query(context(session([signedIn]), svc)) as QueryObserverOptions;
  const settle = () => new Promise((r) => setTimeout(r, 10));

  const first = new QueryObserver(client, options);
  const stopFirst = first.subscribe(() => {});
  await settle();
  const stopSecond = new QueryObserver(client, options).subscribe(() => {});
  await settle();
  expect(svc.calls).toHaveLength(1);

  stopSecond();
  stopFirst();
  // With gcTime 0 the unwatched query is removed on a timer, so this wait must come before the
  // third watch. Without it the old data could still be found.
  await settle();
  const stopThird = new QueryObserver(client, options).subscribe(() => {});
  await settle();
  expect(svc.calls).toHaveLength(2);
  stopThird();
  client.clear();
});

it('fits useQuery: the tagged key carries the data type', () => {
  const options = dashboardPage.query({
    session: session([signedIn]),
    services: { dashboard: new DashboardService(createNodeHttpTransport(), defaultAppConfig) },
  });
  // The assignment is the real check, made by the type checker: it does not compile if the data
  // type or the key type is lost.
  const typed: UseQueryOptions<DashboardData, Error, DashboardData, PortalQueryKey> = options;
  expect(typed.queryKey).toEqual(dashboardPage.key());
});
