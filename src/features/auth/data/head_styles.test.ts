/*
 * Checks that emptying the style elements in a page's head leaves the parsed document the same
 * apart from the CSS. Each page is parsed before and after, shape reduces both trees to plain
 * arrays, and the arrays are compared; a flag in the row tells whether the text was to change at
 * all.
 */
import type { AnyNode } from 'domhandler';

import { parseHtml } from '@/core/html/html';
import { withoutHeadStyles } from './head_styles';

/** The document as a browser builds it, with every style element's text left out. */
function shape(node: AnyNode): unknown {
  if (node.type === 'text' || node.type === 'comment') return [node.type, node.data];
  if (!('children' in node)) return node.type;
  const name = 'name' in node ? node.name : node.type;
  const attribs = 'attribs' in node ? node.attribs : {};
  // A style keeps its attributes but loses its children, so a full and an emptied one compare
  // equal while a lost or moved element still shows.
  const children = name === 'style' ? [] : node.children.map(shape);
  return [name, attribs, children];
}

/**
 * Holds a > and a closing tag named styles, neither of which may end the element: the name style
 * must be followed by white space, / or >, and here an s follows.
 */
const CSS = '.box{color:red}\n.a>.b{content:"</styles>"}';

describe('withoutHeadStyles', () => {
  it.each<[string, string, boolean]>([
    [
      'a portal head',
      `<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml">\n<head><meta charset="utf-8" /><meta name=viewport content=width=device-width><title>\n\tLogin <style>\n</title>\n<style type="text/css">${CSS}</STYLE >\n<link href="a.css?v=3" rel="stylesheet" /><script src=x.js></script><style>${CSS}</style></head>\n<body><style>${CSS}</style><input type="hidden" name="__VIEWSTATE" value="v" /></body></html>`,
      true,
    ],
    ['no doctype, no head tag', `<style>${CSS}</style><a href="GoToLMS.aspx">Go to LMS</a>`, true],
    ['a script before it', `<head><script>var s = "<style>";</script><style>${CSS}</style></head>`, true],
    ['an attribute holding ">" and a style tag', `<head><meta content="a > <style>b</style>"><style>${CSS}</style>`, true],
    ['a comment before it', `<head><!-- <a href="gotolms"> --><style>${CSS}</style></head>`, false],
    ['a script that may hide its end', `<head><script><!-- <script></script> --></script><style>${CSS}</style>`, false],
    ['a link before it', `<head><a href="GoToLMS.aspx">Go</a><style>${CSS}</style>`, false],
    ['text before it', `<head>hello<style>${CSS}</style>`, false],
    ['a noscript before it', `<head><noscript><style>${CSS}</style></noscript><style>${CSS}</style>`, false],
    ['no end', `<head><style>${CSS}`, false],
    ['a style in the title', `<head><title><style>${CSS}</style></title>`, false],
    ['a tag that never ends', `<head><meta ${'a'.repeat(40_000)} ${'b '.repeat(20_000)}<style>${CSS}</style>`, false],
    ['abutting quoted attributes', `<head><meta a="1"b='2'/c=3><style>${CSS}</style>`, true],
  ])('%s: the same document less the CSS', (_, html, isEmptied) => {
    const narrowed = withoutHeadStyles(html);
    // Without this check an untouched page would pass too, since its tree trivially equals itself.
    expect(narrowed !== html).toBe(isEmptied);
    expect(shape(parseHtml(narrowed))).toEqual(shape(parseHtml(html)));
  });

  it('empties only the head: a style in the body keeps its CSS', () => {
    const html = `<head><style>${CSS}</style></head><body><style>${CSS}</style></body>`;
    // The walk stops at the body tag, so whatever follows is copied as it is.
    expect(withoutHeadStyles(html)).toBe(`<head><style></style></head><body><style>${CSS}</style></body>`);
  });
});
