/**
 * A quicker tokenizer for parse5's tree builder. parse5 tokenizes one code point at a time through
 * its state machine, which is most of a page read on a phone's bytecode interpreter (Hermes has no
 * JIT); the portal's markup is almost all plain text runs, well-formed tags and quoted attributes,
 * which native string searches and sticky regular expressions tokenize in a few steps each.
 *
 * The tree itself is still built by parse5 (implied tbody, unclosed cells, foster parenting, the
 * adoption agency), from the very tokens its own tokenizer would hand it; the tokens a page is
 * mostly made of take the builder's steps directly (tree_steps.ts). Whatever this tokenizer
 * does not read exactly as parse5 does (NUL characters, bogus comments, CDATA, malformed tags,
 * script escapes, uncommon character references) makes it give up, and the page is parsed by
 * parse5 alone.
 */
import { Parser, Token, Tokenizer, TokenizerMode, InsertionMode, html as parse5Html } from 'parse5';
import type { DefaultTreeAdapterMap, ParserOptions, TreeAdapterTypeMap } from 'parse5';

import {
  canStep,
  quickenStackEvents,
  startTagToken,
  stepEndTag,
  stepStartTag,
  stepText,
  type SteppedParser,
} from './tree_steps';

type Handler = {
  onStartTag(token: Token.TagToken): void;
  onEndTag(token: Token.TagToken): void;
  onComment(token: Token.CommentToken): void;
  onDoctype(token: Token.DoctypeToken): void;
  onCharacter(token: Token.CharacterToken): void;
  onWhitespaceCharacter(token: Token.CharacterToken): void;
  onNullCharacter(token: Token.CharacterToken): void;
  onEof(token: Token.EOFToken): void;
};

/** What of parse5's parser this tokenizer drives and reads (the fields its own tokenizer shares). */
type DrivenParser = Handler &
  SteppedParser & {
    tokenizer: { state: number; inForeignNode: boolean };
    options: { sourceCodeLocationInfo?: boolean };
  };

/** Thrown where the page needs parse5's own tokenizer (one value: giving up allocates nothing). */
const needsFullTokenizer = new Error("the page needs parse5's own tokenizer");

// Modes where a run of text is inserted the same whether it comes as one token or split at every
// change between white space and other characters (the split parse5 makes); elsewhere white space
// and other text are treated apart and the split is kept. A leading white-space run is always
// handed on alone, as the newline dropped after <pre> and <textarea> is looked for in it.
// Kept as flags by mode: a set's lookup is a native call on Hermes, made for every run of text.
const MERGING_MODES = new Uint8Array(32);
for (const mode of [
  InsertionMode.IN_BODY,
  InsertionMode.IN_CAPTION,
  InsertionMode.IN_CELL,
  InsertionMode.IN_TEMPLATE,
  InsertionMode.TEXT,
  InsertionMode.IN_SELECT,
  InsertionMode.IN_SELECT_IN_TABLE,
  InsertionMode.IN_TABLE,
  InsertionMode.IN_TABLE_BODY,
  InsertionMode.IN_ROW,
  InsertionMode.IN_TABLE_TEXT,
])
  MERGING_MODES[mode] = 1;

// A start tag whose every attribute is separated by white space and whose names and unquoted
// values hold none of the characters the tokenizer treats specially: its name, each attribute in
// turn, then its end, read with plain character tests (a regular expression's match costs a phone's
// interpreter far more). Each part can only be read one way, so reading them one after another is
// the tokenizer's own reading, and a tag they do not read to its end is left to parse5.
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0c;
/** Not white space, "/", ">" or NUL (the end of the page reads as NaN: no). */
const isTagNameChar = (c: number) => c === c && !isSpace(c) && c !== SLASH && c !== GT && c !== 0;
/** Nor "=", a quote or "<" either. */
const isAttributeNameChar = (c: number) =>
  isTagNameChar(c) && c !== EQUALS && c !== DOUBLE_QUOTE && c !== SINGLE_QUOTE && c !== LT;
/** Not white space, ">", a quote, "=", "<" or "`". */
const isUnquotedValueChar = (c: number) =>
  c === c &&
  !isSpace(c) &&
  c !== GT &&
  c !== DOUBLE_QUOTE &&
  c !== SINGLE_QUOTE &&
  c !== EQUALS &&
  c !== LT &&
  c !== BACKTICK;
/** The usual characters of a name, tested without a call (an interpreter's calls are dear). */
const isLowerOrDigit = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
const DOCTYPE = /<!doctype/iy;
const UPPER = /[A-Z]/;

