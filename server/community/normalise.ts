/**
 * How the service decides that two texts are "the same": an enrollment that is barred, a category
 * name that is taken. People and keyboards spell one text in many ways (fullwidth digits, a pasted
 * zero-width space, a decomposed accent), so equality is taken after folding those away.
 */

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * Compatibility-normalised, without control or format characters, trimmed and case-folded. Case is
 * folded through upper case so that "ß" meets "SS"; the second normalisation tidies what folding
 * may have decomposed.
 */
export function comparisonKey(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').trim().toUpperCase().toLowerCase().normalize('NFKC');
}

/** The portal's enrollment numbers, as the demo students' "01-234567-890". */
const ENROLLMENT_PATTERN = /^\d{2}-\d{6}-\d{3}$/;

/** The plain form of an enrollment, or null when the text is not one. */
export function plainEnrollment(text: string): string | null {
  const key = comparisonKey(text);
  return ENROLLMENT_PATTERN.test(key) ? key : null;
}

// Tag characters are format characters too, but they end a subdivision flag and must stay.
const INVISIBLE_EDGE = String.raw`(?:(?![\u{E0020}-\u{E007F}])[\s\p{Cf}])+`;
const EDGES = new RegExp(`^${INVISIBLE_EDGE}|${INVISIBLE_EDGE}$`, 'gu');
const CONTROL = /\p{Cc}/u;

/**
 * The display form of a category name: composed, trimmed of white space and invisible characters
 * at its edges (inside, joiners must stay: they hold emoji sequences together). Null when it holds
 * a control character, which no name needs and which would reach the moderators' terminal.
 */
export function displayName(text: string): string | null {
  if (CONTROL.test(text)) return null;
  return text.normalize('NFC').replace(EDGES, '');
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
