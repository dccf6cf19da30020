/**
 * Shorter ways through parse5's tree builder for the tokens a portal page is made of: cells, rows,
 * links, spans, line breaks, paragraphs and the text between them, in the body or in a table cell.
 * Each token otherwise passes through half a dozen functions (the insertion mode's dispatch, the
 * foreign-content check, the body rules, the insertion location, the element's creation) before
 * its element is added, which on a phone's bytecode interpreter costs more than building the
 * element itself.
 *
 * Each step below is what parse5's own rules do for that token in that state, taken in the same
 * order through the same stack and list operations, for the cases where those rules reduce to
 * it: the current node is an HTML element other than a template, nothing is being foster-parented
 * and nothing asks for source locations. Anything else answers false and the token goes through
 * parse5's full path.
 */
import { InsertionMode, Token, html as parse5Html } from 'parse5';
import type { TreeAdapter, TreeAdapterTypeMap } from 'parse5';
import { adapter as htmlparser2Adapter } from 'parse5-htmlparser2-tree-adapter';

const $ = parse5Html.TAG_ID;
const HTML_NS = parse5Html.NS.HTML;

/** An entry of the list of active formatting elements (a marker has no element). */
type FormattingEntry = { type: number; element: unknown; token: Token.TagToken };

/** The parts of parse5's parser these steps read and drive. */
export type SteppedParser = {
  insertionMode: InsertionMode;
  currentNotInHTML: boolean;
  fosterParentingEnabled: boolean;
  framesetOk: boolean;
  skipNextNewLine: boolean;
  treeAdapter: TreeAdapter<TreeAdapterTypeMap>;
  openElements: {
    current: unknown;
    currentTagId: number | undefined;
    stackTop: number;
    currentTmplContentOrNode: unknown;
    push(element: unknown, tagID: number): void;
    pop(): void;
    hasInButtonScope(tagID: number): boolean;
    clearBackToTableBodyContext(): void;
  };
  activeFormattingElements: {
    newest: FormattingEntry | null;
    pushElement(element: unknown, token: Token.TagToken): void;
    removeEntry(entry: FormattingEntry): void;
    clearToLastMarker(): void;
    insertMarker(): void;
    getElementEntryInScopeWithTagName(tagName: string): FormattingEntry | null;
  };
  _reconstructActiveFormattingElements(): void;
  _closePElement(): void;
  _startTagOutsideForeignContent(token: Token.TagToken): void;
};

type Hooks = { onElementCreated?: unknown; onItemPush?: unknown; onItemPop?: unknown };

/**
 * Whether these steps may stand in for parse5's rules in this parser at all: no source locations
 * or errors to report, no adapter hooks to call, and htmlparser2's nodes, whose namespace is a field.
 */
export function canStep(
  parser: SteppedParser & { options: { sourceCodeLocationInfo?: boolean }; onParseError?: unknown },
) {
  const hooks = parser.treeAdapter as Hooks;
  return (
    !parser.options.sourceCodeLocationInfo &&
    !parser.onParseError &&
    hooks.onElementCreated === undefined &&
    hooks.onItemPush === undefined &&
    hooks.onItemPop === undefined &&
    parser.treeAdapter.getNamespaceURI === htmlparser2Adapter.getNamespaceURI
  );
}

type StackEvents = {
  onItemPush(node: unknown, tagID: number, isTop: boolean): void;
  onItemPop(node: unknown, isTop: boolean): void;
  tokenizer: { inForeignNode: boolean };
  fragmentContext?: unknown;
  annotationXmlIntegrationPoints?: unknown;
};

/**
 * The parser's own handlers of elements pushed and popped, shortened where the new current node
 * is an HTML element: then it is HTML content, whose tokens are not foreign (parse5 asks the
 * adapter for the namespace, and the element for its integration points, to conclude as much).
 * Taken only where `canStep` holds.
 */
