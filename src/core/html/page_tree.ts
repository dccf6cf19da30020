/**
 * parse5's htmlparser2 tree adapter, building its nodes without domhandler's constructors. Each of
 * those runs a chain of super calls and class-field definitions for every node; on a phone's
 * Hermes, where classes are lowered to plain functions, that was about half of building a page's
 * tree. The nodes are the same: domhandler's prototypes, with the own fields its constructors set.
 */
import { Comment, Element, Text, isText, type AnyNode, type ChildNode, type ParentNode } from 'domhandler';
import { html as parse5Html, type Token } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

// Object literals that name domhandler's prototypes: Hermes builds one from a shape fixed when the
// script is compiled, in a single step, where a constructor adds each field in turn (three times
// as long per node); V8 makes the same objects as fast. They leave out the startIndex and endIndex
// that domhandler's constructors also set, which only a parse with source locations fills in; no
// reader asks for them, and every node would carry two more fields.
const ELEMENT = Element.prototype;
const TEXT = Text.prototype;
const COMMENT = Comment.prototype;

/**
 * What an element's attributes inherit: nothing, so an attribute named "constructor" or
 * "__proto__" is only the page's own. Objects made from it are ordinary ones to the engine; V8
 * keeps an object of null prototype as a hash table, several times the size, and a page has one
 * per element.
 */
const NO_INHERITED_ATTRIBUTES: object = Object.freeze(Object.create(null) as object);

type AttributeMap = Record<string, string | undefined>;
function AttributeMapOf() {}
AttributeMapOf.prototype = NO_INHERITED_ATTRIBUTES;
const attributeMap = (): AttributeMap => new (AttributeMapOf as unknown as new () => AttributeMap)();

/**
 * An attribute's namespace and prefix, kept as parse5's own adapter keeps them, but only on an
 * element that has such an attribute (xlink:href in SVG, say): the attributes of HTML have
 * neither, and two empty maps on every element were a large share of a page's tree.
 */
function keepNamespaces(node: Element, attrs: readonly Token.Attribute[]): void {
  let namespaces = node['x-attribsNamespace'] as AttributeMap | undefined;
  let prefixes = node['x-attribsPrefix'] as AttributeMap | undefined;
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i]!;
    if (attr.namespace === undefined && attr.prefix === undefined) continue;
    if (namespaces === undefined || prefixes === undefined) {
      namespaces = attributeMap();
      prefixes = attributeMap();
      node['x-attribsNamespace'] = namespaces as Element['x-attribsNamespace'];
      node['x-attribsPrefix'] = prefixes as Element['x-attribsPrefix'];
    }
    namespaces[attr.name] = attr.namespace;
    prefixes[attr.name] = attr.prefix;
  }
}

function createElement(tagName: string, namespaceURI: string, attrs: Token.Attribute[]): Element {
  const attribs = attributeMap();
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i]!;
    attribs[attr.name] = attr.value;
  }
  const type = tagName === 'script' ? 'script' : tagName === 'style' ? 'style' : 'tag';
  const node = {
    __proto__: ELEMENT,
    parent: null,
    prev: null,
    next: null,
    children: [],
    name: tagName,
    attribs,
    type,
    namespace: namespaceURI,
  } as unknown as Element;
  // The tokenizer gives HTML's own attributes neither; foreign content (SVG, MathML) may.
  if (attrs.length > 0 && namespaceURI !== parse5Html.NS.HTML) keepNamespaces(node, attrs);
  return node;
}

function createTextNode(value: string): Text {
  return {
    __proto__: TEXT,
    parent: null,
    prev: null,
    next: null,
    data: value,
    type: 'text',
  } as unknown as Text;
}

function createCommentNode(data: string): Comment {
  return {
    __proto__: COMMENT,
    parent: null,
    prev: null,
    next: null,
    data,
    type: 'comment',
  } as unknown as Comment;
}

/**
 * The adapter's own append, with the child stored at its index: on Hermes, a call to the array's
 * push is a native call that costs more than the rest of the append.
 */
function appendChild(parentNode: ParentNode, newNode: ChildNode): void {
  const children = parentNode.children;
  const count = children.length;
  if (count > 0) {
    const prev = children[count - 1]!;
    prev.next = newNode;
    newNode.prev = prev;
  }
  children[count] = newNode;
  newNode.parent = parentNode;
}

export const pageTreeAdapter: typeof adapter = {
  ...adapter,
  createElement,
  createTextNode,
  createCommentNode,
  appendChild,
  insertText(parentNode: ParentNode, text: string) {
    const children = parentNode.children;
    const lastChild = children[children.length - 1];
    if (lastChild !== undefined && lastChild.type === 'text') (lastChild as Text).data += text;
    else appendChild(parentNode, createTextNode(text));
  },
  insertTextBefore(parentNode: ParentNode, text: string, referenceNode: AnyNode) {
    const prevNode = referenceNode.prev;
    if (prevNode && isText(prevNode)) prevNode.data += text;
    else adapter.insertBefore(parentNode, createTextNode(text), referenceNode as never);
  },
  // A repeated <html> or <body> tag adds the attributes the element lacks.
  adoptAttributes(recipient: Element, attrs: Token.Attribute[]) {
    const added = attrs.filter((attr) => recipient.attribs[attr.name] === undefined);
    for (const attr of added) recipient.attribs[attr.name] = attr.value;
    keepNamespaces(recipient, added);
  },
};
