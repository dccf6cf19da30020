/*
 * Checks how the exam-result page turns into semesters and an overall CGPA, and how that page is
 * requested. The full path, page recognition included, runs on a saved fixture, once directly and
 * once through `fetchResults`. The edge cases go straight to `readResults` with small tables built
 * here, because those have no column headings for `parseResultsPage` to recognise. Replies come
 * from a scripted transport that also keeps the requests, so the URL and the cookies can be read
 * back.
 */
import { ScrapingException, SessionExpiredException } from '@/core/errors/exceptions';
import { fixtureConfig as config, readFixture } from '../../../../tests/support/portal_fixtures';
import { expectOutcome, scriptedTransport, sentHeader } from '../../../../tests/support/scripted_transport';
import type { ResultsData, SemesterResult } from '../models/results_data';
import { ResultsService, parseResultsPage, readResults } from './results_service';
import { parseHtml } from '@/core/html/html';

/**
 * The markup has no tbody, while `readResults` selects `tbody tr`, so the cases rely on the HTML
 * parser adding one.
 */
const table = (rows: string, caption = '<caption>S</caption>') =>
  `<html><body><table class="table table-hover">${caption}${rows}</table></body></html>`;
/**
 * Eight cells are the fewest that count as a course row. The credit must stay at index 4, where
 * the reader takes it from.
 */
const courseRow = (credit: string) =>
  `<tr>${['1', 'C1', 'Title', 'Core', credit, 'A', '4', ''].map((c) => `<td>${c}</td>`).join('')}</tr>`;

describe('parseResultsPage', () => {
  // The overall CGPA is 3.05: the last table prints none, so the search goes back to Spring 2024,
  // whose missing GPA does not matter.
  it('reads one semester per result table and the latest CGPA', () => {
    expect(parseResultsPage(readFixture('cms_results.html'))).toEqual<ResultsData>({
      semesters: [
        {
          name: 'Fall 2023',
          gpa: '3.25',
          cgpa: '3.10',
          courses: [
            { code: 'CSC-110', title: 'Programming Fundamentals', creditHours: 4, grade: 'A-' },
            { code: 'MTH-101', title: 'Calculus I', creditHours: 0, grade: 'B+' },
          ],
        },
        {
          name: 'Spring 2024',
          gpa: 'N/A',
          cgpa: '3.05',
          courses: [{ code: 'CSC-210', title: 'OOP', creditHours: 3, grade: 'B' }],
        },
        { name: 'Unknown', gpa: 'N/A', cgpa: 'N/A', courses: [] },
      ],
      cgpa: '3.05',
    });
  });

  it.each<[string, string, Partial<SemesterResult>]>([
    ['GPA then CGPA in one row', table('<tr><td>GPA: 3.25 and CGPA:3.10</td></tr>'), { gpa: '3.25', cgpa: '3.10' }],
    ['CGPA then GPA in one row', table('<tr><td>CGPA: 3.10</td><td>GPA: 3.25</td></tr>'), { gpa: '3.25', cgpa: '3.10' }],
    ['only a CGPA: no GPA', table('<tr><td>CGPA: 3.10</td></tr>'), { gpa: 'N/A', cgpa: '3.10' }],
    ['only a GPA: no CGPA', table('<tr><td>GPA: 3.25</td></tr>'), { gpa: '3.25', cgpa: 'N/A' }],
    ['GPA at the very start of the row', table('<tr><td>GPA:2.9</td><td>CGPA:3.0</td></tr>'), { gpa: '2.9', cgpa: '3.0' }],
    ['a labelled GPA in bold', table('<tr><td><b>GPA:</b>&nbsp;3.5</td><td><b>CGPA:</b>&nbsp;3.4</td></tr>'), { gpa: '3.5', cgpa: '3.4' }],
    ['"N/A" is kept as printed', table('<tr><td>GPA: N/A</td><td>CGPA: 2.0</td></tr>'), { gpa: 'N/A', cgpa: '2.0' }],
    ['the search is case-sensitive', table('<tr><td>gpa: 3.2 Cgpa: 3.1</td></tr>'), { gpa: 'N/A', cgpa: 'N/A' }],
    [
      'a later summary row overwrites only what it names',
      table('<tr><td>GPA: 1.0</td><td>CGPA: 1.5</td></tr><tr><td>Remark</td></tr><tr><td>CGPA: 2.5</td></tr>'),
      { gpa: '1.0', cgpa: '2.5' },
    ],
    [
      'rows of three to seven cells add nothing',
      table('<tr><td>a</td><td>GPA: 4.0</td><td>c</td></tr><tr><td>1<td>2<td>3<td>4<td>5<td>6<td>7</tr>'),
      { gpa: 'N/A', courses: [] },
    ],
    ['a credit that is not a number reads 0', table(courseRow('3 hrs') + courseRow('2.5')), { courses: [expect.objectContaining({ creditHours: 0 }), expect.objectContaining({ creditHours: 2.5 })] }],
    ['no caption: "Unknown"', table('', ''), { name: 'Unknown' }],
  ])('%s', (_name, html, expected) => {
    // Only the first table is read, and `toMatchObject` compares just the fields a case names.
    expect(readResults(parseHtml(html)).semesters[0]).toMatchObject(expected);
  });

  it.each([
    [['3.1', 'N/A', 'N/A'], '3.1'],
    [['N/A', 'N/A'], 'N/A'],
    [[], 'N/A'],
  ])('semester CGPAs %j give the overall %j', (cgpas, overall) => {
    // One table per CGPA, in page order, so an empty list gives a page without tables. In the
    // first case the search from the end passes two "N/A" and stops at 3.1.
    const html = cgpas.map((c) => table(`<tr><td>CGPA: ${c}</td></tr>`)).join('');
    expect(readResults(parseHtml(html)).cgpa).toBe(overall);
  });
});

describe('ResultsService', () => {
  it('sends every CMS cookie in order', async () => {
    const transport = scriptedTransport(() => ({ status: 200, body: readFixture('cms_results.html') }));
    // The key "10" guards the order: a plain object would list an integer-like key first, while a
    // Map keeps it last, as inserted.
    const data = await new ResultsService(transport, config).fetchResults(new Map([['ASP.NET_SessionId', 'a1'], ['.ASPXAUTH', 'b2'], ['10', 'c']]));
    expect(data.cgpa).toBe('3.05');
    expect(transport.requests[0]!.url).toBe('https://cms.portal.test/Sys/Student/Exams/ExamResult.aspx');
    expect(sentHeader(transport.requests[0]!, 'Cookie')).toBe('ASP.NET_SessionId=a1; .ASPXAUTH=b2; 10=c');
  });

  // A string outcome is the body handed back and an Error is the expected failure. The second case
  // shows that the words "Login.aspx" alone do not make a page count as an expired session.
  it.each<[string, number, string, string | Error]>([
    ['the CMS login page', 200, '<form method="post" action="./Login.aspx" id="form1">', new SessionExpiredException()],
    ['a result page naming Login.aspx', 200, 'Login.aspx Result', 'Login.aspx Result'],
    ['any other status', 500, '', ScrapingException.forStatus('CMS', 500)],
  ])('%s', async (_name, status, body, outcome) => {
    // `_cmsFetch` is called directly because these bodies are not result pages and would not get
    // through parsing.
    await expectOutcome(new ResultsService(scriptedTransport(() => ({ status, body })), config)._cmsFetch(new Map([['a', 'b']])), outcome);
  });
});
