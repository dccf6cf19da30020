import type { AppConfig } from '@/app_config';
import { attr, childElements, queryAll, queryFirst, trimmedText, type HtmlDocument, type HtmlElement } from '@/core/html/html';
import type { HttpTransport } from '@/platform/http/types';
import { COURSE_LIST_LANDMARKS, recognisedPage, table, type PageLandmarks } from '@/shared/services/page_landmarks';
import { fetchLmsPage, readCourseOptions, readEachCourse, resolveLmsHref } from '@/shared/services/portal_pages';
import type { CourseLectures, CourseOption, LectureFile, LectureItem, LectureVideo } from '../models/lecture_item';

/** A name with an extension, as a file is named: "Stacks.pdf", "Week 1 Notes.pptx". */
const FILE_NAME = /^[^/\\]*[^/\\\s.][^/\\]*\.[A-Za-z0-9]{1,8}$/;
/** The pages that hand files out, named in an address but never a file's name. */
const SCRIPT = /\.(php|aspx?|ashx|jsp|cgi|pl|py)$/i;

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' ')).trim();
  } catch {
    return text.trim();
  }
};

/**
 * The file a link names when its text is empty: the name the page suggests for the download or
 * gives as its tooltip, else the file in the address: a query's value ("download.php?file=
 * Stacks.pdf"), else the path's last part ("files/Stacks.pdf") unless that is the script.
 * Null when nothing in the link looks like a file's name.
 */
function fileNameOf(link: HtmlElement): string | null {
  for (const name of [attr(link, 'download'), attr(link, 'title')]) {
    if (name !== null && FILE_NAME.test(name.trim())) return name.trim();
  }
  const href = (attr(link, 'href') ?? '').split('#')[0]!.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?]*/i, '');
  const query = href.indexOf('?');
  const path = query < 0 ? href : href.slice(0, query);
  const values = query < 0 ? [] : href.slice(query + 1).split('&');
  const candidates = [
    ...values.map((pair) => pair.slice(pair.indexOf('=') + 1)),
    path.slice(path.lastIndexOf('/') + 1),
  ];
  return candidates.map(decoded).find((name) => FILE_NAME.test(name) && !SCRIPT.test(name)) ?? null;
}

/**
 * The links of one cell. An unnamed link is called by the file it names, else by the fallback and
 * its place among all the cell's links.
 */
function parseLinks(cell: HtmlElement, config: AppConfig, fallback: string): { name: string; url: string }[] {
  return queryAll(cell, 'a[href]').map((link, index) => ({
    name: trimmedText(link) || fileNameOf(link) || `${fallback} ${index + 1}`,
    url: resolveLmsHref(attr(link, 'href')!, config),
  }));
}

export function parseLectureFiles(cell: HtmlElement, config: AppConfig): LectureFile[] {
  return parseLinks(cell, config, 'Lecture file');
}

export function parseVideoLinks(cell: HtmlElement, config: AppConfig): LectureVideo[] {
  return parseLinks(cell, config, 'Video');
}

/** The usable courses of a lecture-notes page's drop-down. */
export function parseLectureCourses(html: string): CourseOption[] {
  return readCourseOptions(recognisedPage(html, COURSE_LIST_LANDMARKS));
}

/** A course's table with the columns the reader takes. */
const LECTURES_LANDMARKS: PageLandmarks = {
  page: 'lectures',
  site: 'LMS',
  landmarks: [
    table('the lecture notes table', 'table.table.table-hover', ['#', 'Topic', 'Files', 'Videos', 'More Videos', 'Note']),
  ],
};

/** The rows of the first lecture table of a course's page. */
export function parseLecturesPage(html: string, config: AppConfig): LectureItem[] {
  return readLectures(recognisedPage(html, LECTURES_LANDMARKS), config);
}

export function readLectures(doc: HtmlDocument, config: AppConfig): LectureItem[] {
  const table = queryFirst(doc, 'table.table.table-hover');
  if (table === null) return [];
  const lectures: LectureItem[] = [];
  for (const row of queryAll(table, 'tbody tr')) {
    const cells = childElements(row, 'td');
    if (cells.length < 6) continue;
    const item: LectureItem = {
      number: trimmedText(cells[0]!),
      title: trimmedText(cells[1]!),
      files: parseLectureFiles(cells[2]!, config),
      videos: parseVideoLinks(cells[3]!, config),
      moreVideos: parseVideoLinks(cells[4]!, config),
      note: trimmedText(cells[5]!),
    };
    // Every row the portal lists is a lecture, one with only a video or a note among them; only
    // a row with nothing in it is not.
    const isEmpty =
      item.number === '' &&
      item.title === '' &&
      item.note === '' &&
      item.files.length + item.videos.length + item.moreVideos.length === 0;
    if (isEmpty) continue;
    lectures.push(item);
  }
  return lectures;
}

export class LecturesService {
  private readonly transport: HttpTransport;
  private readonly config: AppConfig;

  constructor(transport: HttpTransport, config: AppConfig) {
    this.transport = transport;
    this.config = config;
  }

  /**
   * Asks for the semester's page without a course, just to read its drop-down.
   */
  async fetchLectureCourses(phpsessid: string, semester: string): Promise<CourseOption[]> {
    return parseLectureCourses(await this._lmsFetch(`/Student/LectureNotes.php?s=${semester}`, phpsessid));
  }

  async fetchLectures(phpsessid: string, semester: string, course: string): Promise<LectureItem[]> {
    const html = await this._lmsFetch(`/Student/LectureNotes.php?s=${semester}&oc=${course}`, phpsessid);
    return parseLecturesPage(html, this.config);
  }

  /** Every course's lectures; one page at a time, and all or nothing. */
  async fetchAllLectures(phpsessid: string, semester: string): Promise<CourseLectures[]> {
    // The course list is awaited before any lecture page is requested, so a failure there ends the
    // call early. One run costs one request plus one per course, three for two courses.
    return readEachCourse(await this.fetchLectureCourses(phpsessid, semester), async (course) => ({
      course,
      lectures: await this.fetchLectures(phpsessid, semester, course.value),
    }));
  }

  _parseLectureFiles(cell: HtmlElement): LectureFile[] {
    return parseLectureFiles(cell, this.config);
  }

  _parseVideoLinks(cell: HtmlElement): LectureVideo[] {
    return parseVideoLinks(cell, this.config);
  }

  _lmsFetch(pathOrUrl: string, phpsessid: string): Promise<string> {
    return fetchLmsPage(this.transport, this.config, pathOrUrl, phpsessid);
  }
}