export function quickenStackEvents(parser: SteppedParser): void {
  const p = parser as unknown as SteppedParser & StackEvents;
  const push = p.onItemPush;
  const pop = p.onItemPop;
  p.onItemPush = function onItemPush(this: SteppedParser & StackEvents, node, tagID, isTop) {
    if (isTop && (node as { namespace?: string }).namespace === HTML_NS) {
      if (this.openElements.stackTop > 0) {
        this.currentNotInHTML = false;
        this.tokenizer.inForeignNode = false;
      }
      return;
    }
    push.call(this, node, tagID, isTop);
  };
  p.onItemPop = function onItemPop(this: SteppedParser & StackEvents, node, isTop) {
    const current = this.openElements.current as { namespace?: string } | undefined;
    if (
      isTop &&
      !this.fragmentContext &&
      this.annotationXmlIntegrationPoints === undefined &&
      current !== undefined &&
      current.namespace === HTML_NS
    ) {
      this.currentNotInHTML = false;
      this.tokenizer.inForeignNode = false;
      return;
    }
    pop.call(this, node, isTop);
  };
}

// What the body's rules do with each start tag a page is mostly made of (by tag id).
const GENERIC = 1; // reconstruct the formatting elements, insert
const FORMATTING = 2; // the same, then add the element to the formatting elements
const LINK = 3; // a formatting element that first closes an open link
const VOID = 4; // reconstruct, add the element without opening it
const BLOCK = 5; // close an open paragraph (in button scope), insert
const CELL = 6; // in a cell: close the cell, open the next
const ROW = 7; // in a cell: close the cell and its row, open the next row

const START = new Uint8Array(128);
// Tags with no rule of their own (a tag parse5 has no id for, 0, is one of them).
for (const id of [$.UNKNOWN, $.SPAN, $.LABEL, $.SUB, $.SUP, $.VAR]) START[id] = GENERIC;
for (const id of [$.B, $.BIG, $.CODE, $.EM, $.FONT, $.I, $.S, $.SMALL, $.STRIKE, $.STRONG, $.TT, $.U])
  START[id] = FORMATTING;
START[$.A] = LINK;
for (const id of [$.BR, $.IMG, $.WBR]) START[id] = VOID;
const BLOCKS = [
  $.DIV,
  $.UL,
  $.OL,
  $.DL,
  $.NAV,
  $.SECTION,
  $.HEADER,
  $.FOOTER,
  $.ASIDE,
  $.MAIN,
  $.ARTICLE,
  $.CENTER,
  $.FIELDSET,
  $.FIGURE,
  $.BLOCKQUOTE,
  $.ADDRESS,
];
for (const id of [$.P, ...BLOCKS]) START[id] = BLOCK;
START[$.TD] = CELL;
START[$.TH] = CELL;
START[$.TR] = ROW;

// What closes at an end tag when the element it names is the current node (by tag id).
const POP = 1; // the current node is popped
const POP_FORMATTING = 2; // ... and its entry leaves the formatting elements
const POP_CELL = 3; // ... and the cell's formatting elements are cleared, back in the row
const POP_ROW = 4; // a row, back in the table body

const END = new Uint8Array(128);
for (const id of [$.SPAN, $.LABEL, $.SUB, $.SUP, $.VAR, $.P, $.LI, ...BLOCKS]) END[id] = POP;
for (const id of [
  $.A,
  $.B,
  $.BIG,
  $.CODE,
  $.EM,
  $.FONT,
  $.I,
  $.NOBR,
  $.S,
  $.SMALL,
  $.STRIKE,
  $.STRONG,
  $.TT,
  $.U,
])
  END[id] = POP_FORMATTING;
END[$.TD] = POP_CELL;
END[$.TH] = POP_CELL;
END[$.TR] = POP_ROW;

const MARKER = 0;

/** In the body or a cell, with an HTML element other than a template as the current node. */
function isPlain(p: SteppedParser): boolean {
  return (
    (p.insertionMode === InsertionMode.IN_BODY || p.insertionMode === InsertionMode.IN_CELL) &&
    !p.currentNotInHTML &&
    !p.fosterParentingEnabled &&
    p.openElements.currentTagId !== $.TEMPLATE
  );
}

/**
 * Reopens the formatting elements a new node goes inside. Nothing is to reopen when the newest
 * entry is a marker or an element still open (checked here for the current node, the usual one).
 */