// References that decode the same wherever they stand: a name ended by its semicolon, or a number
// that names an ordinary code point. Others (legacy names without a semicolon, numbers the
// tokenizer replaces) are left to parse5.
const SIMPLE_REFERENCE = /&(?:(amp|lt|gt|quot|apos|nbsp);|#([0-9]{1,7});|#[xX]([0-9a-fA-F]{1,6});)/y;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

const asciiLower = (s: string) => (UPPER.test(s) ? s.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : s);

type Named = { readonly name: string; readonly id: ReturnType<typeof parse5Html.getTagID> };
/**
 * Tag and attribute names as the page writes them, lowered and with their tag ids: a page repeats
 * a few dozen names thousands of times. Bounded, so a page of made-up names cannot grow it.
 */
const names = new Map<string, Named>();
const NAMES_KEPT = 512;

function named(raw: string): Named {
  let found = names.get(raw);
  if (found === undefined) {
    const name = asciiLower(raw);
    found = { name, id: parse5Html.getTagID(name) };
    if (names.size < NAMES_KEPT) names.set(raw, found);
  }
  return found;
}

function decodeSimple(text: string): string | null {
  let out = '';
  let from = 0;
  for (let amp = text.indexOf('&'); amp !== -1; amp = text.indexOf('&', from)) {
    SIMPLE_REFERENCE.lastIndex = amp;
    const m = SIMPLE_REFERENCE.exec(text);
    if (m === null) return null;
    let decoded: string;
    if (m[1] !== undefined) decoded = NAMED[m[1]]!;
    else {
      const cp = m[2] !== undefined ? parseInt(m[2], 10) : parseInt(m[3]!, 16);
      if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) || (cp >= 0x80 && cp <= 0x9f))
        return null;
      decoded = String.fromCodePoint(cp);
    }
    out += text.slice(from, amp) + decoded;
    from = SIMPLE_REFERENCE.lastIndex;
  }
  return out + text.slice(from);
}

/** The tokens parse5's own tokenizer makes of `input`, starting in `state`. */
function parse5Tokens(input: string, state: number = TokenizerMode.DATA) {
  const tokens: { kind: keyof Handler; token: Token.Token }[] = [];
  const collect =
    (kind: keyof Handler) =>
    (token: Token.Token): void => {
      tokens.push({ kind, token });
    };
  const handler = {
    onStartTag: collect('onStartTag'),
    onEndTag: collect('onEndTag'),
    onComment: collect('onComment'),
    onDoctype: collect('onDoctype'),
    onCharacter: collect('onCharacter'),
    onWhitespaceCharacter: collect('onWhitespaceCharacter'),
    onNullCharacter: collect('onNullCharacter'),
    onEof: () => undefined,
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: false }, handler);
  tokenizer.state = state;
  tokenizer.write(input, true);
  return tokens;
}

function attributeValue(raw: string, quote: string): string {
  if (raw.indexOf('&') === -1) return raw;
  const simple = decodeSimple(raw);
  if (simple !== null) return simple;
  const [tag] = parse5Tokens(`<a x=${quote}${raw}${quote}>`);
  return (tag?.token as Token.TagToken | undefined)?.attrs[0]?.value ?? '';
}

const endTagPatterns = new Map<string, RegExp>();
/** Where a raw-text element ends: "</", its name in any case, then white space, "/" or ">". */
function endTagOf(name: string): RegExp {
  let pattern = endTagPatterns.get(name);
  if (pattern === undefined) {
    pattern = new RegExp(`</${name.replace(/[^a-z0-9]/g, '\\$&')}[\\t\\n\\f />]`, 'gi');
    endTagPatterns.set(name, pattern);
  }
  return pattern;
}

class PageTokenizer {
  state: number = TokenizerMode.DATA;
  inForeignNode = false;
  private lastStartTagName = '';
  /** Whether the tree builder's common steps may be taken here rather than through its rules. */
  private readonly steps: boolean;

  constructor(
    private readonly parser: DrivenParser,
    private readonly html: string,
  ) {
    this.steps = canStep(parser);
    if (this.steps) quickenStackEvents(parser);
  }

