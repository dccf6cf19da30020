/*
 * Checks that the quick tokenizer leads to the same tree as parse5 working alone. Each input is
 * parsed both ways, `shape` reduces the two trees to plain nested objects, and those are compared
 * deeply. The saved portal pages and the made-up bench pages must be read by the quick path
 * itself. The hand-written cases also state whether it reads them or gives up, and they and the
 * random mixes compare what `parseHtml` returns, so inputs the quick path refuses are covered too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { AnyNode } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { assignmentsPage, dashboardPage, resultsPage } from '../../../bench/page_fixtures';
import { parseHtml } from './html';
import { parseWithPageTokenizer } from './page_tokenizer';
import { pageTreeAdapter } from './page_tree';

/**
 * Parent and sibling links are left out: they would make the copy circular, and the nesting and
 * order of `children` already describe the tree.
 */
type Shape = {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  attributes?: { name: string; value: string; namespace?: string; prefix?: string }[];
  ns?: string;
  data?: string;
  mode?: string;
  children: Shape[];
};

/** Everything of a tree that a selector, a text read or an attribute read can see. */
function shape(node: AnyNode): Shape {
  // Elements, text, comments and the document each carry only some of these fields, so all are
  // declared optional and one function can read any node.
  const n = node as AnyNode & {
    name?: string;
    attribs?: Record<string, string>;
    attributes?: Shape['attributes'];
    namespace?: string;
    data?: string;
    'x-mode'?: string;
    children?: AnyNode[];
  };
  // A field the node lacks comes out undefined, which `toEqual` treats as absent. A node without a
  // child list and one with an empty list both give `[]`, so the two trees need not agree on that
  // detail.
  return {
    type: n.type,
    name: n.name,
    attribs: n.attribs ? { ...n.attribs } : undefined,
    // With their namespaces and prefixes (xlink:href in SVG), as parse5's own serialiser asks.
    attributes: n.attribs ? n.attributes : undefined,
    ns: n.namespace,
    data: n.data,
    mode: n['x-mode'],
    children: (n.children ?? []).map(shape),
  };
}

/**
 * The reference: parse5's own tokenizer with the stock adapter, reduced to a shape at once.
 */
const parse5Tree = (html: string) => shape(parse(html, { treeAdapter: adapter }) as unknown as AnyNode);
/**
 * Returned unshaped because it may be null, which callers have to test before walking the tree. It
 * builds with `pageTreeAdapter`, so the comparisons check that adapter's nodes as well as the
 * tokens.
 */
const quickTree = (html: string) => parseWithPageTokenizer(html, { treeAdapter: pageTreeAdapter });

const FIXTURES = path.join(__dirname, '../../../tests/fixtures/portal');
/**
 * Built while the module loads, since `it.each` needs its rows when the tests are declared.
 * Reading as latin1 turns each byte into one character, so no byte sequence is rejected or
 * replaced, and both parsers get the same string.
 */
const pages: [string, string][] = [
  ...readdirSync(FIXTURES)
    .filter((f) => f.endsWith('.html'))
    .map((f): [string, string] => [f, readFileSync(path.join(FIXTURES, f), 'latin1')]),
  ['made-up dashboard', dashboardPage],
  ['made-up assignments', assignmentsPage],
  ['made-up results', resultsPage],
];

it.each(pages)('%s: the quick tokenizer reads it, into the tree parse5 builds', (_name, html) => {
  const tree = quickTree(html);
  // Null means the tokenizer gave up. This comes first so that a refused page fails here, rather
  // than inside `shape`, which cannot read null.
  expect(tree).not.toBeNull();
  expect(shape(tree as unknown as AnyNode)).toEqual(parse5Tree(html));
});