function reconstruct(p: SteppedParser): void {
  const newest = p.activeFormattingElements.newest;
  if (newest === null || newest.type === MARKER || newest.element === p.openElements.current) return;
  p._reconstructActiveFormattingElements();
}

/** parse5's element insertion where the current node is the parent and nothing is foster-parented. */
function insert(p: SteppedParser, tagName: string, tagID: number, attrs: Token.Attribute[], open: boolean) {
  const stack = p.openElements;
  const parent = stack.currentTagId === $.TEMPLATE ? stack.currentTmplContentOrNode : stack.current;
  const element = p.treeAdapter.createElement(tagName, HTML_NS, attrs);
  p.treeAdapter.appendChild(parent as never, element);
  if (open) stack.push(element, tagID);
  return element;
}

/** A token for the rules that keep one (the formatting elements) or take one (parse5's own path). */
export function startTagToken(
  tagName: string,
  tagID: number,
  attrs: Token.Attribute[],
  selfClosing: boolean,
): Token.TagToken {
  return {
    type: Token.TokenType.START_TAG,
    tagName,
    tagID,
    selfClosing,
    ackSelfClosing: false,
    attrs,
    location: null,
  };
}

/** A start tag handled as parse5 would; false where parse5's own path must take it. */
export function stepStartTag(
  p: SteppedParser,
  tagName: string,
  tagID: number,
  attrs: Token.Attribute[],
  selfClosing: boolean,
): boolean {
  const kind = tagID < 128 ? START[tagID]! : 0;
  if (kind === CELL || kind === ROW) return stepTableStart(p, tagName, tagID, attrs, selfClosing, kind);
  if (kind === 0 || !isPlain(p)) return false;
  switch (kind) {
    case GENERIC:
      p.skipNextNewLine = false;
      reconstruct(p);
      insert(p, tagName, tagID, attrs, true);
      return true;
    case LINK:
    case FORMATTING: {
      // A link first closes an open one; with none open it is inserted as any formatting element.
      if (kind === LINK && p.activeFormattingElements.getElementEntryInScopeWithTagName(tagName) !== null)
        return false;
      p.skipNextNewLine = false;
      reconstruct(p);
      const element = insert(p, tagName, tagID, attrs, true);
      p.activeFormattingElements.pushElement(element, startTagToken(tagName, tagID, attrs, selfClosing));
      return true;
    }
    case VOID:
      p.skipNextNewLine = false;
      reconstruct(p);
      insert(p, tagName, tagID, attrs, false);
      p.framesetOk = false;
      return true;
    case BLOCK:
      p.skipNextNewLine = false;
      if (p.openElements.hasInButtonScope($.P)) p._closePElement();
      insert(p, tagName, tagID, attrs, true);
      return true;
  }
  return false;
}

/**
 * A cell or row start tag in a cell, a row or a table body. In a cell, the cell closes and the
 * row's rules follow; in a row, a cell opens, or a row closes the open one and the table body's
 * rules open it; in a table body, a row opens.
 */
function stepTableStart(
  p: SteppedParser,
  tagName: string,
  tagID: number,
  attrs: Token.Attribute[],
  selfClosing: boolean,
  kind: number,
): boolean {
  const stack = p.openElements;
  if (p.currentNotInHTML || p.fosterParentingEnabled) return false;
  const mode = p.insertionMode;
  if (mode === InsertionMode.IN_TABLE_BODY && kind === ROW) {
    // With the table body as the current node, clearing back to it leaves the stack as it is.
    if (!isTableBody(stack.currentTagId)) return false;
    p.skipNextNewLine = false;
    insert(p, tagName, tagID, attrs, true);
    p.insertionMode = InsertionMode.IN_ROW;
    return true;
  }
  if (mode === InsertionMode.IN_CELL) {
    // A cell whose own element is current is in table scope, and closes.
    if (stack.currentTagId !== $.TD && stack.currentTagId !== $.TH) return false;
    p.skipNextNewLine = false;
    // No implied end tag stands above it, so the cell alone is popped.
    stack.pop();
    p.activeFormattingElements.clearToLastMarker();
    p.insertionMode = InsertionMode.IN_ROW;
    // The row's rules, for the row that is now the current node; elsewhere parse5's.
    if ((stack.currentTagId as number | undefined) !== $.TR || p.currentNotInHTML) {
      p._startTagOutsideForeignContent(startTagToken(tagName, tagID, attrs, selfClosing));
      return true;
    }
  } else if (mode === InsertionMode.IN_ROW) {
    if (stack.currentTagId !== $.TR) return false;
    p.skipNextNewLine = false;
  } else {
    return false;
  }
  // The row is the current node, so clearing back to it leaves the stack as it is.
  if (kind === CELL) {
    insert(p, tagName, tagID, attrs, true);
    p.insertionMode = InsertionMode.IN_CELL;
    p.activeFormattingElements.insertMarker();
    return true;
  }
  // The open row is in table scope: it closes, and the table body's rules open the next.
  stack.pop();
  p.insertionMode = InsertionMode.IN_TABLE_BODY;
  if (p.currentNotInHTML || !isTableBody(stack.currentTagId)) stack.clearBackToTableBodyContext();
  insert(p, tagName, tagID, attrs, true);
  p.insertionMode = InsertionMode.IN_ROW;
  return true;
}