  run(): void {
    const { html, parser } = this;
    const n = html.length;
    let pos = 0;
    let textStart = 0;
    while (pos < n) {
      if (this.state !== TokenizerMode.DATA) {
        pos = textStart = this.rawText(pos);
        continue;
      }
      const lt = html.indexOf('<', pos);
      if (lt === -1) break;
      const next = html.charCodeAt(lt + 1);
      if (isAsciiAlpha(next)) {
        let at = lt + 2;
        let c = html.charCodeAt(at);
        while (isLowerOrDigit(c)) c = html.charCodeAt(++at);
        while (isTagNameChar(c)) c = html.charCodeAt(++at);
        const tag = named(html.slice(lt + 1, at));
        const attrs = c === GT ? NO_ATTRIBUTES : readAttributes(html, at);
        at = c === GT ? at : endOfAttributes;
        while (isSpace(html.charCodeAt(at))) at++;
        const isSelfClosing = html.charCodeAt(at) === SLASH;
        if (isSelfClosing) at++;
        if (html.charCodeAt(at) !== GT) throw needsFullTokenizer;
        this.text(textStart, lt, TokenizerMode.DATA);
        this.lastStartTagName = tag.name;
        if (!(this.steps && stepStartTag(parser, tag.name, tag.id, attrs, isSelfClosing))) {
          parser.onStartTag(startTagToken(tag.name, tag.id, attrs, isSelfClosing));
        }
        pos = textStart = at + 1;
      } else if (next === SLASH) {
        if (!isAsciiAlpha(html.charCodeAt(lt + 2))) throw needsFullTokenizer;
        let at = lt + 3;
        let c = html.charCodeAt(at);
        while (isLowerOrDigit(c)) c = html.charCodeAt(++at);
        while (isTagNameChar(c)) c = html.charCodeAt(++at);
        const tag = named(html.slice(lt + 2, at));
        while (isSpace(html.charCodeAt(at))) at++;
        if (html.charCodeAt(at) !== GT) throw needsFullTokenizer;
        this.text(textStart, lt, TokenizerMode.DATA);
        if (!(this.steps && stepEndTag(parser, tag.id))) {
          parser.onEndTag({
            type: Token.TokenType.END_TAG,
            tagName: tag.name,
            tagID: tag.id,
            selfClosing: false,
            ackSelfClosing: false,
            attrs: [],
            location: null,
          });
        }
        pos = textStart = at + 1;
      } else if (next === BANG) {
        this.text(textStart, lt, TokenizerMode.DATA);
        pos = textStart = this.markupDeclaration(lt);
      } else if (next === QUESTION) {
        throw needsFullTokenizer;
      } else {
        // "<" before anything else is text.
        pos = lt + 1;
      }
    }
    this.text(textStart, n, TokenizerMode.DATA);
    parser.onEof({ type: Token.TokenType.EOF, location: null });
  }

  /** A comment or a doctype at `lt`; the position after it. */
  private markupDeclaration(lt: number): number {
    const { html, parser } = this;
    if (html.startsWith('<!--', lt)) {
      const start = lt + 4;
      // "<!-->" and "<!--->" are empty comments of their own.
      if (html.charCodeAt(start) === GT || html.startsWith('->', start)) throw needsFullTokenizer;
      const end = html.indexOf('-->', start);
      if (end === -1) throw needsFullTokenizer;
      const data = html.slice(start, end);
      if (data.indexOf('--!>') !== -1) throw needsFullTokenizer;
      parser.onComment({ type: Token.TokenType.COMMENT, data, location: null });
      return end + 3;
    }
    DOCTYPE.lastIndex = lt;
    if (DOCTYPE.test(html)) {
      // Every doctype state ends at the first ">"; parse5 reads its name, ids and quirks.
      const end = html.indexOf('>', lt);
      if (end === -1) throw needsFullTokenizer;
      for (const { kind, token } of parse5Tokens(html.slice(lt, end + 1))) {
        if (kind !== 'onDoctype') throw needsFullTokenizer;
        parser.onDoctype(token as Token.DoctypeToken);
      }
      return end + 1;
    }
    throw needsFullTokenizer;
  }

  /**
   * The text of a raw-text or RCDATA element (style, script, title, textarea, …) up to where
   * parse5's tokenizer ends it; the position of its end tag (or the end of the page).
   */
  private rawText(pos: number): number {
    const state = this.state;
    if (state === TokenizerMode.PLAINTEXT) throw needsFullTokenizer;
    const pattern = endTagOf(this.lastStartTagName);
    pattern.lastIndex = pos;
    const found = pattern.exec(this.html);
    const end = found === null ? this.html.length : found.index;
    // Inside "<!--" a script's end tag may be escaped: parse5 follows that.
    if (state === TokenizerMode.SCRIPT_DATA && this.html.slice(pos, end).indexOf('<!--') !== -1) {
      throw needsFullTokenizer;
    }
    this.text(pos, end, state);
    this.state = TokenizerMode.DATA;
    return end;
  }

  private text(start: number, end: number, state: number): void {
    if (start >= end) return;
    const raw = this.html.slice(start, end);
    if (state === TokenizerMode.RAWTEXT || state === TokenizerMode.SCRIPT_DATA || raw.indexOf('&') === -1) {
      this.characters(raw);
      return;
    }
    const simple = decodeSimple(raw);
    if (simple !== null) {
      this.characters(simple);
      return;
    }
    for (const { kind, token } of parse5Tokens(raw, state)) {
      if (kind === 'onCharacter') this.parser.onCharacter(token as Token.CharacterToken);
      else if (kind === 'onWhitespaceCharacter')
        this.parser.onWhitespaceCharacter(token as Token.CharacterToken);
      else throw needsFullTokenizer;
    }
  }

