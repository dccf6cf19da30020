import { _parseDate } from './due_deadline';

describe('reading a deadline', () => {
  it('reads a date, a blank and a time of day as that local date and time', () => {
    expect(_parseDate('2025-03-14 23:59:00')).toEqual(new Date(2025, 2, 14, 23, 59, 0));
    expect(_parseDate('2025-03-14')).toEqual(new Date(2025, 2, 14));
    expect(_parseDate('2025-03-14T10:00:00Z')).toEqual(new Date(Date.UTC(2025, 2, 14, 10)));
  });
  it.each(['', 'TBA', '14/03/2025', '2025-02-30 10:00', '2025-03-14  10:00'])('has no date in %j', (text) => {
    expect(_parseDate(text)).toBeNull();
  });
});
