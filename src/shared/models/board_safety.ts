/**
 * What keeps the board safe to read, in one place for the app and the community service: the
 * reasons a student can report a post for, the rule that keeps a student's personal details out of
 * posts, and the support line shown beside a post about self-harm. The app runs the rule as the
 * student types and the service runs it again before storing, so the two can never disagree.
 */

export const REPORT_REASONS = [
  { key: 'harassment', label: 'Harassment or bullying' },
  { key: 'exposes', label: 'Names or exposes someone' },
  { key: 'hate', label: 'Hate' },
  { key: 'selfHarm', label: 'Self-harm' },
  { key: 'spam', label: 'Spam' },
  { key: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

export function isReportReason(value: unknown): value is ReportReason {
  return REPORT_REASONS.some((r) => r.key === value);
}

export const PERSONAL_DETAILS_MESSAGE =
  "Posts can't include enrollment numbers, phone numbers, e-mail addresses or profile links.";

export type PersonalDetail = { kind: 'enrollment' | 'phone' | 'email' | 'profileLink' };

/** The service's default for its support setting, and what the app shows when the service can't say. */
export const DEFAULT_SUPPORT_LINE = {
  text: "If you're thinking about hurting yourself, you don't have to carry it alone. Talk to someone today: the university's counselling service is free and confidential, and a helpline is there day and night.",
  url: 'https://findahelpline.com',
} as const;

// Decimal digits of the scripts students here may type them in: NFKC folds fullwidth and
// mathematical digits already, but leaves Arabic-Indic, Urdu, Devanagari and Bengali ones as they are.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6];
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u09E6-\u09EF]/g;

function asciiDigit(c: string): string {
  const cp = c.codePointAt(0)!;
  const zero = DIGIT_ZEROS.find((z) => cp >= z && cp <= z + 9)!;
  return String(cp - zero);
}

// The same folds as the ban's comparison of enrollments (compatibility forms, no invisible
// characters, one case), and a few more a number is typed with: any dash or minus sign, any blank,
// curly apostrophes. Line breaks become blanks, so a number split over two lines is still one.
const INVISIBLE = /[\p{Cf}\u034F\u180B-\u180D\uFE00-\uFE0F]/gu;
const DASHES = /[\p{Pd}\u2212]/gu;
const BLANKS = /[\s\p{Zs}\p{Cc}]+/gu;

function folded(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(OTHER_DIGITS, asciiDigit)
    .replace(DASHES, '-')
    .replace(/[\u2018\u2019\u02BC]/g, "'")
    .replace(BLANKS, ' ')
    .toLowerCase();
}

const SEPARATOR = String.raw`[ ._/-]`;

// The portal's enrollment, "01-234567-890", with any separators or none.
const ENROLLMENT = new RegExp(String.raw`(?<!\d)\d{2}${SEPARATOR}{0,2}\d{6}${SEPARATOR}{0,2}\d{3}(?!\d)`);

// Ten digits in a row are a phone number (or an enrollment without its dashes); nothing else on a
// campus board is written that way.
const LONG_RUN = /(?<!\d)\d{10,}(?!\d)/;
// An international number: "+92 300 1234567", "0044 20 7946 0958".
const INTERNATIONAL = /(?<![\w+])(?:\+|00) ?\(?\d(?:[ .()-]{0,2}\d){7,14}(?!\d)/;
// A local number with its trunk zero and an area or operator code of at least three digits, so
// that dates such as "01.02.2026" are not read as one: "0300-1234567", "(042) 3576 1234".
const LOCAL = /(?<![\d+])\(?0\d{2,4}\)?(?:[ .-]{0,2}\d){7,11}(?!\d)/;
// The North American way: "(555) 123-4567", "555.123.4567".
const NORTH_AMERICAN = /(?<!\d)\(?[2-9]\d{2}\)?[ .-]{0,2}\d{3}[ .-]\d{4}(?!\d)/;

const EMAIL = /[\p{L}\p{N}._%+-]+ ?@ ?[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/u;
// "name [at] mail [dot] com", as people write an address to get it past a filter.
const SPELLED_EMAIL = /[\p{L}\p{N}._%+-]+ ?[[(]at[\])] ?[\p{L}\p{N}-]+ ?[[(]dot[\])] ?\p{L}{2,}/u;

// Sites whose addresses name a person: a handle after the site is a profile.
const PROFILE_SITES = [
  'instagram\\.com',
  'instagr\\.am',
  'facebook\\.com',
  'fb\\.com',
  'fb\\.me',
  'twitter\\.com',
  'x\\.com',
  'tiktok\\.com',
  'snapchat\\.com',
  'linkedin\\.com',
  'github\\.com',
  'threads\\.net',
  'reddit\\.com',
  'pinterest\\.com',
  'tumblr\\.com',
  'youtube\\.com',
  'medium\\.com',
  't\\.me',
  'telegram\\.me',
  'wa\\.me',
];
const HANDLE = String.raw`[@~]?[\p{L}\p{N}._-]{2,}`;
const PROFILE_LINK = new RegExp(
  String.raw`(?<![\p{L}\p{N}.-])(?:[\p{L}\p{N}-]+\.)*(?:${PROFILE_SITES.join('|')}) ?/ ?${HANDLE}`,
  'u',
);
// Any address with a handle in it, on whatever site: "social.example/@name", "example.edu/~name".
const HANDLE_IN_ADDRESS = new RegExp(
  String.raw`(?:https?://|www\.)?[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/[@~][\p{L}\p{N}._-]{2,}`,
  'u',
);

/** The first personal detail the text gives away, or null when it gives none. */
export function personalDetailIn(text: string): PersonalDetail | null {
  const t = folded(text);
  if (ENROLLMENT.test(t)) return { kind: 'enrollment' };
  if (EMAIL.test(t) || SPELLED_EMAIL.test(t)) return { kind: 'email' };
  if (PROFILE_LINK.test(t) || HANDLE_IN_ADDRESS.test(t)) return { kind: 'profileLink' };
  if ([LONG_RUN, INTERNATIONAL, LOCAL, NORTH_AMERICAN].some((p) => p.test(t))) return { kind: 'phone' };
  return null;
}

// Said in the first person, or named outright. A post that is only near the subject ("a killer
// exam") must not set it off; one that is about it and missed is what the list is kept for.
const SELF_HARM = new RegExp(
  [
    String.raw`\bsuicid`,
    String.raw`\bself[- ]?harm`,
    String.raw`\bkill(?:ing)? my ?self\b`,
    String.raw`\bhurt(?:ing)? my ?self\b`,
    String.raw`\bcut(?:ting)? my ?self\b`,
    String.raw`\bend(?:ing)? (?:my (?:own )?life|it all)\b`,
    String.raw`\btak(?:e|ing) my (?:own )?life\b`,
    String.raw`\b(?:want|wanted|wanting|wanna) to die\b`,
    String.raw`\bwanna die\b`,
    String.raw`\bdon'?t want to (?:live|be alive|exist|wake up)\b`,
    String.raw`\bno reason to live\b`,
    String.raw`\bbetter off dead\b`,
    String.raw`\boverdos(?:e|ed|ing)\b`,
  ].join('|'),
);

/** Whether the text speaks of self-harm, so that the support line is shown beside it. */
export function mentionsSelfHarm(text: string): boolean {
  return SELF_HARM.test(folded(text));
}
