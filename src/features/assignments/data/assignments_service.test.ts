/*
 * Pins how assignment pages are read and how the service fetches them. The parser cases feed a
 * stored page or small generated tables to the readers and compare the rows that come out, while
 * the service cases run against a scripted transport that records its requests, so order, headers
 * and failures can be checked without a network. The two groups share no mutable state, and each
 * service case builds its own transport.
 */
import { ScrapingException, SessionExpiredException } from '@/core/errors/exceptions';
import { BROWSER_USER_AGENT } from '@/core/network/portal_get';
import { fixtureConfig as config, readFixture } from '../../../../tests/support/portal_fixtures';
import { expectOutcome, scriptedTransport, sentHeader } from '../../../../tests/support/scripted_transport';
import { isExceeded, isMarked, type Assignment } from '../models/assignment';
import { AssignmentsService, parseAssignmentCourses, parseAssignmentsPage, readAssignments } from './assignments_service';
import { parseHtml } from '@/core/html/html';

/**
 * The markup has no tbody although readAssignments selects "tbody tr": the HTML parser adds one
 * when it builds the tree. The class names must stay, since the reader finds the table by them.
 */
const row = (cells: string[]) =>
  `<table class="table table-hover"><tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr></table>`;
/**
 * Builds the shortest row the reader accepts. The parameters count cells from one, so c3 lands in
 * cells[2], where assignment and solution links are read, and c4 in cells[3], the submission cell.
 */
const seven = (c3 = '', c4 = '') => row(['1', 'T', c3, c4, '', '', 'Open']);

describe('assignment page rules', () => {
  it('reads the first table of a course page', () => {
    // Whole objects are compared, so a field that gains or loses a value shows up here. Marks stay
    // as printed: "Not Marked" in row 2 is still text at this stage, and isMarked interprets it
    // later. Row 4 ends after seven cells and is kept with an empty deadline.
    const rows = parseAssignmentsPage(readFixture('lms_assignments.html'), config);
    expect(rows).toEqual<Assignment[]>([
      {
        number: '1',
        title: 'Linked lists',
        assignmentUrl: 'https://lms.portal.test/Student/uploads/a1.pdf',
        solutionUrl: 'https://cdn.example.test/s1.pdf',
        submissionUrl: 'https://lms.portal.test/Student/submissions/a1_01-234567-890.docx',
        marks: '8 / 10',
        status: 'Submitted',
        deadline: 'Mar 15, 2025 11:59 PM',
        extendedDeadline: 'Mar 20, 2025 11:59 PM',
      },
      {
        number: '2',
        title: 'Trees',
        assignmentUrl: 'https://lms.portal.test/Student/uploads/a2.pdf',
        solutionUrl: null,
        submissionUrl: null,
        marks: 'Not Marked',
        status: 'Deadline Exceeded',
        deadline: 'Mar 01, 2025 11:59 PM',
        extendedDeadline: null,
      },
      {
        number: '3',
        title: 'Graphs',
        assignmentUrl: null,
        solutionUrl: 'https://lms.portal.test/Student/y.pdf',
        submissionUrl: null,
        marks: '',
        status: 'Pending',
        deadline: 'Apr 02, 2025 11:59 PM',
        extendedDeadline: null,
      },
      {
        number: '4',
        title: 'Seven cells',
        assignmentUrl: null,
        solutionUrl: null,
        submissionUrl: null,
        marks: '5',
        status: 'Open',
        deadline: '',
        extendedDeadline: null,
      },
    ]);
  });

  // The third column holds just the fields a case is about; null means the row must yield no
  // assignment.
  it.each<[string, string, Partial<Assignment> | null]>([
    ['a row of six cells is skipped', row(['1', 'T', '', '', '', '']), null],
    ['a row whose number and title are empty is skipped, links or not', row([' ', '&nbsp;', '<a href="a">Assignment</a>', '', '', '', 'x', 'y']), null],
    ['seven cells: no deadline', seven(), { deadline: '', extendedDeadline: null }],
    ['a link naming both words is the assignment', seven('<a href="f.pdf">SOLUTION of the ASSIGNMENT</a>'), { assignmentUrl: 'https://lms.portal.test/Student/f.pdf', solutionUrl: null }],
    ['an absolute href is kept, a relative one joined as written', seven('<a href="http://other/x">Assignment</a><a href="../up/./s.pdf">Solution</a>'), { assignmentUrl: 'http://other/x', solutionUrl: 'https://lms.portal.test/Student/../up/./s.pdf' }],
    ['the first link of the submission cell counts', seven('', '<a name="n">x</a><a href="one.pdf">1</a><a href="two.pdf">2</a>'), { submissionUrl: 'https://lms.portal.test/Student/one.pdf' }],
    ['one small: the deadline', row(['1', 'T', '', '', '', '', 's', ' <small> D1 </small> late']), { deadline: 'D1', extendedDeadline: null }],
    ['three smalls: first is the extension, second the deadline', row(['1', 'T', '', '', '', '', 's', '<small>E</small><small>D</small><small>Z</small>']), { deadline: 'D', extendedDeadline: 'E' }],
    ['no small: the whole cell', row(['1', 'T', '', '', '', '', 's', ' Apr 1 <b>noon</b> ']), { deadline: 'Apr 1 noon' }],
  ])('%s', (_name, html, expected) => {
    // Calls readAssignments directly, because these bare tables have no heading row and
    // parseAssignmentsPage first checks the page against landmarks that list column headings.
    const rows = readAssignments(parseHtml(`<html><body>${html}</body></html>`), config);
    // A skipped row must leave an empty list, not an entry with blank fields. For the rest,
    // toMatchObject ignores fields the case does not name, so a change to those passes here and
    // has to be caught by the fixture test above.
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject(expected);
  });

  it('lists the courses of the drop-down without "Select Course" and empty entries', () => {
    expect(parseAssignmentCourses(readFixture('lms_assignments.html'))).toEqual([
      { value: 'CSC-221', name: 'Data Structures & Algorithms' },
      { value: 'MTH-104', name: 'Calculus II' },
    ]);
  });

  // Everything is blank, so a verdict below can come from nothing but the marks and status a case
  // puts in.
  const base: Assignment = {
    number: '1',
    title: '',
    assignmentUrl: null,
    solutionUrl: null,
    submissionUrl: null,
    marks: '',
    status: '',
    deadline: '',
    extendedDeadline: null,
  };
  // Both checks ignore case and look for a phrase inside the text, so "nOT mArKeD yet" counts as
  // unmarked and "DEADLINE EXCEEDED!" as exceeded. A mark of "0" is a non-empty string and
  // therefore marked; a test for truthy numbers would lose it.
  it.each([
    ['', 'Open', false, false],
    ['nOT mArKeD yet', 'Deadline exceeded', false, true],
    ['7/10', 'DEADLINE EXCEEDED!', true, true],
    ['0', 'Deadline near', true, false],
  ])('marks %j and status %j: marked %p, exceeded %p', (marks, status, marked, exceeded) => {
    const a = { ...base, marks, status };
    expect([isMarked(a), isExceeded(a)]).toEqual([marked, exceeded]);
  });
});

