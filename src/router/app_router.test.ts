import type { AuthStatus } from '../shared/models/auth_state';
import {
  landingFor,
  navigationGuard,
  normalizeLocation,
  redirectLimit,
  resolveRedirect,
  routes,
  tabIndexOf,
  type GuardInput,
  type IntroFlag,
} from './app_router';

type Row = [
  location: string,
  status: AuthStatus,
  isSplashComplete: boolean,
  intro: IntroFlag,
  expected: string | null,
];

const input = ([location, status, isSplashComplete, intro]: Row): GuardInput => ({
  location,
  status,
  isSplashComplete,
  intro,
});

describe('navigation guard', () => {
  it.each<Row>([
    // the splash moves on only once it is complete and the intro flag is known, whatever the session
    ['/splash', 'unknown', false, 'seen', null],
    ['/splash', 'authenticated', false, 'unseen', null],
    ['/splash', 'unauthenticated', true, 'unread', null],
    ['/splash', 'unknown', true, 'unseen', '/intro'],
    ['/splash', 'authenticated', true, 'seen', '/intro'],
    // the intro shows until it has been continued past once
    ['/intro', 'authenticated', true, 'unseen', null],
    ['/intro', 'unauthenticated', true, 'unread', null],
    ['/intro', 'unknown', true, 'unseen', null],
    // seen, it moves straight on, but not while the session is still being read
    ['/intro', 'unknown', true, 'seen', null],
    ['/intro', 'unauthenticated', true, 'seen', '/login'],
    ['/intro', 'authenticated', true, 'seen', '/'],
    // a session not yet read sends everything else back to the splash
    ['/login', 'unknown', true, 'seen', '/splash'],
    ['/disclaimer', 'unknown', true, 'unseen', '/splash'],
    ['/', 'unknown', false, 'unread', '/splash'],
    // signed out: only the login and the disclaimer
    ['/results', 'unauthenticated', true, 'seen', '/login'],
    ['/timetable/view', 'unauthenticated', true, 'seen', '/login'],
    ['/', 'unauthenticated', false, 'unseen', '/login'],
    ['/login', 'unauthenticated', true, 'seen', null],
    ['/disclaimer', 'unauthenticated', true, 'seen', null],
    // signed in: the login page gives way to the dashboard; the rest is open
    ['/login', 'authenticated', true, 'seen', '/'],
    ['/disclaimer', 'authenticated', true, 'seen', null],
    ['/messages', 'authenticated', true, 'seen', null],
    ['/', 'authenticated', true, 'seen', null],
    // addresses in other spellings are the same routes
    ['/results/', 'unauthenticated', true, 'seen', '/login'],
    ['/login?next=1', 'authenticated', true, 'seen', '/'],
    ['intro', 'authenticated', true, 'seen', '/'],
  ])('%s while %s (splash complete: %s, intro %s) → %s', (...row) => {
    expect(navigationGuard(input(row))).toBe(row[4]);
  });
});

describe('the page a run was asked for', () => {
  type LandingRow = [
    location: string,
    status: AuthStatus,
    intro: IntroFlag,
    landing: string,
    expected: string | null,
  ];
  it.each<LandingRow>([
    // signed in, the start ends on it; the intro still shows first when never seen
    ['/intro', 'authenticated', 'seen', '/results', '/results'],
    ['/intro', 'authenticated', 'seen', '/timetable/view', '/timetable/view'],
    ['/intro', 'authenticated', 'seen', '/disclaimer', '/disclaimer'],
    ['/intro', 'authenticated', 'unseen', '/results', null],
    // signed out, only a page open without a session; the rest waits for the sign-in
    ['/intro', 'unauthenticated', 'seen', '/disclaimer', '/disclaimer'],
    ['/intro', 'unauthenticated', 'seen', '/results', '/login'],
    ['/login', 'authenticated', 'seen', '/results', '/results'],
    // the start's own pages and unknown addresses are the usual start
    ['/intro', 'authenticated', 'seen', '/login', '/'],
    ['/intro', 'authenticated', 'seen', '/', '/'],
    ['/intro', 'authenticated', 'seen', '/nowhere', '/'],
    ['/intro', 'unauthenticated', 'seen', '/splash', '/login'],
    // elsewhere it changes nothing
    ['/messages', 'authenticated', 'seen', '/results', null],
    ['/results', 'unauthenticated', 'seen', '/results', '/login'],
  ])('at %s while %s (intro %s), asked for %s → %s', (location, status, intro, landing, expected) => {
    expect(navigationGuard({ location, status, isSplashComplete: true, intro, landing })).toBe(expected);
  });

  it.each([
    ['/results/', '/results'],
    ['/settings?tab=1', '/settings'],
    ['/', null],
    ['/splash', null],
    ['/confessions/', '/confessions'],
  ])('a start at %j lands on %s', (address, expected) => {
    expect(landingFor(address)).toBe(expected);
  });
});

