/*
 * Runs small pieces of markup through `anonymisePage` and compares the serialised result with the
 * exact markup expected. The table's fixtures are bare fragments: the parser supplies the html,
 * head and body around them, and `body` cuts out what lies between the body tags. The doctype and
 * head case passes a whole page and compares all of it, and the last case checks `placeholder`
 * without a page.
 */
import { anonymisePage } from './anonymise';
import { placeholder } from './anonymise_rules';

/**
 * Each entry must equal a whole text once both are trimmed and their white space is collapsed. "
 * Select \n  Course " therefore matches and keeps its own spacing, while "Select Courses" is
 * masked.
 */
const KEEP = ['GPA:', 'Select Course', 'No lecture notes have been uploaded yet.'];

/** The body of the anonymised page, for fixtures that are only a body. */
const body = (html: string) => /<body>([\s\S]*)<\/body>/.exec(anonymisePage(html, { keepTexts: KEEP }))![1];

describe('an anonymised page', () => {
  // Each row is a label, the markup given and the markup expected. In the attributes row the href
  // is masked after its entities are decoded, so `&amp;` counts as one "&" and is written back
  // whole instead of turning into "&xxx;". `selected="selected"` stays because a value equal to
  // its attribute's name is left alone.
  it.each<[string, string, string]>([
    [
      'keeps the shape of a text',
      '<p>Ayesha Rahman, 01-234567-890</p>',
      '<p>xxxxxx xxxxxx, 00-000000-000</p>',
    ],
    ['replaces letters of any script', '<p>Français Ünal 東京 ٣</p>', '<p>xxxxxxxx xxxx xx 0</p>'],
    [
      'keeps headers, labels and legends',
      '<table><tr><th>Course <b>Title</b></th><td>Calculus</td></tr></table><label for="s">Semester</label><fieldset><legend>Filter</legend></fieldset>',
      '<table><tbody><tr><th>Course <b>Title</b></th><td>xxxxxxxx</td></tr></tbody></table><label for="s">Semester</label><fieldset><legend>Filter</legend></fieldset>',
    ],
    [
      'keeps a prompt option but not the courses',
      '<select name="oc" id="courseId"><option value="">Pick one</option><option value="8812" selected="selected">Data Structures</option></select>',
      '<select name="oc" id="courseId"><option value="">Pick one</option><option value="0000" selected="selected">xxxx xxxxxxxxxx</option></select>',
    ],
    [
      'keeps a listed text only where a whole text equals it',
      '<p><b>GPA:</b>&nbsp;3.42</p><p>GPA: 3.42</p><p>  Select \n  Course </p><p>Select Courses</p>',
      '<p><b>GPA:</b>&nbsp;0.00</p><p>xxx: 0.00</p><p>  Select \n  Course </p><p>xxxxxx xxxxxxx</p>',
    ],
    [
      'keeps the attributes that shape the markup and replaces the rest',
      '<a href="Dashboard.php?s=20251&amp;sid=k3j9" class="btn x" id="go" title="Ayesha" data-user="77" style="color:red" target="_blank" onclick="steal()">Go</a><img src="a/Ayesha.png" alt="Ayesha">',
      '<a href="xxxxxxxxx.xxx?x=00000&amp;xxx=x0x0" class="btn x" id="go" title="xxxxxx" data-user="00" style="xxxxx:xxx" target="_xxxxx">xx</a><img src="x/xxxxxx.xxx" alt="xxxxxx">',
    ],
    [
      'drops form values, scripts, styles and comments',
      '<form><input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE" value="/wEPDwUK"><input name="q" value="Ayesha"><textarea name="t">Ayesha</textarea></form><script>var user = "Ayesha";</script><style>.a{}</style><noscript>Ayesha</noscript><template><p>Ayesha</p></template><!-- Ayesha -->',
      '<form><input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE"><input name="q"><textarea name="t"></textarea></form><script></script><style></style><noscript></noscript><template></template>',
    ],
  ])('%s', (_label, html, expected) => {
    expect(body(html)).toContain(expected);
  });

  it('keeps the doctype, the head’s structure and an empty-state sentence', () => {
    const page = anonymisePage(
      '<!DOCTYPE html><html><head><meta charset="iso-8859-1"><title>Tenvok LMS | Ayesha</title></head><body><p class="callout">No lecture notes have been uploaded yet.</p></body></html>',
      { keepTexts: KEEP },
    );
    // Full equality also pins the doctype, a node the rules leave as it is. The title is masked
    // like any other text, while the sentence stays because it is in `KEEP`.
    expect(page).toBe(
      '<!DOCTYPE html><html><head><meta charset="iso-8859-1"><title>xxxxxx xxx | xxxxxx</title></head><body><p class="callout">No lecture notes have been uploaded yet.</p></body></html>',
    );
  });

  it('writes placeholders of the same length, letters as x and digits as 0', () => {
    expect(placeholder('Spring 2025 – 81.82%')).toBe('xxxxxx 0000 – 00.00%');
    // Length counts UTF-16 units. One code point becomes one "x", so the lengths agree for letters
    // that fit in a single unit, as these do.
    expect(placeholder('Résumé')).toHaveLength('Résumé'.length);
  });
});