// Raw text ends exactly where the HTML tokenizer ends it; [markup, read by the quick tokenizer].
const cases: [string, boolean][] = [
  ['<style>a{}</STYLE ><p class=x>after</p>', true],
  ['<style>a{}</style/><p>after</p>', false],
  ['<style>p{} </styles> <p>still style</p></style><p>after</p>', true],
  ['<!-- <style> --><p>not style</p>', true],
  ['<script>var s = "</scr" + "ipt>"; </script><p>after</p>', true],
  ['<script>if (a</script>b) {}</script><p>x</p>', true],
  ['<script><!-- document.write("<script></script>") --></script><p>x</p>', false],
  ['<style>p { color: red } <p>never closed', true],
  ['<title>A &amp; B &notin; <b>C</b></title><textarea>\nfirst</textarea>', true],
  ['<table><tr><td>1<td>2<tr><td>3</table>', true],
  ['<table> <tr> x <td>a</table>', true],
  ['<pre>\n\nkept one newline</pre>', true],
  ['  \n<html> <head> <title>t</title> </head> text <body>b</body> </html> tail ', true],
  ['<p>a &lt; b &amp c &#x41;&#66; &#128; &#0; &nbsp;&copy</p>', true],
  ['<a href="x?a=1&amp;b=2&copy=3" title=\'q"\' data-x=un&quotd CLASS="A" class="b">l</a>', true],
  ['<a href=foo/>x</a><br/><input disabled value = "v">', true],
  ['<a b =>x</a>', false],
  ['<a b="1"c="2">x</a>', false],
  ['<p>1 < 2, 3 <4 and <</p>', true],
  [
    '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd"><p class=X>',
    true,
  ],
  ['<!doctype html><p>', true],
  ['<html><body><p>no doctype: quirks</p>', true],
  ['<!---->x<!-- a -- b --->y<!--->z', false],
  ['<!-- a --!> b -->', false],
  ['<? pi ?><p>x', false],
  ['</ p><p>x', false],
  ['<p>x\r\ny\rz</p>', true],
  ['<p>nul\0here</p>', false],
  ['<svg><title>t</title><path d="M0"/></svg><math><mi>x</mi></math>', true],
  ['<svg><a xlink:href="#x" xml:lang="en" class="c">l</a></svg><math definitionURL="u"></math>', true],
  ['<body a=1><p>x</p><body a=2 b=3><html lang=en>', true],
  ['<p constructor="c" __proto__="p" hasOwnProperty="h" toString>x</p>', true],
  ['<b><p>misnested</b> text</p>', true],
  ['<select><option>a<option selected>b</select>', true],
  ['<frameset> <frame> x </frameset>', true],
  // The tree builder's common steps, beside each case where parse5's own rules must take over.
  ['<table><td>1<td>2<th>3<tr><td>4</td> <td>5</table>', true],
  ['<table>\n<tr>\n<td>a</td>\n</tr> x <tr> <td>b</td></table>', true],
  ['<table><tr><td><table><tr><td>in</table>out<td>next</table>', true],
  ['<p><b>x</p><table><tr><td>1<td>2<tr><td>3</table>', true],
  [
    '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr><tr><tr><td>3</td></tr></tbody><tfoot><tr><td>f</tr></tfoot></table>',
    true,
  ],
  ['<template><tr><td>a</td></tr><tr><td>b</template><template><td>c</td></template>', true],
  ['<table><tr><td><svg><tr></tr><td>x</td></svg></td></tr><tr><td>y</table>', true],
  ['<table><tr><svg><tr><td>x</td></tr><tr></svg><td>y</table>', true],
  ['<span></span><br><frameset><frame></frameset>', true],
  ['<span> </span><frameset><frame></frameset>', true],
  ['<span>a</span><frameset><frame></frameset>', true],
  ['<table><tr><td><b>bold<td>cell <i>it</i><tr><td>row</b></table>', true],
  ['<b>1<i>2</b>3</i>4<p>5<s>6<p>7</s>8', true],
  ['<a href=1>one<a href=2>two</a><td><a>x<table><tr><td><a>y</a></table></a>', true],
  ['<table><tr><span>fostered</span><td>a<br><img src=i.png>b</td> <b>c</b></table>', true],
  ['<p>a<div>b</div><ul><li>c<li>d</ul><p>e<section>f</section></p></p>', true],
  ['<button><p>a</button><p>b<button>c<div>d</div></button>', true],
  ['<template><td>a<td>b</template><template><p>c<span>d</span></template>', true],
  ['<table><template><tr><td>x<td>y</template></table>', true],
  ['<select><option>a<option>b</select><table><tr><td><select><option>c<td>d</table>', true],
  ['<pre><span>x</span>\ny</pre><pre>\n\nz</pre><textarea>\n</textarea>', true],
  ['<svg><td>x</td><span>y</span><p>z</svg><math><mi><span>w</span></mi></math>', true],
  ['<svg><foreignObject><p>a<td>b<span>c</span></p></foreignObject></svg>', true],
  ['<table><caption><b>c<td>x</caption><td>y</table>', true],
  ['<div><span><div>x</span>y</div></div><span><p>z</span>', true],
  ['<div><p><i>z</p><b><b><b><b>x</b></b></b></b></div>y', true],
  ['<s><s><s><s>deep</s></s></s></s><small>1<small>2</small></small>', true],
  [`<table><tr>${'<td><span>c</span><a href=x>l</a>'.repeat(70)}</table>`, true],
  [`${'<div>'.repeat(70)}<p>deep<b>x<td>y</b></p>${'</div>'.repeat(70)}`, true],
];

