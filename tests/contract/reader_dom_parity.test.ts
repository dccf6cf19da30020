/**
 * Do we read a page as a browser does? For each fixture page, every reader's record must equal what
 * the same rules give on Chromium's own DOM (the selectors through document.querySelectorAll). The
 * pages include what only a browser-like parser reads right: rows without tbody, unclosed cells,
 * foster-parented junk inside tables, nested tables, entities without semicolons, Latin-1 bytes.
 *
 * And the web build, which reads pages with the browser's own parser (html.web.ts), must give the
 * very records that phones and Node give: the page rules are bundled as the web export resolves
 * them and run in Chromium on every page.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { attendancePage, examResultPage } from '../../server/portal_sim/cms_pages';
import { fileHref } from '../../server/portal_sim/files';
import { assignmentsPage, lectureNotesPage, lmsDashboardPage } from '../../server/portal_sim/lms_pages';
import { loadStudents, type FileLink } from '../../server/portal_sim/students';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { bundleAsWebExport, HTML_PARSER_INPUT } from '../support/web_bundle';
import { FIXTURE_DIR, fixtureConfig as config, readFixtureBytes } from '../support/portal_fixtures';
import { decodeBody } from '../../src/core/network/portal_get';
import { readEveryRule } from './page_readers';

jest.setTimeout(60_000);

const domReaders = readFileSync(path.join(__dirname, 'dom_readers.browser.js'), 'utf8');

const ours = (html: string) => readEveryRule(html, config);

// Pages as the app receives them: bytes decoded by the same rule (these fixtures name no charset
// in a header, so the UTF-8 ones are decoded as such and the Latin-1 one as Latin-1).
const pages = readdirSync(FIXTURE_DIR)
  .filter((f) => f.endsWith('.html'))
  .sort()
  .map(
    (f) =>
      [
        f,
        decodeBody(readFixtureBytes(f), f.startsWith('latin1') ? null : 'text/html; charset=utf-8'),
      ] as const,
  );

// And the simulator's pages for every demo student, in the portal's own markup.
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);
const hrefOf = (link: FileLink) => fileHref(link, config.lmsBaseUrl, config.cmsBaseUrl);
const simPages = loadStudents().flatMap((student) => {
  const semester = student.semesters.find((m) => m.isSelected)!;
  const course =
    semester.courses.find((c) => c.assignments.length > 0 || c.lectures.length > 0) ?? semester.courses[0]!;
  const id = student.enrollment;
  return [
    [`sim ${id} dashboard`, lmsDashboardPage(student, null)],
    [`sim ${id} assignments`, assignmentsPage(student, semester.value, course.value, hrefOf, NOW)],
    [`sim ${id} lecture notes`, lectureNotesPage(student, semester.value, course.value, hrefOf)],
    [`sim ${id} results`, examResultPage(student)],
    [`sim ${id} attendance`, attendancePage(student)],
  ] as const;
});

/** The page rules as the web export resolves them. */
const bundleWebReaders = () =>
  bundleAsWebExport(
    `
        import { readEveryRule } from './tests/contract/page_readers';
        window.webReaders = readEveryRule;`,
    'web_readers.ts',
  );

let browser: Browser;
let page: Page;
let webReaders: Awaited<ReturnType<typeof bundleWebReaders>>;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  page = await browser.newPage();
  // Nothing a fixture links to is fetched.
  await page.route('**/*', (route) => route.abort());
  webReaders = await bundleWebReaders();
});

afterAll(async () => {
  await browser?.close();
});

it.each([...pages, ...simPages])('%s reads the same in Chromium', async (_name, html) => {
  // Scripts of the page must not run and change the tree before it is read.
  await page.setContent(html.replace(/<script\b/gi, '<script type="text/x-inert"'), {
    waitUntil: 'domcontentloaded',
  });
  await page.addScriptTag({ content: domReaders });
  const theirs = await page.evaluate(
    (lms) => (window as unknown as { domReaders: (l: string) => unknown }).domReaders(lms),
    config.lmsBaseUrl,
  );
  expect(ours(html)).toEqual(theirs);
});

describe('the web build', () => {
  let webPage: Page;
  const requests: string[] = [];

  beforeAll(async () => {
    webPage = await browser.newPage();
    webPage.on('request', (request) => requests.push(request.url()));
    await webPage.route('**/*', (route) => route.abort());
    await webPage.setContent('<!doctype html><title>web readers</title>');
    await webPage.addScriptTag({ content: webReaders.code });
  });

  // One argument, not destructured: the function runs in the page as the test's transform left it.
  const readOnWeb = (html: string) =>
    webPage.evaluate(
      (arg) =>
        (window as unknown as { webReaders: (h: string, c: unknown) => unknown }).webReaders(
          arg.html,
          arg.config,
        ),
      { html, config },
    );

  it('carries no HTML parser of its own', () => {
    const parsers = webReaders.inputs.filter((input) => HTML_PARSER_INPUT.test(input));
    expect(parsers).toEqual([]);
    expect(webReaders.inputs).toContain('src/core/html/html.web.ts');
  });

  it.each([...pages, ...simPages])('%s reads as on phones', async (_name, html) => {
    expect(await readOnWeb(html)).toEqual(ours(html));
  });

  it('reading a page runs none of its scripts and fetches nothing it names', async () => {
    requests.length = 0;
    const html =
      '<html><head><meta http-equiv="refresh" content="0;url=https://elsewhere.test/">' +
      '<link rel="stylesheet" href="https://lms.portal.test/x.css"></head><body>' +
      '<script>window.pageScriptRan = true</script>' +
      '<img src="https://lms.portal.test/a.png" onerror="window.pageScriptRan = true">' +
      '<iframe src="https://lms.portal.test/frame"></iframe>' +
      '<table class="table table-hover"><thead><tr><th>#<th>Title<th>Files<th>Submission<th>Marks<th>Total<th>Status<th>Deadline</thead>' +
      '<tr><td>1<td>T<td><a href="a.pdf">Assignment</a><td><td>5<td><td>Open<td>soon' +
      '</table></body></html>';
    const records = (await readOnWeb(html)) as { assignments: { assignmentUrl: string }[] };
    expect(records.assignments[0]?.assignmentUrl).toBe('https://lms.portal.test/Student/a.pdf');
    // An image's error event would fire within a task or two; give it a moment to.
    await webPage.waitForTimeout(200);
    expect(
      await webPage.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan),
    ).toBeUndefined();
    expect(requests).toEqual([]);
    expect(webPage.url()).toBe('about:blank');
  });
});
