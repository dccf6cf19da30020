/**
 * An anonymised copy of a portal page, made from the tree the readers read (see anonymise_rules.ts
 * for what it keeps). The web build makes the same copy with the browser's parser
 * (anonymise.web.ts).
 */
import render from 'dom-serializer';
import { isComment, isDocument, isTag, isText, type AnyNode, type ParentNode } from 'domhandler';
import { removeElement } from 'domutils';

import { anonymiseTree, type AnonymiseOptions, type AnonymiseTree } from './anonymise_rules';
import { parseHtml } from './html';

export type { AnonymiseOptions } from './anonymise_rules';

const domTree: AnonymiseTree<AnyNode> = {
  kind: (node) =>
    isDocument(node)
      ? 'container'
      : isTag(node)
        ? 'element'
        : isText(node)
          ? 'text'
          : isComment(node)
            ? 'comment'
            : 'other',
  children: (node) => [...((node as ParentNode).children ?? [])],
  tagName: (element) => (isTag(element) ? element.name.toLowerCase() : ''),
  attributeNames: (element) => (isTag(element) ? Object.keys(element.attribs) : []),
  attribute: (element, name) => (isTag(element) ? (element.attribs[name] ?? null) : null),
  setAttribute: (element, name, value) => {
    if (isTag(element)) element.attribs[name] = value;
  },
  removeAttribute: (element, name) => {
    if (isTag(element)) delete element.attribs[name];
  },
  text: (node) => (isText(node) ? node.data : ''),
  setText: (node, text) => {
    if (isText(node)) node.data = text;
  },
  remove: (node) => removeElement(node),
};

/** The page's markup with the student's texts and values replaced or dropped. */
export function anonymisePage(html: string, options: AnonymiseOptions): string {
  // The web build's type check resolves './html' to the DOM's reader, which this file never runs
  // with (anonymise.web.ts replaces it there); here the tree is always domhandler's.
  const doc = parseHtml(html) as unknown as AnyNode;
  anonymiseTree<AnyNode>(doc, domTree, options);
  return render(doc, { encodeEntities: 'utf8', emptyAttrs: true });
}
