/*
 * Follows a post's date from the service's text to the age shown beside it: parsing, the fallback
 * when a date can't be read, and the wording of the age. Settable clocks stand in for the current
 * time, so the expected ages don't depend on when the tests run.
 */
import { createSettableClock } from '../../platform/clock/node';
import { AdminMessage, Confession, parseIsoDateTime } from './community';
import { timeAgo } from './time_ago';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:20:30 at +05:00 is 05:20:30, and at -0130 it is
  // 11:50:30. Fractions finer than a millisecond are cut, so .123456 gives 123 ms.
  it.each([
    ['2025-03-01T10:20:30Z', Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01T10:20:30.5z', Date.UTC(2025, 2, 1, 10, 20, 30, 500)],
    ['2025-03-01T10:20:30.123456Z', Date.UTC(2025, 2, 1, 10, 20, 30, 123)],
    ['2025-03-01T10:20:30+05:00', Date.UTC(2025, 2, 1, 5, 20, 30)],
    ['2025-03-01T10:20:30-0130', Date.UTC(2025, 2, 1, 11, 50, 30)],
    ['2025-03-01 10:20:30+05', Date.UTC(2025, 2, 1, 5, 20, 30)],
    ['20250301T102030Z', Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s with its zone as an instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The expected values come from the local `Date` constructor, so these rows hold in whatever
  // zone the tests run.
  it.each([
    ['2025-03-01T10:20:30', new Date(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01 10:20', new Date(2025, 2, 1, 10, 20)],
    ['2025-03-01', new Date(2025, 2, 1)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Some rows fail the pattern and others the range checks after it. "2025-02-30" has the right
  // shape, and without the check on the month's length `Date` would roll it over to 2 March.
  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-30T00:00:00Z',
    '2025-03-01T24:00:00',
    '2025-03-01T10:61',
    '1700000000000',
    '2025-03-01T10:20:30+25:00',
  ])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('records take the moment of parsing for a missing or unreadable date', () => {
  const clock = createSettableClock('2025-06-01T12:00:00Z');

  // The numeric row is not taken as a timestamp: it is turned into text first, and thirteen bare
  // digits don't fit the date pattern.
  it.each([[{}], [{ createdAt: null }], [{ createdAt: 'soon' }], [{ createdAt: 1717243200000 }]])(
    '%j',
    (json) => {
      const confession = Confession.fromJson(json, clock);
      expect(confession.createdAt).toEqual(clock.now());
      expect(timeAgo(confession.createdAt, clock)).toBe('just now');
      expect(AdminMessage.fromJson(json, clock).createdAt).toEqual(clock.now());
    },
  );
});

describe('timeAgo', () => {
  const posted = new Date('2025-06-01T00:00:00Z');
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Ages round down to whole units, with a row on either side of each switch. Weeks are the
  // largest unit, so 400 days reads 57w, and a post dated ahead of the clock reads as new.
  it.each([
    [-5 * day, 'just now'],
    [0, 'just now'],
    [59 * second, 'just now'],
    [60 * second, '1m ago'],
    [59 * minute + 59 * second, '59m ago'],
    [60 * minute, '1h ago'],
    [23 * hour + 59 * minute, '23h ago'],
    [24 * hour, '1d ago'],
    [6 * day + 23 * hour, '6d ago'],
    [7 * day, '1w ago'],
    [13 * day + 23 * hour, '1w ago'],
    [14 * day, '2w ago'],
    [400 * day, '57w ago'],
  ])('an age of %i ms reads %s', (age, text) => {
    const clock = createSettableClock(posted.getTime() + age);
    expect(timeAgo(posted, clock)).toBe(text);
  });

  it('says an age under a minute after "from" as a moment ago, and any other age alike', () => {
    const at = (age: number) => createSettableClock(posted.getTime() + age);
    expect(timeAgo(posted, at(59 * second), 'afterFrom')).toBe('a moment ago');
    expect(timeAgo(posted, at(-minute), 'afterFrom')).toBe('a moment ago');
    expect(timeAgo(posted, at(60 * second), 'afterFrom')).toBe('1m ago');
  });
});
