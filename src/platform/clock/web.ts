/*
 * Each call builds a new Date from the browser's current time.
 */
import type { Clock } from './types';

export const webClock: Clock = { now: () => new Date() };
