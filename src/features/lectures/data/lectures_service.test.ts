/*
 * Checks how lecture pages become rows, links and courses, and how the service fetches them. The
 * parsing cases run on a saved portal page or on small pieces of HTML, with most of the detail on
 * what an unnamed link gets called. The service cases use a scripted transport, which lets them
 * check the exact requests and how an answer becomes text or an error.
 */
import { ScrapingException, SessionExpiredException } from '@/core/errors/exceptions';
import { parseHtml, queryFirst } from '@/core/html/html';
import { fixtureConfig as config, readFixture } from '../../../../tests/support/portal_fixtures';
import { expectOutcome, scriptedTransport } from '../../../../tests/support/scripted_transport';
import type { LectureItem } from '../models/lecture_item';
import { LecturesService, parseLectureCourses, parseLecturesPage, parseLectureFiles, parseVideoLinks, readLectures } from './lectures_service';

const lms = (path: string) => `https://lms.portal.test/Student/${path}`;
/**
 * The cell is wrapped in a whole table because HTML parsing drops a td that stands outside one,
 * and the lookup would then find nothing.
 */
const cell = (html: string) => queryFirst(parseHtml(`<table><tr><td>${html}</td></tr></table>`), 'td')!;

describe('lecture page rules', () => {
  // A link's number counts all links in its cell, named ones included: 'Video 3' follows 'Part 2'
  // and is not renumbered to 2. Relative addresses come out resolved against the portal's Student
  // folder.
  it('reads every row of the first lecture table, an unnamed link by the file it names', () => {
    expect(parseLecturesPage(readFixture('lms_lectures.html'), config)).toEqual<LectureItem[]>([
      {
        number: '1',
        title: 'Introduction',
        files: [
          { name: 'Slides', url: lms('notes/intro.pdf') },
          { name: 'intro.pptx', url: lms('notes/intro.pptx') },
          { name: 'extra.docx', url: lms('notes/extra.docx') },
        ],
        videos: [
          { name: 'Video 1', url: 'https://video.example.test/v1' },
          { name: 'Part 2', url: 'https://video.example.test/v2' },
          { name: 'Video 3', url: lms('v3') },
        ],
        moreVideos: [{ name: 'Recap', url: 'https://video.example.test/m1' }],
        note: 'Read chapter 1',
      },
      // A video alone is a row the portal lists, and so a lecture.
      {
        number: '',
        title: '',
        files: [],
        videos: [{ name: 'Video only', url: 'https://video.example.test/only' }],
        moreVideos: [],
        note: 'note',
      },
      { number: '', title: '', files: [{ name: 'Notes', url: lms('notes/only.pdf') }], videos: [], moreVideos: [], note: 'Only a file' },
    ]);
  });

  it.each<[string, string, number]>([
    ['a row with nothing in it is no lecture', '<td></td><td> </td><td></td><td></td><td></td><td>&nbsp;</td>', 0],
    ['a row with only a note is one', '<td></td><td></td><td></td><td></td><td></td><td>No class: holiday</td>', 1],
    ['a row with only a further video is one', '<td></td><td></td><td></td><td></td><td><a href="https://v.test/x"></a></td><td></td>', 1],
    ['a row of five cells is none', '<td>1</td><td>Intro</td><td><a href="a.pdf">a</a></td><td></td><td></td>', 0],
  ])('%s', (_name, cells, count) => {
    // Calls the reader below the page-landmark check, since these snippets have no header row.
    // They write no tbody either, though the reader selects 'tbody tr', so the cases rely on the
    // parser adding one.
    expect(readLectures(parseHtml(`<table class="table table-hover"><tr>${cells}</tr></table>`), config)).toHaveLength(count);
  });

  // The names follow an order: link text, then download, then title, then query values, then the
  // path's last part. For 'Week%201%20Notes.pptx?v=2#p' the fragment is cut, the value '2' has no
  // extension, and the decoded path gives 'Week 1 Notes.pptx'. The site is stripped first, or
  // 'videos.example.edu' would pass for a file with the extension 'edu'. 'download.php' is ruled
  // out as a script, and '.pdf' has nothing before its dot.
  it.each<[string, string, string[]]>([
    ['unnamed links are numbered by their place', '<a href="a"></a><a href="b"> </a><a href="c"><img></a>', ['Video 1', 'Video 2', 'Video 3']],
    ['a named first link still counts', '<a href="a">Intro</a><a href="b"></a>', ['Intro', 'Video 2']],
    ['a link without href is neither listed nor counted', '<a>x</a><a href="b"></a>', ['Video 1']],
    [
      'an unnamed link goes by the file it names',
      '<a href="files/Stacks.pdf"></a><a href="https://lms.test/Student/files/Week%201%20Notes.pptx?v=2#p"></a>' +
        '<a href="download.php?id=7&amp;file=Queues+and+Lists.pdf"></a><a href="download.php?f=ab12" title="Trees.pdf"></a>' +
        '<a href="download.php?f=ab12" download="Graphs.docx" title="Download"></a>',
      ['Stacks.pdf', 'Week 1 Notes.pptx', 'Queues and Lists.pdf', 'Trees.pdf', 'Graphs.docx'],
    ],
    [
      'but not by a script, a site, a tooltip or a bare extension; a bad escape is kept as it is',
      '<a href="download.php?f=ab12" title="Download"></a><a href="https://videos.example.edu?go"></a>' +
        '<a href="watch?v=x.y z"></a><a href="files/%E0%A4%A.pdf"></a><a href="files/.pdf"></a>',
      ['Video 1', 'Video 2', 'Video 3', '%E0%A4%A.pdf', 'Video 5'],
    ],
  ])('%s', (_name, html, names) => {
    expect(parseVideoLinks(cell(html), config).map((v) => v.name)).toEqual(names);
    // Both parsers share one rule and differ only in the fallback word, so the same expectations
    // serve once 'Video' is swapped; names such as 'Intro' pass through unchanged.
    expect(parseLectureFiles(cell(html), config).map((v) => v.name)).toEqual(names.map((n) => n.replace('Video', 'Lecture file')));
  });

  it('lists the courses without "Select Course"', () => {
    expect(parseLectureCourses(readFixture('lms_lectures.html'))).toEqual([{ value: 'CSC-221', name: 'Data Structures' }]);
  });

});

