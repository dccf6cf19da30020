/*
 * Checks that a page report hides the student's texts yet keeps what a reader is fixed from.
 * Sample pages seeded with known private texts go through `buildPageReport`, and the result is
 * searched for those texts and compared with the original by `shape`. The other cases hold the
 * list of kept labels to the sample pages and pin the file's name, head and bytes.
 */
import { childElements, parseHtml, queryAll, trimmedText } from '../../core/html/html';
import { CANARY_PAGES, CANARY_TEXTS } from '../../../tests/support/report_canary';
import { buildPageReport, PORTAL_FIXED_LABELS } from './page_report';

/**
 * Months count from 0, so this is 2 March, late in the evening by local time; a UTC date could
 * already be the next day.
 */
const DAY = new Date(2026, 2, 2, 23, 30);

/** What a maintainer fixes a reader from: every element with its names, and the column headers. */
function shape(html: string) {
  const doc = parseHtml(html);
  return {
    elements: queryAll(doc, '*').map((e) => [
      e.name,
      e.attribs.class,
      e.attribs.id,
      e.attribs.name,
      e.attribs.type,
    ]),
    headers: queryAll(doc, 'tr').flatMap((tr) => childElements(tr, 'th').map(trimmedText)),
  };
}

describe('a page report', () => {
  it.each(CANARY_PAGES)('%s: nothing of the student survives; the markup and headers do', (_name, html) => {
    // The page does carry the canary, so that a clean report means something.
    expect(CANARY_TEXTS.filter((t) => html.includes(t)).length).toBeGreaterThan(1);
    const { text } = buildPageReport({ page: 'assignments', title: null, missing: 'the table', html }, DAY);
    expect(CANARY_TEXTS.filter((t) => text.includes(t))).toEqual([]);
    expect(shape(text)).toEqual(shape(html));
  });

  it('keeps only words the portal itself prints, each somewhere as a whole text', () => {
    const printed = new Set(
      CANARY_PAGES.flatMap(([, html]) =>
        queryAll(parseHtml(html), '*').flatMap((e) =>
          e.children.filter((c) => c.type === 'text').map((c) => trimmedText(c)),
        ),
      ),
    );
    // A label added to the list needs a sample page that prints it as a whole text, or this fails.
    expect(PORTAL_FIXED_LABELS.filter((label) => !printed.has(label))).toEqual([]);
    // And none of them is anything of the student's.
    expect(PORTAL_FIXED_LABELS.filter((label) => CANARY_TEXTS.some((t) => label.includes(t)))).toEqual([]);
  });

  it('is a file named by the page and the day, whose head says what was missing', () => {
    const report = buildPageReport(
      {
        page: 'course-list',
        title: 'Assignments',
        missing: 'the course drop-down --> <script>',
        html: '<!DOCTYPE html><html><body><p>Quillon</p></body></html>',
      },
      DAY,
    );
    expect(report.fileName).toBe('tenvok-page-report-course-list-2026-03-02.html');
    expect(report.mimeType).toBe('text/html');
    // In the last line "-->" first shrinks to "->", then the angle brackets go, which leaves "-
    // script".
    expect(report.text.split('\n').slice(0, 4)).toEqual([
      '<!--',
      'Tenvok LMS page report',
      'page: course-list (Assignments)',
      'missing: the course drop-down - script',
    ]);
    // Nothing named in the head can end the comment early.
    expect(report.text.indexOf('-->')).toBe(report.text.lastIndexOf('-->'));
    expect(report.text).toContain('<p>xxxxxxx</p>');
    // `ignoreBOM: true` keeps the mark in the decoded text; by default the decoder would drop it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(report.bytes)).toBe(`\uFEFF${report.text}`);
  });
});
