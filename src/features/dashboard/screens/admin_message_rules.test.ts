/*
 * Checks the message rules with tables of cases, one input and its expected result to a row. Ages
 * are measured against a fixed instant, so the results don't depend on when the tests run.
 */
import { CyberColors } from '@/core/theme/cyber_colors';
import { _formatTime, isPulsing, priorityStyle, viewAllText } from './admin_message_rules';

describe('priority styling', () => {
  it.each([
    ['urgent', CyberColors.neonPink, 'alert', true],
    ['important', CyberColors.neonOrange, 'information-outline', true],
    ['normal', CyberColors.neonCyan, 'bullhorn', false],
    // Not the exact word: shown like a normal message, but it still pulses.
    ['Urgent', CyberColors.neonCyan, 'bullhorn', true],
    ['', CyberColors.neonCyan, 'bullhorn', true],
  ])('%j is %s with %s, pulsing %s', (priority, color, icon, pulses) => {
    expect(priorityStyle(priority)).toEqual({ color, icon });
    expect(isPulsing(priority)).toBe(pulses);
  });
});

describe('age of a message', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  // A negative ms gives a time after now: -5 minutes is 12:05, whose age _formatTime raises to
  // zero.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows stand on both sides of each change of unit, such as 59 and 60 minutes.
  const MIN = 60_000;
  it.each([
    [30_000, 'just now'],
    [MIN, '1m ago'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [(23 * 60 + 59) * MIN, '23h ago'],
    [24 * 60 * MIN, '1d ago'],
    [40 * 24 * 60 * MIN, '40d ago'],
    [-5 * MIN, 'just now'],
  ])('%i ms old reads %s', (age, text) => {
    expect(_formatTime(ago(age), now)).toBe(text);
  });
});

it.each([
  [1, null],
  [3, 'View all 3 messages'],
])('the card for %i messages ends with %j', (count, text) => {
  expect(viewAllText(count)).toBe(text);
});