describe('following redirects', () => {
  type ChainRow = [
    location: string,
    status: AuthStatus,
    isSplashComplete: boolean,
    intro: IntroFlag,
    hops: string[],
  ];
  it.each<ChainRow>([
    // a later start: splash, the intro step, and straight on
    ['/splash', 'unauthenticated', true, 'seen', ['/intro', '/login']],
    ['/splash', 'authenticated', true, 'seen', ['/intro', '/']],
    ['/splash', 'authenticated', true, 'unseen', ['/intro']],
    // a session that is not known sends the user round to the intro, which waits there
    ['/login', 'unknown', true, 'seen', ['/splash', '/intro']],
    ['/results', 'unknown', false, 'seen', ['/splash']],
    ['/results', 'unauthenticated', true, 'seen', ['/login']],
    ['/', 'authenticated', true, 'seen', []],
  ])(
    '%s while %s (splash complete: %s, intro %s) goes by %j',
    (location, status, isSplashComplete, intro, hops) => {
      expect(resolveRedirect({ location, status, isSplashComplete, intro })).toEqual({
        hops,
        isSettled: true,
      });
    },
  );

  const statuses: AuthStatus[] = ['unknown', 'unauthenticated', 'authenticated'];
  const flags: IntroFlag[] = ['unread', 'unseen', 'seen'];
  // Every page the run may have been asked for too, or none.
  const landings = [null, ...Object.values(routes)];
  const everyInput = Object.values(routes).flatMap((location) =>
    statuses.flatMap((status) =>
      [false, true].flatMap((isSplashComplete) =>
        flags.flatMap((intro) =>
          landings.map((landing): GuardInput => ({ location, status, isSplashComplete, intro, landing })),
        ),
      ),
    ),
  );

  const topLevel: readonly string[] = [routes.splash, routes.intro, routes.login, routes.disclaimer];

  it('settles from every location in every state, within the limit, where the user may be', () => {
    const faults = everyInput.flatMap((start) => {
      const { hops, isSettled } = resolveRedirect(start);
      const end = hops.at(-1) ?? start.location;
      const fault =
        !isSettled || hops.length > redirectLimit
          ? 'does not settle'
          : start.status !== 'authenticated' && !topLevel.includes(end)
            ? `shows ${end} without a session`
            : start.status === 'authenticated' && end === routes.login
              ? 'shows the login to a signed-in user'
              : null;
      return fault === null ? [] : [`${JSON.stringify(start)}: ${fault}`];
    });
    expect(faults).toEqual([]);
  });

  it('gives up after the limit on a guard that never settles, rather than going round', () => {
    const pingPong = ({ location }: GuardInput) =>
      location === routes.login ? routes.dashboard : routes.login;
    const chain = resolveRedirect(
      { location: '/a', status: 'authenticated', isSplashComplete: true, intro: 'seen' },
      pingPong,
    );
    expect(chain).toEqual({ hops: ['/login', '/', '/login', '/', '/login'], isSettled: false });
  });
});

describe('shell tabs', () => {
  it.each([
    ['/', 0],
    ['/assignments', 1],
    ['/lectures', 2],
    ['/attendance', 3],
    ['/results', 4],
    ['/confessions', 5],
    ['/messages', 0],
    ['/timetable', 0],
    ['/timetable/view', 0],
    ['/results/', 4],
  ])('%s highlights tab %i', (location, index) => {
    expect(tabIndexOf(location)).toBe(index);
  });

  it.each([
    ['', '/'],
    ['/', '/'],
    ['results', '/results'],
    ['/timetable/view/', '/timetable/view'],
    ['/a?b#c', '/a'],
  ])('normalizes %j to %s', (raw, expected) => {
    expect(normalizeLocation(raw)).toBe(expected);
  });
});
