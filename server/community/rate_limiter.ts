/** Counts posts per client in fixed windows; old windows are swept so memory stays bounded. */
export type RateLimit = { posts: number; windowMs: number };

export type RateDecision = { isAllowed: true } | { isAllowed: false; retryAfterMs: number };

export class RateLimiter {
  private readonly _windows = new Map<string, { startedAt: number; count: number }>();
  private _lastSweep: number;

  constructor(
    private readonly _limit: RateLimit,
    private readonly _now: () => number = Date.now,
  ) {
    if (!(Number.isInteger(_limit.posts) && _limit.posts > 0 && _limit.windowMs > 0)) {
      throw new RangeError('rate limit needs a positive number of posts and window');
    }
    this._lastSweep = _now();
  }

  hit(client: string): RateDecision {
    const now = this._now();
    this._sweep(now);
    const window = this._windows.get(client);
    if (!window || now - window.startedAt >= this._limit.windowMs) {
      this._windows.set(client, { startedAt: now, count: 1 });
      return { isAllowed: true };
    }
    if (window.count < this._limit.posts) {
      window.count += 1;
      return { isAllowed: true };
    }
    return { isAllowed: false, retryAfterMs: window.startedAt + this._limit.windowMs - now };
  }

  private _sweep(now: number): void {
    if (now - this._lastSweep < this._limit.windowMs) return;
    this._lastSweep = now;
    for (const [client, window] of this._windows) {
      if (now - window.startedAt >= this._limit.windowMs) this._windows.delete(client);
    }
  }
}
