/**
 * The portal's sign-in pages carry tens of kilobytes of inline CSS in their head, which the parser
 * would read character by character only for the sign-in to ignore it. This empties those style
 * elements before the parse, and only where the result is the same document less the CSS text: it
 * walks the head as the HTML tokenizer does and stops, leaving the rest untouched, at anything it
 * cannot follow exactly (a comment, an unusual tag, a script that could hide its end, the body).
 */

const WS = '[\\t\\n\\f\\r ]';
/**
 * A start tag whose end this pattern finds exactly where the tokenizer does: attributes separated
 * by white space or "/", values quoted or unquoted. Anything looser fails to match and ends the walk.
 */
const START_TAG = new RegExp(
  `<([a-zA-Z][^\\t\\n\\f\\r />]*)(?=[\\t\\n\\f\\r />])(?:${WS}|/)*` +
    // Each name (the tag's too) and unquoted value runs to its delimiter, so that a long one cannot be split
    // (and a failing match cannot backtrack through the ways of splitting it).
    `(?:[^\\t\\n\\f\\r />"'=<][^\\t\\n\\f\\r />=]*(?=[\\t\\n\\f\\r />=])` +
    `(?:${WS}*=${WS}*(?:"[^"]*"|'[^']*'|[^\\t\\n\\f\\r >"'=<\`][^\\t\\n\\f\\r >]*(?=[\\t\\n\\f\\r >])))?` +
    `(?:${WS}|/)*)*>`,
  'y',
);
const END_HEAD = new RegExp(`</head${WS}*>`, 'iy');
const DOCTYPE = /<!doctype/iy;
const SPACES = new RegExp(`${WS}*`, 'y');

/** Elements of a head whose content is none, or plain markup: the walk goes on past them. */
const HEAD_VOID = new Set(['html', 'head', 'meta', 'link', 'base']);

/** Where the text of a raw-text or RCDATA element ends: at its first end tag, as the tokenizer ends it. */
function endTagAt(html: string, from: number, name: string): number {
  const pattern = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'ig');
  pattern.lastIndex = from;
  return pattern.exec(html)?.index ?? -1;
}

export function withoutHeadStyles(html: string): string {
  let out = '';
  let kept = 0;
  let at = 0;
  const skip = (pattern: RegExp) => {
    pattern.lastIndex = at;
    return pattern.exec(html) === null ? false : ((at = pattern.lastIndex), true);
  };
  for (;;) {
    skip(SPACES);
    if (skip(DOCTYPE)) {
      // A doctype ends at its first ">", inside a quoted identifier too.
      const end = html.indexOf('>', at);
      if (end < 0) break;
      at = end + 1;
      continue;
    }
    if (skip(END_HEAD)) continue;
    START_TAG.lastIndex = at;
    const tag = START_TAG.exec(html);
    if (tag === null) break;
    const name = tag[1]!.toLowerCase();
    const contentStart = START_TAG.lastIndex;
    if (HEAD_VOID.has(name)) {
      at = contentStart;
      continue;
    }
    if (name !== 'style' && name !== 'title' && name !== 'script') break;
    const end = endTagAt(html, contentStart, name);
    if (end < 0) break;
    // In a script, "<!--" can start an escape in which its end tag does not end it.
    if (name === 'script' && html.slice(contentStart, end).includes('<!--')) break;
    if (name === 'style') {
      out += html.slice(kept, contentStart);
      kept = end;
    }
    const close = html.indexOf('>', end);
    if (close < 0 || /[^\t\n\f\r ]/.test(html.slice(end + name.length + 2, close))) break;
    at = close + 1;
  }
  return kept === 0 ? html : out + html.slice(kept);
}
