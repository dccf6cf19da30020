/*
 * Checks reading and formatting of times of day with tables of inputs and expected results, from
 * stored text to the shown 12-hour form.
 */
import { formatStoredTime, formatTime12, formatTimeOfDay, formatTimeRange, parseTime } from './time_of_day';

describe('times of day', () => {
  // "9:5" reads because the parser asks for digits, not for two of them. A sign or a blank is no
  // digit, while 24:00 and 12:60 fail only at the range check.
  it.each([
    ['08:05', { hour: 8, minute: 5 }],
    ['9:5', { hour: 9, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['0800', null],
    ['08:05:00', null],
    ['', null],
    ['ab:cd', null],
    ['-1:30', null],
    [' 8:30', null],
    ['24:00', null],
    ['12:60', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTime(text)).toEqual(expected);
  });

  // Hours 0 and 12 both leave 0 after % 12 and must show as 12.
  it.each([
    [0, 5, '00:05', '12:05 AM'],
    [9, 5, '09:05', '9:05 AM'],
    [11, 59, '11:59', '11:59 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [13, 30, '13:30', '1:30 PM'],
    [23, 0, '23:00', '11:00 PM'],
  ])('%i:%i is stored as %s and shown as %s', (hour, minute, stored, shown) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(stored);
    expect(formatTime12({ hour, minute })).toBe(shown);
    expect(formatStoredTime(stored)).toBe(shown);
  });

  it('shows a range with an en dash, and an unreadable stored time as it stands', () => {
    expect(formatTimeRange('09:00', '10:30')).toBe('9:00 AM – 10:30 AM');
    expect(formatTimeRange('late', '10:30')).toBe('late – 10:30 AM');
  });
});
