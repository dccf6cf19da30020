/*
 * Checks the parsed tree, its selectors and its text reads on small pieces of markup, then the two
 * text helpers on pairs of input and expected result.
 */
import { innerHtml, parseHtml, queryAll, queryFirst, readDecimal, trimText, trimmedText } from './html';

describe('html', () => {
  it('builds the tree as a browser does: implied tbody, unclosed cells, entities', () => {
    const doc = parseHtml('<table class="table table-hover"><tr><td>a&nbsp;<td> b <tr><td>c</table>');
    // The markup has no tbody, so this selector finds rows only if the parser inserted one.
    const rows = queryAll(doc, 'table.table.table-hover tbody tr');
    expect(rows).toHaveLength(2);
    expect(queryAll(rows[0]!, 'td').map(trimmedText)).toEqual(['a', 'b']);
  });

  it('serialises inner markup and reads text of all descendants', () => {
    const doc = parseHtml('<div class="user-header"><p>01-234 <br>Student <b>X</b></p></div>');
    const p = queryFirst(doc, '.user-header p')!;
    expect(innerHtml(p)).toBe('01-234 <br>Student <b>X</b>');
    expect(trimmedText(p)).toBe('01-234 Student X');
  });

  it.each([
    ['\u00a0\ufeff x \n', 'x'],
    ['\u0085 x\u00a0\u0085\n', 'x'],
    ['x\u0085y', 'x\u0085y'],
    ['', ''],
  ])('trims %j to %j', (input, out) => expect(trimText(input)).toBe(out));

  // The whole trimmed text must be a literal: "3 hrs" gives 0, where parseFloat would give 3.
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