describe('LecturesService', () => {
  // One saved page answers both requests: the first read takes its course list, the second its
  // lecture rows. With a single course that makes exactly two requests, the list before the
  // course.
  it('reads every course page in order and hands cells to the shared link rules', async () => {
    const transport = scriptedTransport(() => ({ status: 200, body: readFixture('lms_lectures.html') }));
    const service = new LecturesService(transport, config);
    const all = await service.fetchAllLectures('s', '7');
    expect(all.map((c) => [c.course.name, c.lectures.length])).toEqual([['Data Structures', 3]]);
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://lms.portal.test/Student/LectureNotes.php?s=7',
      'https://lms.portal.test/Student/LectureNotes.php?s=7&oc=CSC-221',
    ]);
    // Neither part of 'f?x' has an extension: the query gives 'x' and the path 'f', so the link
    // falls back to its number.
    expect(service._parseLectureFiles(cell('<a href="f?x"></a>'))).toEqual([{ name: 'Lecture file 1', url: lms('f?x') }]);
  });

  // Merely mentioning Login.php in a normal page does not end the session; the login form does.
  // With a 404 the status decides, even though the body names Login.php.
  it.each<[string, number, string, string | Error]>([
    ['the login page', 200, '<form action="Login.php" method="post">', new SessionExpiredException()],
    ['a lecture page naming Login.php', 200, 'Login.php Lecture', 'Login.php Lecture'],
    ['any other status', 404, 'Login.php', ScrapingException.forStatus('LMS', 404)],
  ])('%s', async (_name, status, body, outcome) => {
    const service = new LecturesService(scriptedTransport(() => ({ status, body })), config);
    // The outcome is either the body returned unchanged or the error the fetch must reject with,
    // which lets one table cover both.
    await expectOutcome(service._lmsFetch('/Student/LectureNotes.php?s=1', 's'), outcome);
  });
});