it.each(cases)('%j reads into the tree parse5 builds', (html, isQuick) => {
  // The flag binds in both directions: a case marked false fails if the quick path starts to read
  // it. For `<a b="1"c="2">`, `readAttributes` stops after `"1"` because no white space follows;
  // the next character is `c`, not `>`, so the tokenizer gives up and the result is null.
  expect(quickTree(html) !== null).toBe(isQuick);
  // Uses `parseHtml` rather than `quickTree`, as the tree must be right for the refused cases too.
  expect(shape(parseHtml(html))).toEqual(parse5Tree(html));
});

it('random mixes of the tricky pieces read into the tree parse5 builds', () => {
  // Pieces are joined with nothing between them, so neighbours can fuse into markup that is not
  // listed: `<`, `text` and `<p>` in a row make a single tag named `text<p`.
  const pieces = [
    '<p>',
    '</p>',
    '<td>',
    '<tr>',
    '<table class="table table-hover">',
    '</table>',
    '<tbody>',
    '<b>',
    '</b>',
    '<style>',
    '</style>',
    '</STYLE >',
    '<script>',
    '</script>',
    '<textarea>',
    '</textarea>',
    '<title>',
    '</title>',
    '<!--',
    '-->',
    '<!-- c -->',
    ' ',
    '\n',
    'text',
    '&amp;',
    '&nbsp;',
    '&amp',
    '&#65;',
    '<',
    '<a href=x>',
    '</a>',
    '<pre>',
    '<select>',
    '<option>',
    '<svg>',
    '</svg>',
    '<br/>',
    '<input value="a&b">',
    '</div>',
    '<div id=d>',
    '<span>',
    '</span>',
    '<small>',
    '</small>',
    '<s>',
    '<i>',
    '</i>',
    '<br>',
    '<img src=i>',
    '<th>',
    '</td>',
    '</tr>',
    '<ul>',
    '<li>',
    '</li>',
    '<template>',
    '</template>',
    '<button>',
    '<caption>',
    '<math>',
  ];
  // A fixed start makes every run produce the same mixes, so a failure can be repeated. Adding,
  // removing or reordering pieces changes the mixes.
  let seed = 7;
  const random = () => {
    // From 7 the first step gives 7724619060, which leaves 1282168116 after the modulus, or about
    // 0.597 as a fraction; the first mix is therefore 1 + floor(9.55) = 10 pieces long.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The remainder is always below the divisor, so the result is at least 0 and less than 1, and
    // an index made from it cannot run past the end of `pieces`.
    return seed / 2147483648;
  };
  for (let i = 0; i < 1500; i++) {
    // Between 1 and 16 pieces, so a mix is never empty.
    const length = 1 + Math.floor(random() * 16);
    const html = Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    // The markup sits beside its tree on both sides so that a failure prints the input that caused
    // it; the test title cannot show it, as one test covers all the mixes.
    expect([html, shape(parseHtml(html))]).toEqual([html, parse5Tree(html)]);
  }
});
