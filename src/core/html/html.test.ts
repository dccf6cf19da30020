/*
 * Parses small pieces of markup and checks which elements, attributes and texts the query
 * functions return for them. Ids in the fixtures stand for the elements, so an expected list shows
 * both membership and order. The document-order cases compare `queryAll` with a separate recursive
 * walk over the same tree. The last two tables check the text helpers on plain strings, with no
 * page.
 */
import {
  attr,
  hasAttr,
  innerHtml,
  parseHtml,
  queryAll,
  queryFind,
  queryFirst,
  readDecimal,
  trimText,
  trimmedText,
  type HtmlElement,
} from './html';

describe('html', () => {
  it('builds the tree as a browser does: implied tbody, unclosed cells, entities', () => {
    const doc = parseHtml('<table class="table table-hover"><tr><td>a&nbsp;<td> b <tr><td>c</table>');
    // The selector names a tbody the markup never writes, so it matches only if the parser adds
    // one.
    const rows = queryAll(doc, 'table.table.table-hover tbody tr');
    expect(rows).toHaveLength(2);
    expect(queryAll(rows[0]!, 'td').map(trimmedText)).toEqual(['a', 'b']);
  });

  it('serialises inner markup and reads text of all descendants', () => {
    const doc = parseHtml('<div class="user-header"><p>01-234 <br>Student <b>X</b></p></div>');
    const p = queryFirst(doc, '.user-header p')!;
    expect(innerHtml(p)).toBe('01-234 <br>Student <b>X</b>');
    // The `br` adds no text: the space after "01-234" comes from the markup before it.
    expect(trimmedText(p)).toBe('01-234 Student X');
  });

  it('reads only the attributes the page gives, whatever their names', () => {
    const doc = parseHtml('<p id="a" constructor="c" __proto__="p">x</p><p id="b">y</p>');
    const [a, b] = queryAll(doc, 'p');
    expect([attr(a!, 'constructor'), attr(a!, '__proto__'), hasAttr(a!, '__proto__')]).toEqual([
      'c',
      'p',
      true,
    ]);
    // An ordinary object would answer these names with members inherited from its prototype. Since
    // `attr` reads `attribs[name]` directly, null here depends on the parser building attribute
    // maps that inherit nothing.
    expect([attr(b!, 'constructor'), attr(b!, 'toString'), hasAttr(b!, 'constructor')]).toEqual([
      null,
      null,
      false,
    ]);
    expect(queryAll(doc, '[constructor]').map((p) => attr(p, 'id'))).toEqual(['a']);
  });

  it('finds elements in document order, below the scope only, and not inside a template', () => {
    const doc = parseHtml(
      '<div id="s"><p id="1"><p id="2"><b id="3">x</b></p></div><p id="4"><template><p id="5"></template>',
    );
    const ids = (found: ReturnType<typeof queryAll>) => found.map((p) => attr(p, 'id'));
    expect(ids(queryAll(doc, '[id]'))).toEqual(['s', '1', '2', '3', '4']);
    const scope = queryFirst(doc, '#s')!;
    // The scope's own `div` satisfies the left part of the selector, because selectors are matched
    // against the whole document. Only the results are limited to descendants, so "s" itself is
    // not among them.
    expect(ids(queryAll(scope, 'div [id]'))).toEqual(['1', '2', '3']);
    expect(
      attr(
        queryFind(doc, 'p', (p) => trimmedText(p) === 'x')!,
        'id',
      ),
    ).toBe('2');
    expect(queryFind(scope, 'p', () => false)).toBeNull();
    // The template sits in the paragraph after the div, outside this scope.
    expect(queryFirst(scope, 'template')).toBeNull();
  });

  // Nodes the parser moved after inserting them (the adoption agency, foster parenting) are walked
  // where they ended up: in the order of their parents' child lists.
  it.each([
    '<b id=1><p id=2>x<i id=3>y</b>z<span id=4></span></p><p id=5>',
    '<table id=1><tr id=2><td id=3>a</td><span id=4>f<b id=5>b</table><p id=6>',
    '<a id=1>x<div id=2><a id=3>y<b id=4>z</div><i id=5></i>',
    '<p id=1><b id=2><i id=3><s id=4>x</p>y<div id=5><template><p id=6></template><em id=7>',
  ])('finds the elements of %j in document order', (markup) => {
    const doc = parseHtml(markup);
    const inOrder: HtmlElement[] = [];
    // Follows the child lists, whereas `queryAll` steps along next-sibling and parent links. The
    // two agree only if the parser kept those links in step with the lists when it moved nodes.
    const walk = (node: { children?: unknown[] }) => {
      for (const child of (node.children ?? []) as HtmlElement[]) {
        if (child.type !== 'tag') continue;
        inOrder.push(child);
        if (child.name !== 'template') walk(child);
      }
    };
    walk(doc);
    expect(queryAll(doc, '*')).toEqual(inOrder);
    const body = queryFirst(doc, 'body')!;
    // Starting from the body must give the same ids, since the elements above it carry none.
    expect(queryAll(body, '[id]').map((e) => attr(e, 'id'))).toEqual(
      inOrder.filter((e) => attr(e, 'id') !== null).map((e) => attr(e, 'id')),
    );
  });

  // U+0085 is trimmed at the ends but kept between letters.
  it.each([
    ['\u00a0\ufeff x \n', 'x'],
    ['\u0085 x\u00a0\u0085\n', 'x'],
    ['x\u0085y', 'x\u0085y'],
    ['', ''],
  ])('trims %j to %j', (input, out) => expect(trimText(input)).toBe(out));

  // The whole trimmed text must be a finite decimal, otherwise the result is 0: "3 hrs" does not
  // give 3.
  it.each([
    ['3.5', 3.5],
    [' -2e3 ', -2000],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', 0],
    ['3 hrs', 0],
    ['', 0],
    ['Infinity', 0],
  ])('reads %j as %p', (input, out) => expect(readDecimal(input)).toBe(out));
});
