/**
 * Which failures mean "the database cannot be reached right now" rather than "this request went
 * wrong": the service answers those with 503 and Retry-After, so that the app and a load balancer
 * try again, instead of a 500 that reads as a fault of the service.
 */

/** What a client is told while the database cannot be reached. */
export const UNAVAILABLE_MESSAGE = 'The board is unavailable right now; try again shortly';

/** Seconds a client should wait before trying again. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

// PostgreSQL's SQLSTATE codes: a lost or refused connection (class 08), a server out of
// connections, memory or disk (class 53), a server shutting down or starting (57P01-57P03), a
// statement over its time limit (57014), a transaction that lost a race and may simply be retried
// (40001, 40P01, 55P03), and a server that became a read-only standby in a fail-over (25006).
const PG_UNAVAILABLE = /^(08|53)|^(57P0[123]|57014|40001|40P01|55P03|25006)$/;

// The socket errors of a database that is down, restarting or unreachable.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

// node-postgres words its own time-outs and lost connections without a code.
const PG_CLIENT_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /^Connection terminated/i,
  /^Query read timeout/i,
  /Client has encountered a connection error and is not queryable/i,
  /Client was closed and is not queryable/i,
];

/** True for a failure to reach the database (PostgreSQL down, frozen or full; SQLite busy or locked). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (NETWORK_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE.test(code)) return true;
  }
  return typeof message === 'string' && PG_CLIENT_MESSAGES.some((pattern) => pattern.test(message));
}

/**
 * Whether `work` settles successfully within `ms`; a late or failed one counts as no answer, and
 * its outcome is dropped when it comes.
 */
export function answersWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}
