/*
 * Tables of typed and expected texts pin both functions: `portalEnrollment` regroups eleven digits
 * as 2-6-3, while `hasEnrollmentShape` only tests the spelling and mends nothing.
 */
import { hasEnrollmentShape, portalEnrollment } from './enrollment_format';

describe('enrollment numbers as the portal takes them', () => {
  it.each([
    ['01-234567-890', '01-234567-890'],
    ['  01-234567-890 ', '01-234567-890'],
    ['01234567890', '01-234567-890'],
    ['01 234567 890', '01-234567-890'],
    ['0123-4567-890', '01-234567-890'],
    // not eleven digits, or not only digits: the portal judges it as typed
    ['0123456789', '0123456789'],
    ['012345678901', '012345678901'],
    ['01-234567-89O', '01-234567-89O'],
    ['student01', 'student01'],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(portalEnrollment(typed)).toBe(sent);
  });

  // The pattern is anchored at both ends and nothing is trimmed first, so one trailing space is
  // enough to fail.
  it.each([
    ['01-234567-890', true],
    ['01234567890', false],
    ['1-234567-890', false],
    ['01-234567-890 ', false],
  ])('%j has the portal’s shape: %s', (text, expected) => {
    expect(hasEnrollmentShape(text)).toBe(expected);
  });
});
