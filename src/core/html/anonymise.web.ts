/**
 * The web build's anonymised copy of a page: the browser's own parser and serialiser, through the
 * same rules as on phones (anonymise_rules.ts), so the bundle carries no HTML parser of its own.
 * The page is parsed by DOMParser into a document without a browsing context: none of its scripts
 * run and nothing it names is fetched.
 */
import { anonymiseTree, type AnonymiseOptions, type AnonymiseTree } from './anonymise_rules';

export type { AnonymiseOptions } from './anonymise_rules';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const COMMENT = 8;
const DOCUMENT = 9;

const browserTree: AnonymiseTree<Node> = {
  kind: (node) => {
    switch (node.nodeType) {
      case DOCUMENT:
        return 'container';
      case ELEMENT:
        return 'element';
      case TEXT:
      case CDATA:
        return 'text';
      case COMMENT:
        return 'comment';
      default:
        return 'other';
    }
  },
  // A template's markup sits in its content fragment, outside its child nodes, and is serialised
  // from there.
  children: (node) =>
    Array.from(node instanceof HTMLTemplateElement ? node.content.childNodes : node.childNodes),
  tagName: (element) => (element as Element).localName.toLowerCase(),
  attributeNames: (element) => (element as Element).getAttributeNames(),
  attribute: (element, name) => (element as Element).getAttribute(name),
  setAttribute: (element, name, value) => (element as Element).setAttribute(name, value),
  removeAttribute: (element, name) => (element as Element).removeAttribute(name),
  text: (node) => node.nodeValue ?? '',
  setText: (node, text) => {
    node.nodeValue = text;
  },
  remove: (node) => node.parentNode?.removeChild(node),
};

function doctypeOf(doc: Document): string {
  const type = doc.doctype;
  if (type === null) return '';
  const publicId = type.publicId === '' ? '' : ` PUBLIC "${type.publicId}"`;
  const systemId = type.systemId === '' ? '' : `${publicId === '' ? ' SYSTEM' : ''} "${type.systemId}"`;
  return `<!DOCTYPE ${type.name}${publicId}${systemId}>`;
}

/** The page's markup with the student's texts and values replaced or dropped. */
export function anonymisePage(html: string, options: AnonymiseOptions): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  anonymiseTree<Node>(doc, browserTree, options);
  return `${doctypeOf(doc)}${doc.documentElement.outerHTML}`;
}
