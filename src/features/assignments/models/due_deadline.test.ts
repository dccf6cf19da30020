import { _parseDate, deadlineShown } from './due_deadline';

describe("reading a deadline on the portal's clock", () => {
  it.each([
    [
      'the portal form in London in winter',
      '2025-03-14 23:59:00',
      'Europe/London',
      '2025-03-14T23:59:00.000Z',
    ],
    [
      'the portal form in London in summer time',
      '2025-06-14 23:59:00',
      'Europe/London',
      '2025-06-14T22:59:00.000Z',
    ],
    ['the portal form in Karachi', '2025-03-14 23:59:00', 'Asia/Karachi', '2025-03-14T18:59:00.000Z'],
    // London's clocks go from 01:00 to 02:00 on 30 March 2025: 01:30 is read as 02:30 summer time.
    [
      'a time the change to summer time skips',
      '2025-03-30 01:30:00',
      'Europe/London',
      '2025-03-30T01:30:00.000Z',
    ],
    // 01:30 comes twice on 26 October 2025; the later one is the generous reading.
    [
      'a time the change back gives twice',
      '2025-10-26 01:30:00',
      'Europe/London',
      '2025-10-26T01:30:00.000Z',
    ],
    ['a date alone: due as that day ends', '2025-03-29', 'Europe/London', '2025-03-30T00:00:00.000Z'],
    ['a date alone before the change back', '2025-10-25', 'Europe/London', '2025-10-25T23:00:00.000Z'],
    ['a text that names its zone', '2025-03-14T10:00:00Z', 'Asia/Karachi', '2025-03-14T10:00:00.000Z'],
  ])('%s', (_, text, zone, instant) => {
    expect(_parseDate(text, zone)?.toISOString()).toBe(instant);
  });

  it.each(['', 'TBA', '14/03/2025', '2025-02-30 10:00', '2025-03-14  10:00'])('has no date in %j', (text) => {
    expect(_parseDate(text, 'Europe/London')).toBeNull();
  });
});

describe('a deadline as the student reads it', () => {
  it.each([
    ["one clock: the portal's text", '2025-03-14 23:59:00', 'Europe/London', '2025-03-14 23:59:00'],
    // Lisbon keeps London's time: one clock though the names differ.
    ['another name of the same clock', '2025-03-14 23:59:00', 'Europe/Lisbon', '2025-03-14 23:59:00'],
    [
      'in Karachi',
      '2025-03-14 23:59:00',
      'Asia/Karachi',
      '2025-03-15 04:59 here (2025-03-14 23:59:00 at the university)',
    ],
    [
      'a date alone in Karachi',
      '2025-03-14',
      'Asia/Karachi',
      '2025-03-14 at the university (until 2025-03-15 05:00 here)',
    ],
    ['no date', 'TBA', 'Asia/Karachi', 'TBA'],
  ])('%s', (_, text, phone, shown) => {
    expect(deadlineShown(text, phone, 'Europe/London')).toBe(shown);
  });
});
