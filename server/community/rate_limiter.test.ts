/*
 * Drives the limiter with a clock moved by hand through one full window, and checks that settings
 * it cannot count with throw.
 */
import { RateLimiter } from './rate_limiter';

describe('RateLimiter', () => {
  it('allows a share per window and client, tells how long to wait, and starts afresh after the window', () => {
    let now = 1_000;
    const limiter = new RateLimiter({ posts: 2, windowMs: 10_000 }, () => now);
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('b')].every((d) => d.isAllowed)).toBe(true);
    // The window opened at 1,000 ends at 11,000: at 5,000 the wait is 6,000, and at 11,000 itself
    // a new share begins.
    now += 4_000;
    expect(limiter.hit('a')).toEqual({ isAllowed: false, retryAfterMs: 6_000 });
    now += 6_000;
    expect(limiter.hit('a')).toEqual({ isAllowed: true });
    expect(limiter.hit('a')).toEqual({ isAllowed: true });
    expect(limiter.hit('a').isAllowed).toBe(false);
  });

  it.each([[{ posts: 0, windowMs: 1000 }], [{ posts: 1.5, windowMs: 1000 }], [{ posts: 1, windowMs: 0 }]])(
    'refuses the setting %j',
    (limit) => {
      expect(() => new RateLimiter(limit)).toThrow(RangeError);
    },
  );
});