const isTableBody = (id: number | undefined) => id === $.TBODY || id === $.THEAD || id === $.TFOOT;

/** An end tag that closes the current node, handled as parse5 would; false otherwise. */
export function stepEndTag(p: SteppedParser, tagID: number): boolean {
  const kind = tagID < 128 ? END[tagID]! : 0;
  const stack = p.openElements;
  if (kind === 0 || stack.currentTagId !== tagID) return false;
  if (kind === POP_ROW) {
    // The open row (the current node) is in table scope: it closes, back in the table body.
    if (p.insertionMode !== InsertionMode.IN_ROW || p.currentNotInHTML || p.fosterParentingEnabled)
      return false;
    p.skipNextNewLine = false;
    stack.pop();
    p.insertionMode = InsertionMode.IN_TABLE_BODY;
    return true;
  }
  if (!isPlain(p)) return false;
  switch (kind) {
    case POP:
      p.skipNextNewLine = false;
      stack.pop();
      return true;
    case POP_FORMATTING: {
      // The adoption agency, for a formatting element that is the current node and the newest entry.
      const newest = p.activeFormattingElements.newest;
      if (newest === null || newest.type === MARKER || newest.element !== stack.current) return false;
      p.skipNextNewLine = false;
      stack.pop();
      p.activeFormattingElements.removeEntry(newest);
      return true;
    }
    case POP_CELL:
      if (p.insertionMode !== InsertionMode.IN_CELL) return false;
      p.skipNextNewLine = false;
      stack.pop();
      p.activeFormattingElements.clearToLastMarker();
      p.insertionMode = InsertionMode.IN_ROW;
      return true;
  }
  return false;
}

/**
 * Text in the body or a cell, added as parse5 would; false otherwise. White space does not end
 * the frameset-ok state, and a newline right after <pre> or <textarea> is left to parse5.
 *
 * In a table, a row or a table body, text waits for the next token to be seen whole: white space
 * alone is added where it stands, anything else is moved out of the table. White space that is the
 * whole of the text before a tag (`alone`) is added here at once, as it would be then.
 */
export function stepText(p: SteppedParser, chars: string, isWhitespace: boolean, alone: boolean): boolean {
  const mode = p.insertionMode;
  if (
    mode === InsertionMode.IN_ROW ||
    mode === InsertionMode.IN_TABLE_BODY ||
    mode === InsertionMode.IN_TABLE
  ) {
    const stack = p.openElements;
    if (!isWhitespace || !alone || p.skipNextNewLine || p.currentNotInHTML || p.fosterParentingEnabled)
      return false;
    const id = stack.currentTagId;
    if (id !== $.TR && id !== $.TABLE && !isTableBody(id)) return false;
    p.treeAdapter.insertText(stack.current as never, chars);
    return true;
  }
  if (!isPlain(p)) return false;
  if (isWhitespace && p.skipNextNewLine) return false;
  p.skipNextNewLine = false;
  reconstruct(p);
  p.treeAdapter.insertText(p.openElements.current as never, chars);
  if (!isWhitespace) p.framesetOk = false;
  return true;
}
