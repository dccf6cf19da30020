/**
 * What an anonymised copy of a portal page keeps: everything a maintainer needs to fix a reader
 * (the tree, tag names, classes, ids, form field names and types, column headers, the page's fixed
 * labels) and nothing of the student's. The rules walk any tree through `AnonymiseTree`, so that the
 * phone's parser and the browser's DOM make the same copy.
 *
 * Fixed labels, kept as they are:
 * - the text inside `th`, `label` and `legend` (column headers and field names);
 * - the text of an `option` whose value is empty: the drop-down's prompt ("Select Course");
 * - any text that equals, once trimmed and with its runs of white space made one space, a text the
 *   caller lists. Equal, not contains: "GPA: 3.42" is not kept because "GPA:" is.
 * Every other text becomes a placeholder of the same shape: each letter "x", each digit "0", every
 * other character (spaces, punctuation) and the length as they were.
 *
 * Attributes keep their values only when they describe the markup (see KEPT_ATTRIBUTES); every
 * other value (href, src, title, alt, style, data-*, an option's value…) becomes a placeholder the
 * same way. Dropped outright: every `input`'s value (the WebForms state and event validation
 * among them), a `textarea`'s text, event-handler attributes, comments, and whatever `script`,
 * `style`, `noscript` and `template` hold.
 */
import { trimText } from './html_text';

/** The node kinds the rules tell apart; `other` (a doctype) is left as it is. */
type AnonymiseNodeKind = 'container' | 'element' | 'text' | 'comment' | 'other';

/** A parsed page as the rules see it; each parser's tree implements it. Mutations are in place. */
export type AnonymiseTree<N> = {
  kind(node: N): AnonymiseNodeKind;
  /** A copy of the node's children, safe to hold while they are changed or removed. */
  children(node: N): readonly N[];
  /** The element's tag name, lower-case. */
  tagName(element: N): string;
  attributeNames(element: N): readonly string[];
  attribute(element: N, name: string): string | null;
  setAttribute(element: N, name: string, value: string): void;
  removeAttribute(element: N, name: string): void;
  text(node: N): string;
  setText(node: N, text: string): void;
  remove(node: N): void;
};

export type AnonymiseOptions = {
  /** The portal's fixed words that may stay: kept only where a whole text equals one of them. */
  readonly keepTexts: readonly string[];
};

/** Attributes that name or shape the markup rather than carry what it shows. */
const KEPT_ATTRIBUTES: ReadonlySet<string> = new Set([
  'class',
  'id',
  'name',
  'type',
  'for',
  'colspan',
  'rowspan',
  'scope',
  'method',
  'charset',
  'http-equiv',
  'role',
]);

/** Elements whose content is code or inert markup for scripts, never the student's data as shown. */
const EMPTIED: ReadonlySet<string> = new Set(['script', 'style', 'noscript', 'template']);

/** Elements whose text is a label of the page, not its data. */
const LABELS: ReadonlySet<string> = new Set(['th', 'label', 'legend']);

const LETTER = /[\p{L}\p{M}]/gu;
const DIGIT = /\p{N}/gu;

/** A text of the same shape: letters "x", digits "0", everything else as it was. */
export function placeholder(text: string): string {
  return text.replace(LETTER, 'x').replace(DIGIT, '0');
}

function labelKey(text: string): string {
  return trimText(text).replace(/\s+/g, ' ');
}

function anonymiseAttributes<N>(tree: AnonymiseTree<N>, element: N, tag: string): void {
  for (const name of tree.attributeNames(element)) {
    const lower = name.toLowerCase();
    const value = tree.attribute(element, name) ?? '';
    if (lower.startsWith('on') || (lower === 'value' && tag === 'input')) {
      tree.removeAttribute(element, name);
    } else if (!KEPT_ATTRIBUTES.has(lower) && value.toLowerCase() !== lower) {
      // A boolean attribute written out as its own name (selected="selected") says nothing more.
      tree.setAttribute(element, name, placeholder(value));
    }
  }
}

/** Whether an element's text is a label: a header, a field's name, a drop-down's prompt. */
function isLabel<N>(tree: AnonymiseTree<N>, element: N, tag: string): boolean {
  if (LABELS.has(tag)) return true;
  const value = tree.attribute(element, 'value');
  return tag === 'option' && value !== null && trimText(value) === '';
}

/**
 * Anonymises a parsed page in place. The walk keeps its own stack, so that a page nested however
 * deep cannot exhaust the call stack.
 */
export function anonymiseTree<N>(root: N, tree: AnonymiseTree<N>, options: AnonymiseOptions): void {
  const kept = new Set(options.keepTexts.map(labelKey));
  const stack: { node: N; inLabel: boolean }[] = [{ node: root, inLabel: false }];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const { node, inLabel } = top;
    const kind = tree.kind(node);
    if (kind === 'comment') {
      tree.remove(node);
    } else if (kind === 'text') {
      const text = tree.text(node);
      if (!inLabel && !kept.has(labelKey(text))) tree.setText(node, placeholder(text));
    } else if (kind === 'container' || kind === 'element') {
      let childrenInLabel = inLabel;
      if (kind === 'element') {
        const tag = tree.tagName(node);
        // Decided before the attributes change: an option's value is one of them.
        childrenInLabel = inLabel || isLabel(tree, node, tag);
        anonymiseAttributes(tree, node, tag);
        if (EMPTIED.has(tag) || tag === 'textarea') {
          for (const child of tree.children(node)) tree.remove(child);
          continue;
        }
      }
      const children = tree.children(node);
      for (let i = children.length - 1; i >= 0; i--) {
        stack.push({ node: children[i]!, inLabel: childrenInLabel });
      }
    }
  }
}
