/**
 * parse5's htmlparser2 tree adapter, building its nodes without domhandler's constructors. Each of
 * those runs a chain of super calls and class-field definitions for every node; on a phone's
 * Hermes, where classes are lowered to plain functions, that was about half of building a page's
 * tree. The nodes are the same: domhandler's prototypes, with the own fields its constructors set.
 */
import { Comment, Element, Text, isText, type AnyNode, type ParentNode } from 'domhandler';
import { html as parse5Html, type Token } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

// Plain constructor functions whose prototypes are domhandler's own: `new` on one is a single
// step even for an interpreter, where Object.create and then adding each field is several. They
// leave out the startIndex and endIndex that domhandler's constructors also set, which only a parse
// with source locations fills in; no reader asks for them, and every node would carry two more
// fields.
type Fields = Record<string, unknown>;

function ElementNode(this: Fields, name: string, attribs: AttributeMap, type: string, namespace: string) {
  this.parent = null;
  this.prev = null;
  this.next = null;
  this.children = [];
  this.name = name;
  this.attribs = attribs;
  this.type = type;
  this.namespace = namespace;
}
ElementNode.prototype = Element.prototype;

function DataNode(this: Fields, type: string, data: string) {
  this.parent = null;
  this.prev = null;
  this.next = null;
  this.data = data;
  this.type = type;
}
DataNode.prototype = Text.prototype;
function CommentNode(this: Fields, type: string, data: string) {
  DataNode.call(this, type, data);
}
CommentNode.prototype = Comment.prototype;

const newElement = ElementNode as unknown as new (
  name: string,
  attribs: AttributeMap,
  type: string,
  namespace: string,
) => Element;
const newText = DataNode as unknown as new (type: string, data: string) => Text;
const newComment = CommentNode as unknown as new (type: string, data: string) => Comment;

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
  const node = new newElement(tagName, attribs, type, namespaceURI);
  // The tokenizer gives HTML's own attributes neither; foreign content (SVG, MathML) may.
  if (attrs.length > 0 && namespaceURI !== parse5Html.NS.HTML) keepNamespaces(node, attrs);
  return node;
}

function createTextNode(value: string): Text {
  return new newText('text', value);
}

function createCommentNode(data: string): Comment {
  return new newComment('comment', data);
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
  // A repeated <html> or <body> tag adds the attributes the element lacks.
  adoptAttributes(recipient: Element, attrs: Token.Attribute[]) {
    const added = attrs.filter((attr) => recipient.attribs[attr.name] === undefined);
    for (const attr of added) recipient.attribs[attr.name] = attr.value;
    keepNamespaces(recipient, added);
  },
};
