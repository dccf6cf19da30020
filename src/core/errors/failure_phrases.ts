/**
 * The one place a failure is told by its words: a text that arrived with no kind (a platform's own
 * message that its adapter could not name, an error thrown outside the app's code, a text handed to
 * `friendlyError`). Everything the app raises itself carries its kind and never comes here.
 *
 * The order of the rows matters: a socket failure that mentions a refused connection is still a
 * connection problem first.
 */
import type { FailureKind } from './failure_kind';

type Row = { readonly phrases: readonly string[]; readonly failure: FailureKind };

const row = (failure: FailureKind, ...phrases: string[]): Row => ({ phrases, failure });

const ROWS: readonly Row[] = [
  row({ kind: 'hostLookup' }, 'failed host lookup'),
  row({ kind: 'offline' }, 'socketexception'),
  row({ kind: 'hostLookup' }, 'no address associated'),
  row({ kind: 'offline' }, 'network is unreachable'),
  row({ kind: 'refused' }, 'connection refused'),
  row({ kind: 'timedOut' }, 'connection timed out'),
  row({ kind: 'timedOut' }, 'timeoutexception'),
  row({ kind: 'timedOut' }, 'timed out'),
  row({ kind: 'insecure' }, 'handshake'),
  row({ kind: 'insecure' }, 'certificate'),
  row({ kind: 'loginRefused' }, 'login failed'),
  row({ kind: 'loginRefused' }, 'check credentials'),
  // Both words: "could not find" alone is any page's trouble.
  row({ kind: 'lmsUnreachable' }, 'could not find', 'lms'),
  row({ kind: 'noSession' }, 'phpsessid not found'),
  row({ kind: 'tooManyRedirects' }, 'too many redirects'),
  row({ kind: 'sessionExpired' }, 'session expired'),
  row({ kind: 'sessionExpired' }, 'sessionexpired'),
];

export function failureOfText(text: string): FailureKind {
  const lower = text.toLowerCase();
  for (const { phrases, failure } of ROWS) if (phrases.every((p) => lower.includes(p))) return failure;
  return { kind: 'other', text };
}