  private characters(text: string): void {
    const { parser } = this;
    let i = 0;
    while (i < text.length) {
      let j = i;
      while (isSpace(text.charCodeAt(j))) j++;
      if (j > i) {
        const isAlone = i === 0 && j === text.length;
        const chars = isAlone ? text : text.slice(i, j);
        i = j;
        if (!(this.steps && stepText(parser, chars, true, isAlone))) {
          parser.onWhitespaceCharacter({ type: Token.TokenType.WHITESPACE_CHARACTER, chars, location: null });
        }
        continue;
      }
      if (this.inForeignNode || MERGING_MODES[parser.insertionMode] === 1) j = text.length;
      else while (j < text.length && !isSpace(text.charCodeAt(j))) j++;
      const chars = i === 0 && j === text.length ? text : text.slice(i, j);
      i = j;
      if (!(this.steps && stepText(parser, chars, false, false))) {
        parser.onCharacter({ type: Token.TokenType.CHARACTER, chars, location: null });
      }
    }
  }
}

const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const GT = 0x3e;
const LT = 0x3c;
const EQUALS = 0x3d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const BACKTICK = 0x60;
const HYPHEN = 0x2d;

const isAsciiAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

// Shared by every tag without attributes; the tree builder never adds to a token's list.
const NO_ATTRIBUTES = Object.freeze([]) as unknown as Token.Attribute[];

/** Where the last attributes read end: just after the last of them, or after the tag's name. */
let endOfAttributes = 0;

/**
 * The attributes of a start tag from `from` (just after its name), each white space then a name,
 * then maybe "=" and a value; `endOfAttributes` is left where they end.
 */
function readAttributes(html: string, from: number): Token.Attribute[] {
  let attrs = NO_ATTRIBUTES;
  let at = from;
  for (;;) {
    let start = at;
    let c = html.charCodeAt(start);
    while (c === 0x20 || isSpace(c)) c = html.charCodeAt(++start);
    if (start === at || !isAttributeNameChar(c)) break;
    let end = start + 1;
    c = html.charCodeAt(end);
    while (isLowerOrDigit(c) || c === HYPHEN) c = html.charCodeAt(++end);
    while (isAttributeNameChar(c)) c = html.charCodeAt(++end);
    const name = named(html.slice(start, end)).name;
    at = end;
    let value = '';
    let equals = end;
    while (isSpace(html.charCodeAt(equals))) equals++;
    if (html.charCodeAt(equals) === EQUALS) {
      let v = equals + 1;
      while (isSpace(html.charCodeAt(v))) v++;
      const quote = html.charCodeAt(v);
      if (quote === DOUBLE_QUOTE || quote === SINGLE_QUOTE) {
        const close = html.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", v + 1);
        // Without its value the "=" would end the tag where nothing can: parse5 reads it.
        if (close === -1) throw needsFullTokenizer;
        value = attributeValue(html.slice(v + 1, close), quote === DOUBLE_QUOTE ? '"' : "'");
        at = close + 1;
      } else {
        let close = v;
        while (isUnquotedValueChar(html.charCodeAt(close))) close++;
        if (close === v) throw needsFullTokenizer;
        value = attributeValue(html.slice(v, close), '');
        at = close;
      }
    }
    // A repeated attribute is dropped, as the tokenizer drops it.
    let isRepeated = false;
    for (let i = 0; i < attrs.length; i++) if (attrs[i]!.name === name) isRepeated = true;
    if (isRepeated) continue;
    if (attrs === NO_ATTRIBUTES) attrs = [];
    attrs[attrs.length] = { name, value };
  }
  endOfAttributes = at;
  return attrs;
}

/**
 * A document built by parse5's tree builder from this tokenizer's tokens, or null where the page
 * holds something only parse5's own tokenizer reads right.
 */
export function parseWithPageTokenizer<T extends TreeAdapterTypeMap = DefaultTreeAdapterMap>(
  html: string,
  options: ParserOptions<T>,
): T['document'] | null {
  // The input stream drops CR (alone or before LF) for LF before tokenizing; NUL and a leading
  // byte-order mark are left to parse5.
  if (html.indexOf('\0') !== -1 || html.charCodeAt(0) === 0xfeff) return null;
  const input = html.indexOf('\r') === -1 ? html : html.replace(/\r\n?/g, '\n');
  const parser = new Parser<T>(options);
  const driven = parser as unknown as DrivenParser;
  const tokenizer = new PageTokenizer(driven, input);
  driven.tokenizer = tokenizer;
  try {
    tokenizer.run();
  } catch (error) {
    if (error === needsFullTokenizer) return null;
    throw error;
  }
  return parser.document;
}
