/*
 * Runs sample posts through the board's text rules and checks the verdicts from both sides: texts
 * that must be caught, and near misses that must not be. Each table row is its own test, so a
 * loosened or tightened pattern fails on the sentence it misreads. The report reasons are checked
 * last, apart from the text rules.
 */
import { isReportReason, mentionsSelfHarm, personalDetailIn, REPORT_REASONS } from './board_safety';

describe('personal details in a post', () => {
  // The expected kind also pins the order of the checks: enrollment, e-mail, profile link, then
  // phone. "01234567890" fits both the enrollment pattern (2 + 6 + 3 digits) and the long run of
  // ten or more, and the earlier check names it. "3001234567" is one digit short of an enrollment,
  // so it falls through to phone.
  it.each([
    ['enrollment', 'whoever is 01-234567-890 stop copying my lab', 'enrollment'],
    ['enrollment without dashes', 'ask 01234567890 about it', 'enrollment'],
    ['enrollment with spaces and dots', 'it was 02 131232 045 and 02.131232.045', 'enrollment'],
    ['enrollment with fullwidth digits', 'it was ０１-２３４５６７-８９０', 'enrollment'],
    ['enrollment with an invisible character', 'it was 01-2345\u200B67-890', 'enrollment'],
    ['enrollment with en dashes', 'it was 01\u2013234567\u2013890', 'enrollment'],
    ['enrollment in Urdu digits', 'it was ۰۱-۲۳۴۵۶۷-۸۹۰', 'enrollment'],
    ['local mobile', 'text her on 0300-1234567', 'phone'],
    ['local mobile with spaces', 'text her on 0300 123 4567', 'phone'],
    // Eleven digits in a row read as an enrollment first; either way the post is refused.
    ['local mobile in one run', 'text her on 03001234567', 'enrollment'],
    ['ten digits in a row', 'text her on 3001234567', 'phone'],
    ['landline with area code', 'call (042) 3576 1234 after six', 'phone'],
    ['international', 'whatsapp +92 300 1234567', 'phone'],
    ['international with 00', 'ring 0044 20 7946 0958', 'phone'],
    ['international over two lines', 'ring +44 20\n7946 0958', 'phone'],
    ['North American', 'his cell is (555) 123-4567', 'phone'],
    ['e-mail', 'mail sara.k@students.tenvok.edu', 'email'],
    ['e-mail with fullwidth at', 'mail sara＠gmail.com', 'email'],
    ['spelled-out e-mail', 'mail sara [at] gmail [dot] com', 'email'],
    ['Instagram profile', 'look at instagram.com/sara.k_22', 'profileLink'],
    ['profile with scheme and www', 'https://www.facebook.com/ali.raza', 'profileLink'],
    ['TikTok handle', 'tiktok.com/@ali', 'profileLink'],
    ['LinkedIn', 'linkedin.com/in/ali-raza', 'profileLink'],
    ['handle on another site', 'follow social.example/@ali', 'profileLink'],
  ])('%s is refused', (_name, text, kind) => {
    expect(personalDetailIn(text)).toEqual({ kind });
  });

  // Each text comes close to a pattern. "01.02.2026" has a single digit after its leading zero
  // where a local number needs at least two, "2024 2025 2026" has no unbroken run of ten digits,
  // and "linux.com/kernel" ends in "x.com" but a letter stands before the x.
  it.each([
    'The CS-201 exam moved to 10:30 in room 204',
    'MTH-101 and PHY-102 both on 2026-12-31 at 14:00',
    'Quiz on 01.02.2026 10.30, bring a calculator',
    'I got 3.67 this semester and 45/50 in the lab',
    'Fees went up to Rs 1,500,000 over four years',
    'Section 12-B, roll no 45, lab 3, 4 and 5',
    'Class from 08:30 to 10:00, then 11:30 to 13:00',
    'Years 2024 2025 2026 were rough',
    'Submit on lms.tenvok.edu/courses/201 before Friday',
    'linux.com/kernel has the docs',
    'That exam was a killer, I nearly died laughing',
    'Meet me @ the cafe at 5',
  ])('"%s" passes', (text) => {
    expect(personalDetailIn(text)).toBeNull();
  });
});

describe('self-harm', () => {
  // The capitals row relies on the text being lower-cased before matching, as the pattern has no
  // case-insensitive flag. "Cut my hair" passes because that alternative needs "my self" or
  // "myself" after the verb.
  it.each([
    ['I keep thinking about suicide', true],
    ["sometimes I don't want to wake up", true],
    ['I want to end it all after this semester', true],
    ['been self-harming again', true],
    ['I want to KILL MYSELF', true],
    ['this exam killed me', false],
    ['the deadline is killing me', false],
    ['Cut my hair yesterday', false],
  ])('"%s" → %s', (text, expected) => {
    expect(mentionsSelfHarm(text)).toBe(expected);
  });
});

it('knows the six report reasons and nothing else', () => {
  // `every` is true for an empty list too, so the length below is what proves there are keys to
  // check. A label is refused because only keys are compared.
  expect(REPORT_REASONS.map((r) => r.key).every(isReportReason)).toBe(true);
  expect([
    REPORT_REASONS.length,
    isReportReason('Harassment or bullying'),
    isReportReason(undefined),
  ]).toEqual([6, false, false]);
});
