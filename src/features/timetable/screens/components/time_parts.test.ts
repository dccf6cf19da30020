/*
 * Checks that the clock conversions agree in both directions, and that a trip through a date keeps
 * the time.
 */
import { dateToTime, fromTwelveHour, timeToDate, toTwelveHour } from './time_parts';

describe('12-hour clock faces', () => {
  it.each([
    [0, 5, 12, 'AM'],
    [9, 30, 9, 'AM'],
    [11, 59, 11, 'AM'],
    [12, 0, 12, 'PM'],
    [13, 30, 1, 'PM'],
    [23, 0, 11, 'PM'],
  ] as const)('%i:%i is %i %s and back', (hour, minute, hour12, period) => {
    // Midnight and noon are the cases to watch, as both show 12 and only the period tells them
    // apart.
    expect(toTwelveHour({ hour, minute })).toEqual({ hour: hour12, minute, period });
    expect(fromTwelveHour({ hour: hour12, minute, period })).toEqual({ hour, minute });
  });

  it('carries only the hour and minute through a date', () => {
    expect(dateToTime(timeToDate({ hour: 7, minute: 45 }, new Date(2025, 5, 1)))).toEqual({
      hour: 7,
      minute: 45,
    });
  });
});
