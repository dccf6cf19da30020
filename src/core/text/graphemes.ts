/**
 * Counting text as people see it. The confession box and the community service both limit a text
 * by this count, so what the box lets through the service takes.
 */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

function platformSegmenter(): Segmenter | null {
  const ctor = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  return typeof ctor === 'function' ? new ctor(undefined, { granularity: 'grapheme' }) : null;
}

const segmenter = platformSegmenter();

// For engines without Intl.Segmenter (Hermes): marks, joiners, variation selectors, skin tones and
// tag characters stay with the character before them, and flags are pairs of regional indicators.
const EXTENDS = /^(?:[\p{M}\u200D\u{E0020}-\u{E007F}]|\p{Emoji_Modifier})$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/** Splits into user-perceived characters with a simplified form of the Unicode grapheme rules. */
export function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let afterJoiner = false;
  let openFlag = false;
  for (const cp of text) {
    const last = out.length - 1;
    if (last >= 0 && (EXTENDS.test(cp) || afterJoiner)) {
      out[last] += cp;
      afterJoiner = cp === '\u200D';
      openFlag = false;
      continue;
    }
    if (last >= 0 && openFlag && REGIONAL.test(cp)) {
      out[last] += cp;
      openFlag = false;
      continue;
    }
    // A carriage return and line feed are one character, as in every text field.
    if (last >= 0 && cp === '\n' && out[last] === '\r') {
      out[last] += cp;
      continue;
    }
    out.push(cp);
    openFlag = REGIONAL.test(cp);
    afterJoiner = false;
  }
  return out;
}

/** The text's user-perceived characters (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (segmenter === null) return fallbackGraphemes(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return graphemes(text).length;
}
