/**
 * The web build's reading of pages: the browser's own parser and selector engine, so the bundle
 * carries no HTML parser of its own. The functions mean what they mean in html.ts, which phones and
 * Node use; the page rules go through these alone and read alike on either.
 *
 * Pages are parsed by DOMParser into a document without a browsing context: none of its scripts
 * run, nothing it names (images, style sheets, frames) is fetched, and a refresh meta does nothing.
 * Nothing here parses markup into the app's own document.
 */
import { trimText } from './html_text';

export { readDecimal, trimText } from './html_text';

export type HtmlDocument = Document;
export type HtmlElement = Element;
type Scope = HtmlDocument | HtmlElement;

export function parseHtml(html: string): HtmlDocument {
  return new DOMParser().parseFromString(html, 'text/html');
}

// `querySelectorAll` on an element matches the whole selector against the document and keeps the
// scope's descendants, which is how html.ts reads a selector too.
export function queryAll(scope: Scope, selector: string): HtmlElement[] {
  return Array.from(scope.querySelectorAll(selector));
}

export function queryFirst(scope: Scope, selector: string): HtmlElement | null {
  return scope.querySelector(selector);
}

/** The first element of `queryAll(scope, selector)` that `test` accepts, testing no further. */
export function queryFind(
  scope: Scope,
  selector: string,
  test: (element: HtmlElement) => boolean,
): HtmlElement | null {
  for (const element of Array.from(scope.querySelectorAll(selector))) if (test(element)) return element;
  return null;
}

/** All descendant text, concatenated, untrimmed. */
export function elementText(node: Scope): string {
  // A document's own textContent is null; its text is its root element's.
  const text =
    node.nodeType === Node.DOCUMENT_NODE
      ? (node as HtmlDocument).documentElement?.textContent
      : node.textContent;
  return text ?? '';
}

/** Element text with leading and trailing white space (U+00A0 and U+FEFF included) removed. */
export function trimmedText(node: Scope): string {
  return trimText(elementText(node));
}

let inertDocument: HtmlDocument | null = null;

/**
 * The text a piece of markup stands for (entities decoded, tags dropped). The markup is parsed as
 * a template's content, as html.ts parses a fragment, and the template belongs to a document of
 * DOMParser's: like that document, a template's content never runs or loads anything.
 */
export function markupText(markup: string): string {
  inertDocument ??= new DOMParser().parseFromString('', 'text/html');
  const template = inertDocument.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
}

/** The markup inside an element, serialised as the browser serialises it. */
export function innerHtml(node: HtmlElement): string {
  return node.innerHTML;
}

export function attr(node: HtmlElement, name: string): string | null {
  return node.getAttribute(name);
}

export function hasAttr(node: HtmlElement, name: string): boolean {
  return node.hasAttribute(name);
}

/** The element's child elements of one tag name (e.g. the cells of a row). */
export function childElements(node: HtmlElement, tagName: string): HtmlElement[] {
  return Array.from(node.children).filter((c) => c.localName === tagName);
}
