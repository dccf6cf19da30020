/**
 * parse5's htmlparser2 tree adapter, building its nodes without domhandler's constructors. Each of
 * those runs a chain of super calls and class-field definitions for every node; on a phone's
 * Hermes, where classes are lowered to plain functions, that was about half of building a page's
 * tree. The nodes are the same: domhandler's prototypes, with the own fields its constructors set.
 */
import { Comment, Element, Text, isText, type AnyNode, type ParentNode } from 'domhandler';
import type { Token } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

type NodeFields = { parent: null; prev: null; next: null; startIndex: null; endIndex: null };

function blank<T extends object>(prototype: T): T & NodeFields {
  const node = Object.create(prototype) as T & NodeFields;
  node.parent = null;
  node.prev = null;
  node.next = null;
  node.startIndex = null;
  node.endIndex = null;
  return node;
}

function createElement(tagName: string, namespaceURI: string, attrs: Token.Attribute[]): Element {
  const attribs: Record<string, string> = Object.create(null);
  const attribsNamespace: Record<string, string | undefined> = Object.create(null);
  const attribsPrefix: Record<string, string | undefined> = Object.create(null);
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i]!;
    attribs[attr.name] = attr.value;
    attribsNamespace[attr.name] = attr.namespace;
    attribsPrefix[attr.name] = attr.prefix;
  }
  const node = blank(Element.prototype);
  node.children = [];
  node.name = tagName;
  node.attribs = attribs;
  node.type = (tagName === 'script' ? 'script' : tagName === 'style' ? 'style' : 'tag') as Element['type'];
  node.namespace = namespaceURI;
  node['x-attribsNamespace'] = attribsNamespace as Element['x-attribsNamespace'];
  node['x-attribsPrefix'] = attribsPrefix as Element['x-attribsPrefix'];
  return node;
}

function createTextNode(value: string): Text {
  const node = blank(Text.prototype);
  node.data = value;
  node.type = 'text' as Text['type'];
  return node;
}

function createCommentNode(data: string): Comment {
  const node = blank(Comment.prototype);
  node.data = data;
  node.type = 'comment' as Comment['type'];
  return node;
}

export const pageTreeAdapter: typeof adapter = {
  ...adapter,
  createElement,
  createTextNode,
  createCommentNode,
  insertText(parentNode: ParentNode, text: string) {
    const lastChild = parentNode.children[parentNode.children.length - 1];
    if (lastChild && isText(lastChild)) lastChild.data += text;
    else adapter.appendChild(parentNode, createTextNode(text));
  },
  insertTextBefore(parentNode: ParentNode, text: string, referenceNode: AnyNode) {
    const prevNode = referenceNode.prev;
    if (prevNode && isText(prevNode)) prevNode.data += text;
    else adapter.insertBefore(parentNode, createTextNode(text), referenceNode as never);
  },
};
