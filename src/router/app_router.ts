import type { AuthStatus } from '../shared/models/auth_state';

/** Every route of the app. The shell's pages share one navigator of their own. */
export const routes = {
  splash: '/splash',
  intro: '/intro',
  login: '/login',
  disclaimer: '/disclaimer',
  dashboard: '/',
  assignments: '/assignments',
  lectures: '/lectures',
  attendance: '/attendance',
  results: '/results',
  confessions: '/confessions',
  messages: '/messages',
  timetable: '/timetable',
  timetableView: '/timetable/view',
} as const;

export type RoutePath = (typeof routes)[keyof typeof routes];

export type RouteKind = 'top' | 'shell';

export const routeTable: readonly {
  readonly path: RoutePath;
  readonly screen: string;
  readonly kind: RouteKind;
}[] = [
  { path: routes.splash, screen: 'SplashScreen', kind: 'top' },
  { path: routes.intro, screen: 'IntroScreen', kind: 'top' },
  { path: routes.login, screen: 'LoginScreen', kind: 'top' },
  { path: routes.disclaimer, screen: 'DisclaimerScreen', kind: 'top' },
  { path: routes.dashboard, screen: 'DashboardScreen', kind: 'shell' },
  { path: routes.assignments, screen: 'AssignmentsScreen', kind: 'shell' },
  { path: routes.lectures, screen: 'LecturesScreen', kind: 'shell' },
  { path: routes.attendance, screen: 'AttendanceScreen', kind: 'shell' },
  { path: routes.results, screen: 'ResultsScreen', kind: 'shell' },
  { path: routes.confessions, screen: 'ConfessionsScreen', kind: 'shell' },
  { path: routes.messages, screen: 'AllMessagesScreen', kind: 'shell' },
  { path: routes.timetable, screen: 'TimetableScreen', kind: 'shell' },
  { path: routes.timetableView, screen: 'TimetableViewScreen', kind: 'shell' },
];

/** The tabs of the shell's navigation bar, in the bar's order. */
export const tabRoutes: readonly RoutePath[] = [
  routes.dashboard,
  routes.assignments,
  routes.lectures,
  routes.attendance,
  routes.results,
  routes.confessions,
];

/** The app always starts here, whatever address it was opened at. */
export const initialLocation: RoutePath = routes.splash;

/** Shell pages fade in over this long, and out over the longer reverse time. */
export const fadeForwardMs = 200;
export const fadeReverseMs = 300;

/** Redirects followed within one navigation, as routers commonly bound them. */
export const redirectLimit = 5;

export type GuardInput = {
  readonly location: string;
  readonly status: AuthStatus;
  readonly isSplashComplete: boolean;
};

/** "/results/" and "/results?x=1" are "/results". */
export function normalizeLocation(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/**
 * The navigation guard: where a navigation to `location` must go instead, or null to let it be.
 * The intro flag is deliberately not an input: after the splash every start passes "/intro",
 * and the intro screen itself moves on when it was seen before.
 */
export function navigationGuard({ location, status, isSplashComplete }: GuardInput): RoutePath | null {
  const at = normalizeLocation(location);
  if (at === routes.splash) return isSplashComplete ? routes.intro : null;
  if (at === routes.intro) return null;
  if (status === 'unknown') return routes.splash;
  if (status !== 'authenticated')
    return at === routes.login || at === routes.disclaimer ? null : routes.login;
  if (at === routes.login) return routes.dashboard;
  return null;
}

/**
 * Applies the guard to its own redirects too, the way a router re-checks a redirect, and gives
 * the final destination (null when the first location may be shown). Stops after `redirectLimit`.
 */
export function resolveRedirect(input: GuardInput): RoutePath | null {
  let target: RoutePath | null = null;
  let location = input.location;
  for (let hop = 0; hop < redirectLimit; hop++) {
    const next = navigationGuard({ ...input, location });
    if (next === null || normalizeLocation(next) === normalizeLocation(location)) break;
    target = next;
    location = next;
  }
  return target;
}

/** The bar's item for a location: its tab's position, 0 (Home) for any other page of the shell. */
export function tabIndexOf(location: string): number {
  const index = tabRoutes.indexOf(normalizeLocation(location) as RoutePath);
  return index < 0 ? 0 : index;
}
