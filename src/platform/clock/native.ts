/*
 * Each call returns a new Date holding the system time at that moment.
 */
import type { Clock } from './types';

export const nativeClock: Clock = { now: () => new Date() };
