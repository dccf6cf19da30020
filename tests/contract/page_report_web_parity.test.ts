/**
 * The web build makes a page report with the browser's own parser (anonymise.web.ts): it must leave
 * nothing of the student behind there too, and give the very tree that phones and Node give. The
 * report module is bundled as the web export resolves it and run in Chromium.
 */
import render from 'dom-serializer';
import type { AnyNode } from 'domhandler';
import { chromium, type Browser, type Page } from 'playwright-core';

import { parseHtml } from '../../src/core/html/html';
import { buildPageReport, type PageReportSource } from '../../src/shared/models/page_report';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { CANARY_PAGES, CANARY_TEXTS } from '../support/report_canary';
import { bundleAsWebExport, HTML_PARSER_INPUT } from '../support/web_bundle';

jest.setTimeout(60_000);

const DAY = new Date(2026, 2, 2, 9, 0);

// What only a browser-like parser places right, beside the simulator's pages.
const TRICKY: readonly (readonly [string, string])[] = [
  [
    'templates, foreign content and entities',
    '<!DOCTYPE html><html><head><noscript><style>.a{}</style></noscript></head><body>' +
      '<template><p>Quillon Varnavex</p></template>' +
      '<svg viewBox="0 0 10 10"><title>Varnavex</title><text x="1">Quillon</text></svg>' +
      '<table><tr><td>Quillon &amp; Varnavex&nbsp;&copy<td><textarea>Varnavex</textarea></table>' +
      '<p title="Quillon" data-who="Varnavex" onclick="x()">Quillon<!-- Varnavex --></p></body></html>',
  ],
];

/** A report's markup as one tree gives it back, whichever serialiser wrote it. */
function normalised(text: string): string {
  return render(parseHtml(text) as unknown as AnyNode, { encodeEntities: 'utf8', emptyAttrs: true });
}

const bundleWebReport = () =>
  bundleAsWebExport(
    `
        import { buildPageReport } from './src/shared/models/page_report';
        window.webReport = (source, at) => buildPageReport(source, new Date(at)).text;`,
    'web_report.ts',
  );

let browser: Browser;
let page: Page;
let bundle: Awaited<ReturnType<typeof bundleWebReport>>;

beforeAll(async () => {
  bundle = await bundleWebReport();
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!doctype html><title>web report</title>');
  await page.addScriptTag({ content: bundle.code });
});
afterAll(async () => {
  await browser?.close();
});

// One argument, not destructured: the function runs in the page as the test's transform left it.
const reportOnWeb = (source: PageReportSource) =>
  page.evaluate(
    (arg) =>
      (window as unknown as { webReport: (s: unknown, at: number) => string }).webReport(arg.source, arg.at),
    { source, at: DAY.getTime() },
  );

it('carries no HTML parser of its own', () => {
  const parsers = bundle.inputs.filter((input) => HTML_PARSER_INPUT.test(input));
  expect(parsers).toEqual([]);
  expect(bundle.inputs).toContain('src/core/html/anonymise.web.ts');
});

it.each([...CANARY_PAGES, ...TRICKY])(
  '%s: the same report as on phones, and no canary',
  async (_name, html) => {
    const source = { page: 'results', title: 'Results', missing: 'the results table', html };
    const onWeb = await reportOnWeb(source);
    expect(CANARY_TEXTS.filter((t) => onWeb.includes(t))).toEqual([]);
    expect(onWeb).not.toMatch(/Quillon|Varnavex/);
    expect(normalised(onWeb)).toBe(normalised(buildPageReport(source, DAY).text));
  },
);
