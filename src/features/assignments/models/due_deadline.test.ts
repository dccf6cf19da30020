/*
 * Fixes how a printed deadline becomes an instant and how that instant is shown to a student whose
 * phone may keep another clock. The first group passes the portal's zone to _parseDate and
 * compares UTC instants; the second passes the phone's zone, the university's zone and a fixed
 * present to deadlineShown and compares the finished text. No case depends on the clock or zone of
 * the machine running it.
 */
import { _parseDate, deadlineShown } from './due_deadline';

describe("reading a deadline on the portal's clock", () => {
  // Karachi is five hours ahead of UTC, so 23:59 there is 18:59Z. A date alone runs to the next
  // local midnight: 25 October in London ends while summer time still holds, hence 23:00Z and not
  // 00:00Z. A text with its own "Z" ignores the zone argument.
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

  // An impossible day is refused, not rolled over: 30 February must not become 2 March. The
  // doubled space shows that the form is matched strictly.
  it.each(['', 'TBA', '14/03/2025', '2025-02-30 10:00', '2025-03-14  10:00'])('has no date in %j', (text) => {
    expect(_parseDate(text, 'Europe/London')).toBeNull();
  });
});

describe('a deadline as the student reads it', () => {
  // Fixed in 2025, so deadlines of that year are shown without it and the one in 2026 names it.
  const now = new Date('2025-03-10T12:00:00Z');
  // The middle column is the phone's zone. Karachi is five hours ahead of London in March and four
  // in June, so 11:59 PM becomes 4:59 AM or 3:59 AM on the next day. Text that cannot be read as a
  // date comes back as printed.
  it.each([
    [
      'one clock: the day and the time, no seconds',
      '2025-03-14 23:59:00',
      'Europe/London',
      'Fri 14 Mar, 11:59 PM',
    ],
    // Lisbon keeps London's time: one clock though the names differ.
    ['another name of the same clock', '2025-03-14 09:05:00', 'Europe/Lisbon', 'Fri 14 Mar, 9:05 AM'],
    [
      'noon and midnight on the 12-hour clock',
      '2025-03-15 12:00:00',
      'Europe/London',
      'Sat 15 Mar, 12:00 PM',
    ],
    ['another year names it', '2026-01-02 00:30:00', 'Europe/London', 'Fri 2 Jan 2026, 12:30 AM'],
    ['a date alone', '2025-03-14', 'Europe/London', 'Fri 14 Mar'],
    [
      'in Karachi',
      '2025-03-14 23:59:00',
      'Asia/Karachi',
      'Sat 15 Mar, 4:59 AM here (Fri 14 Mar, 11:59 PM at the university)',
    ],
    [
      'in Karachi, in British summer time',
      '2025-06-14 23:59:00',
      'Asia/Karachi',
      'Sun 15 Jun, 3:59 AM here (Sat 14 Jun, 11:59 PM at the university)',
    ],
    [
      'a date alone in Karachi',
      '2025-03-14',
      'Asia/Karachi',
      'Fri 14 Mar at the university (until Sat 15 Mar, 5:00 AM here)',
    ],
    ['no date', 'TBA', 'Asia/Karachi', 'TBA'],
    ['a text the portal should not print', '14/03/2025 23:59', 'Europe/London', '14/03/2025 23:59'],
  ])('%s', (_, text, phone, shown) => {
    expect(deadlineShown(text, phone, 'Europe/London', now)).toBe(shown);
  });

  it("names the year by each clock's own new year", () => {
    // 23:30 on New Year's Eve at the university is already next year in Karachi.
    const eve = new Date('2025-12-31T12:00:00Z');
    // It is still 2025 on both clocks at the given present, so just the Karachi half, which falls
    // on 1 January, names its year.
    expect(deadlineShown('2025-12-31 23:30:00', 'Asia/Karachi', 'Europe/London', eve)).toBe(
      'Thu 1 Jan 2026, 4:30 AM here (Wed 31 Dec, 11:30 PM at the university)',
    );
  });
});
