/**
 * Posting limits per client in fixed windows. The count lives in the store, so that every instance
 * of the service behind one proxy enforces one limit; this module holds only the rule.
 */
export type RateLimit = { posts: number; windowMs: number };

export type RateDecision = { isAllowed: true } | { isAllowed: false; retryAfterMs: number };

/**
 * What the limit counts apart: posts, sign-ins and ban checks do not eat into each other's share.
 * The verification buckets count per client, and per student (keyed by the pseudonym) when their
 * name says so; the moderators' sign-ins per client, and per moderator name when theirs says so.
 */
export type RateBucket =
  | 'posts'
  | 'signIns'
  | 'checks'
  | 'verifyStarts'
  | 'verifyStartsPerStudent'
  | 'verifyFinishes'
  | 'verifyFinishesPerStudent'
  | 'reports'
  | 'moderatorSignIns'
  | 'moderatorSignInsPerName';

export function checkRateLimit(limit: RateLimit): RateLimit {
  if (!(Number.isInteger(limit.posts) && limit.posts > 0 && limit.windowMs > 0)) {
    throw new RangeError('rate limit needs a positive number of posts and window');
  }
  return limit;
}

/**
 * The decision from a client's window as the store left it after counting this request: the count
 * stops one above the limit, so a refused client never pushes its window further.
 */
export function rateDecision(
  window: { startedAt: number; hits: number },
  limit: RateLimit,
  now: number,
): RateDecision {
  if (window.hits <= limit.posts) return { isAllowed: true };
  return { isAllowed: false, retryAfterMs: Math.max(0, window.startedAt + limit.windowMs - now) };
}
