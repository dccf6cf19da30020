/**
 * How the service decides that two texts are "the same": an enrollment that is barred, a category
 * name that is taken. People and keyboards spell one text in many ways (fullwidth digits, a pasted
 * zero-width space, a decomposed accent), so equality is taken after folding those away.
 */
import unhomoglyph from 'unhomoglyph';

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * Compatibility-normalised, without control or format characters, trimmed and case-folded. Case is
 * folded through upper case so that "ß" meets "SS"; the second normalisation tidies what folding
 * may have decomposed.
 */
export function comparisonKey(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').trim().toUpperCase().toLowerCase().normalize('NFKC');
}

// The Hangul fillers and the braille blank: letters or symbols that fonts draw as a blank.
const DRAWN_BLANKS = String.raw`\u115F\u1160\u3164\uFFA0\u2800`;

// What shows nothing and takes no room: Unicode's default-ignorable characters (the combining
// grapheme joiner, variation selectors and the like; format characters are gone already). The Hangul
// fillers are default-ignorable too, but fonts draw them as a blank the width of a letter.
const ZERO_WIDTH = new RegExp(String.raw`(?![${DRAWN_BLANKS}])\p{Default_Ignorable_Code_Point}`, 'gu');
// What shows as a gap: white space of every kind, line separators included, the Hangul fillers and
// the braille blank (a symbol, not a space, but drawn as one).
const BLANKS = new RegExp(String.raw`[\s${DRAWN_BLANKS}]+`, 'gu');

/** comparisonKey without what cannot be seen, and with each gap, of whatever kind, one space. */
function visibleKey(text: string): string {
  return comparisonKey(text).replace(ZERO_WIDTH, '').replace(BLANKS, ' ').trim();
}

/** Whether anything of the text can be seen: one made of blanks and invisible characters cannot. */
export function hasVisibleText(text: string): boolean {
  return visibleKey(text) !== '';
}

/** Unicode's confusable skeleton (UTS #39): decomposed, each character mapped to its prototype. */
const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/**
 * One key for texts that look alike: the Cyrillic "а" in "Generаl", a digit zero for an "o", an
 * invisible or doubled blank. Case is folded around the skeleton, since prototypes may be capitals
 * ("0" becomes "O").
 */
export function lookalikeKey(text: string): string {
  return skeleton(skeleton(visibleKey(text)).toLowerCase()).toLowerCase();
}

// Overrides, embeddings and isolates (U+202A-U+202E, U+2066-U+2069) reorder the text around them,
// so a post can show words in another order than it holds them, or spill into what follows it on
// the board. Marks (U+200E, U+200F, U+061C) only nudge and stay.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional overrides, embeddings and isolates. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** The portal's enrollment numbers, as the demo students' "01-234567-890". */
const ENROLLMENT_PATTERN = /^\d{2}-\d{6}-\d{3}$/;

/** The plain form of an enrollment, or null when the text is not one. */
export function plainEnrollment(text: string): string | null {
  const key = comparisonKey(text);
  return ENROLLMENT_PATTERN.test(key) ? key : null;
}

// Tag characters are format characters too, but they end a subdivision flag and must stay; the
// variation selector that ends an emoji must stay too.
const INVISIBLE_EDGE = String.raw`(?:(?![\u{E0020}-\u{E007F}])[\s\p{Cf}\u034F${DRAWN_BLANKS}])+`;
const EDGES = new RegExp(`^${INVISIBLE_EDGE}|${INVISIBLE_EDGE}$`, 'gu');
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;

/**
 * The display form of a category name: composed, without bidirectional controls, trimmed of white
 * space and invisible characters at its edges (inside, joiners must stay: they hold emoji sequences
 * together). Null when it holds a control character or a line break, which no name needs and which
 * would reach the moderators' terminal.
 */
export function displayName(text: string): string | null {
  if (CONTROL.test(text)) return null;
  return withoutBidiControls(text.normalize('NFC')).replace(EDGES, '');
}

/** No lone surrogates: such a string cannot be written as UTF-8 without loss. */
export function isWellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

/**
 * A form safe to print in a terminal on one line: control, format and line-separator characters
 * become escapes, and a backslash is doubled so that no text can pass for an escape.
 */
export function printable(text: string): string {
  return text.replace(/[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return `\\u{${c.codePointAt(0)!.toString(16).padStart(4, '0')}}`;
    }
  });
}
