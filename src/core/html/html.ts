/**
 * The one place that parses HTML. Pages are built into a tree as a browser builds them (implied
 * tbody, unclosed cells, entities) and queried with CSS selectors, so a page reads here the way it
 * reads in a browser's DOM. The web build reads with the browser's own parser instead
 * (html.web.ts), through the same functions.
 */
import { compile, selectAll } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { getInnerHTML, textContent } from 'domutils';
import { parse, parseFragment } from 'parse5';

import { trimText } from './html_text';
import { parseWithPageTokenizer } from './page_tokenizer';
import { pageTreeAdapter } from './page_tree';

export { readDecimal, trimText } from './html_text';

export type HtmlDocument = Document;
export type HtmlElement = Element;
type Scope = AnyNode | AnyNode[];

export function parseHtml(html: string): HtmlDocument {
  const options = { treeAdapter: pageTreeAdapter };
  return (parseWithPageTokenizer(html, options) ?? parse(html, options)) as unknown as HtmlDocument;
}

/**
 * Whether the scope belongs to a document the parser put in quirks mode (no or an old doctype),
 * where browsers match class and id selectors without regard to case.
 */
function isQuirks(scope: Scope): boolean {
  let node: AnyNode | null | undefined = Array.isArray(scope) ? scope[0] : scope;
  while (node?.parent) node = node.parent;
  return (node as { 'x-mode'?: string } | null | undefined)?.['x-mode'] === 'quirks';
}

type Query = (element: AnyNode) => boolean;
const standardQueries = new Map<string, Query>();
const quirksQueries = new Map<string, Query>();

/**
 * A selector compiled once, and compiled without a scope: as in a browser's
 * `element.querySelectorAll`, the whole selector is matched against the document and only the
 * results are limited to the scope's descendants ("tbody tr" from a table also finds rows whose
 * tbody is an ancestor of the table). Given a scope, css-select would read it as ":scope tbody tr".
 */
function compiled(selector: string, isQuirksMode: boolean): Query {
  const cache = isQuirksMode ? quirksQueries : standardQueries;
  let query = cache.get(selector);
  if (query === undefined) {
    query = compile<AnyNode, Element>(selector, { quirksMode: isQuirksMode });
    cache.set(selector, query);
  }
  return query;
}

const isElement = (node: AnyNode): node is HtmlElement =>
  node.type === 'tag' || node.type === 'script' || node.type === 'style';

/**
 * Each element below `node` in document order, tested once, until `found` takes one and answers
 * true. The elements css-select's own walk tests, in its order (a template's content is not
 * entered), stepping along the tree's own links (first child, next sibling, parent) so that the walk
 * keeps no list of its own: css-select shifts and unshifts an array per level, and was most of what
 * a selector cost on a long page.
 */
function eachDescendant(node: AnyNode, query: Query, found: (element: HtmlElement) => boolean): void {
  const root = (node as Partial<Element>).children;
  if (root === undefined || root.length === 0) return;
  let child: AnyNode = root[0]!;
  for (;;) {
    if (isElement(child)) {
      if (query(child) && found(child)) return;
      const children: AnyNode[] = child.children;
      if (children.length > 0 && child.name !== 'template') {
        child = children[0]!;
        continue;
      }
    }
    // The next sibling of this node or of its nearest ancestor that has one, below `node`.
    let next = child.next;
    while (next === null) {
      const parent: AnyNode | null = child.parent;
      if (parent === null || parent === node) return;
      child = parent;
      next = child.next;
    }
    child = next;
  }
}

export function queryAll(scope: Scope, selector: string): HtmlElement[] {
  const query = compiled(selector, isQuirks(scope));
  if (Array.isArray(scope)) return selectAll(query, scope) as HtmlElement[];
  const all: HtmlElement[] = [];
  eachDescendant(scope, query, (element) => {
    all.push(element);
    return false;
  });
  return all;
}

export function queryFirst(scope: Scope, selector: string): HtmlElement | null {
  return queryFind(scope, selector, () => true);
}

/**
 * The first element of `queryAll(scope, selector)` that `test` accepts, testing no further: a
 * landmark looked for among a long page's cells stops at the first that has it.
 */
export function queryFind(
  scope: Scope,
  selector: string,
  test: (element: HtmlElement) => boolean,
): HtmlElement | null {
  const query = compiled(selector, isQuirks(scope));
  if (Array.isArray(scope)) return (selectAll(query, scope) as HtmlElement[]).find(test) ?? null;
  let first: HtmlElement | null = null;
  eachDescendant(scope, query, (element) => {
    if (!test(element)) return false;
    first = element;
    return true;
  });
  return first;
}

/** All descendant text, concatenated, untrimmed. */
export function elementText(node: AnyNode): string {
  return textContent(node);
}

/** Element text with leading and trailing white space (U+00A0 and U+FEFF included) removed. */
export function trimmedText(node: AnyNode): string {
  return trimText(textContent(node));
}

/**
 * The text a piece of markup stands for (entities decoded, tags dropped), as a browser's
 * `template.innerHTML = markup; template.content.textContent` gives it.
 */
export function markupText(markup: string): string {
  return textContent(parseFragment(markup, { treeAdapter: pageTreeAdapter }) as unknown as AnyNode);
}

/** The markup inside an element, serialised as a browser's innerHTML would be. */
export function innerHtml(node: HtmlElement): string {
  return getInnerHTML(node, { decodeEntities: true, encodeEntities: 'utf8' });
}

export function attr(node: HtmlElement, name: string): string | null {
  const v = node.attribs[name];
  return v === undefined ? null : v;
}

export function hasAttr(node: HtmlElement, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(node.attribs, name);
}

/** The element's child elements of one tag name (e.g. the cells of a row). */
export function childElements(node: HtmlElement, tagName: string): HtmlElement[] {
  return node.children.filter(
    (c): c is HtmlElement => c.type === 'tag' && (c as HtmlElement).name === tagName,
  );
}