describe('AssignmentsService', () => {
  // One fixture answers both kinds of request, since it holds the course drop-down as well as an
  // assignments table. That is why both courses come back with the same four rows.
  const coursePage = readFixture('lms_assignments.html');

  it('fetches the course list, then each course one after another, with the browser identity and session', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    const transport = scriptedTransport(() => ({ status: 200, body: coursePage }));
    // The original send is taken before it is replaced; calling transport.send inside the wrapper
    // would call the wrapper again without end.
    const send = transport.send;
    transport.send = async (r) => {
      // Counts a request as open before the first await. Two requests started together would bring
      // the peak to 2, and the short wait keeps each one open long enough for an overlap to show.
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      await new Promise((done) => setTimeout(done, 5));
      try {
        return await send(r);
      } finally {
        // In a finally block so that a rejected request is also counted as closed.
        inFlight--;
      }
    };
    const all = await new AssignmentsService(transport, config).fetchAllAssignments('sess-1', '2025 SP');
    expect(all.map((c) => [c.course.value, c.assignments.length])).toEqual([
      ['CSC-221', 4],
      ['MTH-104', 4],
    ]);
    expect(maxInFlight).toBe(1);
    // One request for the list and one per course, in drop-down order. The list request has no
    // "oc" parameter; the course requests carry the option's value, not its name.
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://lms.portal.test/Student/Assignments.php?s=2025 SP',
      'https://lms.portal.test/Student/Assignments.php?s=2025 SP&oc=CSC-221',
      'https://lms.portal.test/Student/Assignments.php?s=2025 SP&oc=MTH-104',
    ]);
    const [first] = transport.requests;
    expect(sentHeader(first!, 'User-Agent')).toBe(BROWSER_USER_AGENT);
    expect(sentHeader(first!, 'Cookie')).toBe('PHPSESSID=sess-1');
  });

  it('an empty course list fetches no table page', async () => {
    // The sole option has an empty value, so it is not a usable course and the loop over courses
    // has nothing to fetch.
    const body = '<form><select name="oc" id="courseId"><option value="">Select Course</option></select></form>';
    const transport = scriptedTransport(() => ({ status: 200, body }));
    expect(await new AssignmentsService(transport, config).fetchAllAssignments('s', '1')).toEqual([]);
    expect(transport.requests).toHaveLength(1);
  });

  it('a failing course page fails the whole load', async () => {
    // The list and CSC-221 load with status 200 before MTH-104 answers 500. The error must reject
    // the whole call, so the rows already read for CSC-221 are not handed back as if they were
    // complete.
    const transport = scriptedTransport((r) => ({ status: r.url.includes('MTH') ? 500 : 200, body: coursePage }));
    await expectOutcome(
      new AssignmentsService(transport, config).fetchAllAssignments('s', '1'),
      ScrapingException.forStatus('LMS', 500),
    );
  });

  // A string outcome is the body the fetch resolves to, an Error is what it rejects with. A login
  // form means an expired session even with status 200, but a mere mention of Login.php does not:
  // ordinary pages carry a sign-out link to it. A failing status decides before the body is looked
  // at, so the 503 that says "login" is not taken for an expired session.
  it.each<[string, number, string, string | Error]>([
    ['the login page', 200, '<form action="Login.php" method="post">', new SessionExpiredException()],
    ['a page that only links to the sign-in', 200, '<a href="../Login.php?logout=1">Sign out</a>', '<a href="../Login.php?logout=1">Sign out</a>'],
    ['a page naming both', 200, 'Login.php Assignment', 'Login.php Assignment'],
    ['a 302 without a location', 302, '', ScrapingException.forStatus('LMS', 302)],
    ['an error page, even one that says login', 503, 'login', ScrapingException.forStatus('LMS', 503)],
  ])('%s', async (_name, status, body, outcome) => {
    const service = new AssignmentsService(scriptedTransport(() => ({ status, body })), config);
    // Goes straight to _lmsFetch so that no parser judges the body; fragments such as "Login.php
    // Assignment" would not be recognised as assignment pages.
    await expectOutcome(service._lmsFetch('/Student/Assignments.php?s=1', 's'), outcome);
  });
});
