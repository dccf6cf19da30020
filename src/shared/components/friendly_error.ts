/**
 * One sentence a student understands for any failure text. Failures are recognised by phrases in
 * their text (the app reads no error codes), so the order of the rows matters: a socket failure
 * that mentions a refused connection is still a connection problem first.
 */

const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
const TIMED_OUT = 'Connection timed out. Please check your internet and try again.';
const INSECURE = 'Secure connection failed. Please try again later.';
const LOGIN_FAILED = 'Login failed. Please check your enrollment number, password, and campus selection.';
const EXPIRED = 'Your session has expired. Please log in again.';
const GENERIC = 'Something went wrong. Please try again.';

/** Texts this long are a stack or a page rather than a message: never shown as they are. */
const MAX_SHOWN_LENGTH = 120;

type Rule = { readonly matches: (lower: string) => boolean; readonly sentence: string };

const contains =
  (...phrases: string[]) =>
  (lower: string) =>
    phrases.every((p) => lower.includes(p));

const RULES: readonly Rule[] = [
  { matches: contains('failed host lookup'), sentence: NO_CONNECTION },
  { matches: contains('socketexception'), sentence: NO_CONNECTION },
  { matches: contains('no address associated'), sentence: NO_CONNECTION },
  { matches: contains('network is unreachable'), sentence: NO_CONNECTION },
  {
    matches: contains('connection refused'),
    sentence: 'Server is unreachable right now. Please try again later.',
  },
  { matches: contains('connection timed out'), sentence: TIMED_OUT },
  { matches: contains('timeoutexception'), sentence: TIMED_OUT },
  { matches: contains('timed out'), sentence: TIMED_OUT },
  { matches: contains('handshake'), sentence: INSECURE },
  { matches: contains('certificate'), sentence: INSECURE },
  { matches: contains('login failed'), sentence: LOGIN_FAILED },
  { matches: contains('check credentials'), sentence: LOGIN_FAILED },
  {
    matches: contains('could not find', 'lms'),
    sentence: 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.',
  },
  {
    matches: contains('phpsessid not found'),
    sentence: 'Session could not be established. Please try again.',
  },
  {
    matches: contains('too many redirects'),
    sentence: 'Server is responding unexpectedly. Please try again later.',
  },
  { matches: contains('session expired'), sentence: EXPIRED },
  { matches: contains('sessionexpired'), sentence: EXPIRED },
];

export function friendlyError(text: string): string {
  const lower = text.toLowerCase();
  for (const rule of RULES) if (rule.matches(lower)) return rule.sentence;
  if (lower.includes('exception') || text.length >= MAX_SHOWN_LENGTH) return GENERIC;
  return text;
}
