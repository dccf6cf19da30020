/** Reading text and numbers out of a page, the same whichever parser built its tree. */

// String.prototype.trim strips exactly the code points of \s (WhiteSpace and LineTerminator, U+00A0
// and U+FEFF among them), in linear time: an edge-anchored regex backtracks quadratically on a long
// run of spaces inside the text. It leaves the next-line control U+0085, which is Unicode white
// space too and is what byte 0x85 of a page read as Latin-1 becomes; the rare text that ends in it
// takes the scan below.
const NEXT_LINE = '\u0085';
const TRIMMED = /[\s\u0085]/;

export function trimText(text: string): string {
  const t = text.trim();
  if (!t.startsWith(NEXT_LINE) && !t.endsWith(NEXT_LINE)) return t;
  let start = 0;
  let end = t.length;
  while (start < end && TRIMMED.test(t[start]!)) start++;
  while (end > start && TRIMMED.test(t[end - 1]!)) end--;
  return t.slice(start, end);
}

// The digits before the point belong to one group only, so a long digit run followed by junk fails
// in linear time instead of being split every possible way between two digit groups.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A trimmed floating-point literal as a number; anything else reads as 0. */
export function readDecimal(text: string): number {
  const t = trimText(text);
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
