/*
 * Offers two clocks of one type: one reads the system time, the other keeps a millisecond count
 * that moves only through set and advance.
 */
import type { Clock } from './types';

export const systemClock: Clock = { now: () => new Date() };

/** A clock that moves only when told to. */
export function createSettableClock(start: Date | string | number): Clock & {
  set(at: Date | string | number): void;
  advance(ms: number): void;
} {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set(at) {
      current = new Date(at).getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}
