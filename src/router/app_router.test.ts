import type { AuthStatus } from '../shared/models/auth_state';
import { navigationGuard, normalizeLocation, resolveRedirect, tabIndexOf } from './app_router';

type Row = [location: string, status: AuthStatus, isSplashComplete: boolean, expected: string | null];

describe('navigation guard', () => {
  it.each<Row>([
    // the splash moves on only once it is complete, whatever the session
    ['/splash', 'unknown', false, null],
    ['/splash', 'authenticated', false, null],
    ['/splash', 'unknown', true, '/intro'],
    ['/splash', 'unauthenticated', true, '/intro'],
    // the intro is always shown; it decides itself where to go
    ['/intro', 'unknown', false, null],
    ['/intro', 'authenticated', true, null],
    // a session not yet read sends everything else back to the splash
    ['/login', 'unknown', true, '/splash'],
    ['/disclaimer', 'unknown', true, '/splash'],
    ['/', 'unknown', false, '/splash'],
    // signed out: only the login and the disclaimer
    ['/results', 'unauthenticated', true, '/login'],
    ['/timetable/view', 'unauthenticated', true, '/login'],
    ['/', 'unauthenticated', false, '/login'],
    ['/login', 'unauthenticated', true, null],
    ['/disclaimer', 'unauthenticated', true, null],
    // signed in: the login page gives way to the dashboard; the rest is open
    ['/login', 'authenticated', true, '/'],
    ['/disclaimer', 'authenticated', true, null],
    ['/messages', 'authenticated', true, null],
    ['/', 'authenticated', true, null],
    // addresses in other spellings are the same routes
    ['/results/', 'unauthenticated', true, '/login'],
    ['/login?next=1', 'authenticated', true, '/'],
  ])('%s while %s (splash complete: %s) → %s', (location, status, isSplashComplete, expected) => {
    expect(navigationGuard({ location, status, isSplashComplete })).toBe(expected);
  });
});

describe('following redirects', () => {
  it.each<Row>([
    // intro → login while the session is still being read ends back on the intro, via the splash
    ['/login', 'unknown', true, '/intro'],
    ['/login', 'unknown', false, '/splash'],
    ['/results', 'unauthenticated', true, '/login'],
    ['/login', 'authenticated', true, '/'],
    ['/', 'authenticated', true, null],
  ])('%s while %s (splash complete: %s) ends at %s', (location, status, isSplashComplete, expected) => {
    expect(resolveRedirect({ location, status, isSplashComplete })).toBe(expected);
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
