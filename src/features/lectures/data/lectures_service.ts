import type { AppConfig } from '@/app_config';
import { attr, childElements, queryAll, queryFirst, trimmedText, type HtmlDocument, type HtmlElement } from '@/core/html/html';
import type { HttpTransport } from '@/platform/http/types';
import { COURSE_LIST_LANDMARKS, recognisedPage, table, type PageLandmarks } from '@/shared/services/page_landmarks';
import { fetchLmsPage, readCourseOptions, readEachCourse, resolveLmsHref } from '@/shared/services/portal_pages';
import type { CourseLectures, CourseOption, LectureFile, LectureItem, LectureVideo } from '../models/lecture_item';

/** The links of one cell; an unnamed link takes the fallback and its place among all the cell's links. */
function parseLinks(cell: HtmlElement, config: AppConfig, fallback: string): { name: string; url: string }[] {
  return queryAll(cell, 'a[href]').map((link, index) => ({
    name: trimmedText(link) || `${fallback} ${index + 1}`,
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
    // Video links alone do not make a lecture.
    if (item.number === '' && item.title === '' && item.files.length === 0) continue;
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

  async fetchLectureCourses(phpsessid: string, semester: string): Promise<CourseOption[]> {
    return parseLectureCourses(await this._lmsFetch(`/Student/LectureNotes.php?s=${semester}`, phpsessid));
  }

  async fetchLectures(phpsessid: string, semester: string, course: string): Promise<LectureItem[]> {
    const html = await this._lmsFetch(`/Student/LectureNotes.php?s=${semester}&oc=${course}`, phpsessid);
    return parseLecturesPage(html, this.config);
  }

  /** Every course's lectures; one page at a time, and all or nothing. */
  async fetchAllLectures(phpsessid: string, semester: string): Promise<CourseLectures[]> {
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
