import { PORTAL_PAGES } from '../portal_pages';
import type { AuthStatus } from '../shared/models/auth_state';
import type { PortalPageTab } from '../shared/queries/portal_page';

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
  settings: '/settings',
  agenda: '/agenda',
} as const;

export type RoutePath = (typeof routes)[keyof typeof routes];

/** The board's tab: the one tab that is no portal page. */
const confessionsTab: PortalPageTab = {
  route: routes.confessions,
  label: 'Confess',
  activeIcon: 'forum',
  inactiveIcon: 'forum-outline',
};

/** The tabs of the shell's navigation bar, in the bar's order: the portal pages that have one, then the board. */
export const shellTabs: readonly PortalPageTab[] = [
  ...PORTAL_PAGES.flatMap((page) => (page.tab === null ? [] : [page.tab])),
  confessionsTab,
];

export const tabRoutes: readonly string[] = shellTabs.map((tab) => tab.route);

/** The app always starts here, whatever address it was opened at. */
export const initialLocation: RoutePath = routes.splash;

/** Shell pages fade in over this long, and out over the longer reverse time. */
export const fadeForwardMs = 200;
export const fadeReverseMs = 300;

/** Redirects followed within one navigation, as routers commonly bound them. */
export const redirectLimit = 5;

/** "/results/" and "/results?x=1" are "/results". */
export function normalizeLocation(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The stored intro flag as the guard sees it: "unread" until the preference has been read. */
export type IntroFlag = 'unread' | 'unseen' | 'seen';

export type GuardInput = {
  readonly location: string;
  readonly status: AuthStatus;
  readonly isSplashComplete: boolean;
  readonly intro: IntroFlag;
  /**
   * The page this run was asked for (the address it was opened at, a tapped notification), where
   * the start ends instead of its usual page once that page may be shown (`landingFor`).
   */
  readonly landing?: string | null;
};

/**
 * Where a row sends the user; "stay" lets the location be shown. `orLanding` sends to the page the
 * run was asked for when the guard lets it be shown as things stand, else to the row's own page.
 */
type GuardTarget = RoutePath | 'stay' | { readonly orLanding: RoutePath };

/** One row of the guard: every condition it names must hold; an absent condition holds always. */
type GuardRow = {
  readonly at?: readonly RoutePath[];
  readonly notAt?: readonly RoutePath[];
  readonly status?: readonly AuthStatus[];
  readonly isSplashComplete?: boolean;
  readonly intro?: readonly IntroFlag[];
  readonly go: GuardTarget;
};

/**
 * The one decision of where the app may be, read top to bottom; the first row that holds wins.
 * After the splash comes the intro step: the intro shows until it has been continued past once;
 * from then on the step is passed straight by, as soon as the session is known.
 */
const guardTable: readonly GuardRow[] = [
  { at: [routes.splash], isSplashComplete: false, go: 'stay' },
  // A faded-out splash is held rather than flashing an intro that may be skipped a moment later.
  { at: [routes.splash], intro: ['unread'], go: 'stay' },
  { at: [routes.splash], go: routes.intro },
  { at: [routes.intro], intro: ['unread', 'unseen'], go: 'stay' },
  // Going on while the session is still being read would send the user round the splash again.
  { at: [routes.intro], status: ['unknown'], go: 'stay' },
  { at: [routes.intro], status: ['authenticated'], go: { orLanding: routes.dashboard } },
  { at: [routes.intro], go: { orLanding: routes.login } },
  { status: ['unknown'], go: routes.splash },
  { status: ['unauthenticated'], notAt: [routes.login, routes.disclaimer], go: routes.login },
  // A page asked for while signed out is reached once the student has signed in.
  { status: ['authenticated'], at: [routes.login], go: { orLanding: routes.dashboard } },
  { go: 'stay' },
];

function holds(row: GuardRow, at: string, input: GuardInput): boolean {
  return (
    (row.at === undefined || row.at.some((path) => path === at)) &&
    (row.notAt === undefined || !row.notAt.some((path) => path === at)) &&
    (row.status === undefined || row.status.includes(input.status)) &&
    (row.isSplashComplete === undefined || row.isSplashComplete === input.isSplashComplete) &&
    (row.intro === undefined || row.intro.includes(input.intro))
  );
}

/** The navigation guard: where a navigation to `location` must go instead, or null to let it be. */
export function navigationGuard(input: GuardInput): RoutePath | null {
  const at = normalizeLocation(input.location);
  const row = guardTable.find((candidate) => holds(candidate, at, input));
  const go = row === undefined ? 'stay' : targetOf(row.go, input);
  return go === 'stay' || go === at ? null : go;
}

function targetOf(go: GuardTarget, input: GuardInput): RoutePath | 'stay' {
  if (typeof go === 'string') return go;
  const landing = input.landing === undefined || input.landing === null ? null : landingFor(input.landing);
  if (landing === null) return go.orLanding;
  // Shown only where the guard would let the student open it now; never a page that needs a
  // session the student does not have.
  const isOpen = navigationGuard({ ...input, location: landing, landing: null }) === null;
  return isOpen ? landing : go.orLanding;
}

const allRoutes: readonly string[] = Object.values(routes);

/** Pages a run passes through on its way, never one it lands on. */
const startPages: readonly string[] = [routes.splash, routes.intro, routes.login, routes.dashboard];

/**
 * The page a start at `address` lands on after the splash, or null for the usual order: an address
 * of the app's own pages other than the start's own (the dashboard included, which is where a start
 * ends anyway).
 */
export function landingFor(address: string): RoutePath | null {
  const at = normalizeLocation(address);
  if (!allRoutes.includes(at) || startPages.includes(at)) return null;
  return at as RoutePath;
}

type RedirectChain = {
  /** The guard's moves from the location on, each re-checked by the guard; empty when it may be shown. */
  readonly hops: readonly RoutePath[];
  /** Whether the last hop may be shown; false when the moves did not settle within `redirectLimit`. */
  readonly isSettled: boolean;
};

/** Applies the guard to its own redirects too, the way a router re-checks a redirect. */
export function resolveRedirect(
  input: GuardInput,
  guard: (input: GuardInput) => RoutePath | null = navigationGuard,
): RedirectChain {
  const hops: RoutePath[] = [];
  let location = input.location;
  for (let hop = 0; hop <= redirectLimit; hop++) {
    const next = guard({ ...input, location });
    if (next === null) return { hops, isSettled: true };
    if (hop === redirectLimit) break;
    hops.push(next);
    location = next;
  }
  return { hops, isSettled: false };
}

/** The bar's item for a location: its tab's position, 0 (Home) for any other page of the shell. */
export function tabIndexOf(location: string): number {
  const index = tabRoutes.indexOf(normalizeLocation(location));
  return index < 0 ? 0 : index;
}
