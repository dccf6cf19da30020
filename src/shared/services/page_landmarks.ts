/**
 * How a reader tells its page from another: the landmarks the real page always carries, whatever the
 * student's data (its form and drop-down, its table's header row, its summary rows, the student
 * card). A page without them is not read at all, since a reader that reads "nothing" from a page
 * the portal redesigned answers an empty record that looks valid: no assignments the day one is due.
 * Only a page that is recognised may say it is empty.
 */
import { PageNotAsExpectedException, SessionExpiredException } from '../../core/errors/exceptions';
import {
  childElements,
  parseHtml,
  queryFind,
  queryFirst,
  trimmedText,
  trimText,
  type HtmlDocument,
  type HtmlElement,
} from '../../core/html/html';
import { isSignInPage } from './portal_pages';

export type Landmark = {
  /** What the student's page lacks when this is missing, as a maintainer reads it: "the results table". */
  readonly name: string;
  readonly isOn: (doc: HtmlDocument) => boolean;
};

/** An element the page always has. */
export function element(name: string, selector: string): Landmark {
  return { name, isOn: (doc) => queryFirst(doc, selector) !== null };
}

/** An element the page always has, and always with some text in it (a name, a number). */
export function filledElement(name: string, selector: string): Landmark {
  return {
    name,
    isOn: (doc) => {
      const found = queryFirst(doc, selector);
      return found !== null && trimmedText(found) !== '';
    },
  };
}

const fold = (text: string) => trimText(text).replace(/\s+/g, ' ').toLowerCase();

/** The header cells of a table: its first row that has any. */
function headerCells(table: HtmlElement): HtmlElement[] {
  let cells: HtmlElement[] = [];
  queryFind(table, 'tr', (row) => {
    cells = childElements(row, 'th');
    return cells.length > 0;
  });
  return cells;
}

/**
 * A table with its header row: each named column where the reader takes it (null: a column the
 * reader does not read, any header). The columns are read by place, so a column moved is a page
 * not as expected, not marks read as grades.
 */
export function table(name: string, selector: string, columns: readonly (string | null)[]): Landmark {
  const expected = columns.map((c) => (c === null ? null : fold(c)));
  return {
    name,
    isOn: (doc) => {
      const found = queryFirst(doc, selector);
      if (found === null) return false;
      const headers = headerCells(found).map((cell) => fold(trimmedText(cell)));
      return expected.every((header, i) => header === null || headers[i] === header);
    },
  };
}

/** A text of the page's own, in one of its elements: its fixed labels, its empty-state sentence. */
export function textIn(name: string, selector: string, text: string): Landmark {
  const wanted = fold(text);
  return {
    name,
    isOn: (doc) => queryFind(doc, selector, (found) => fold(trimmedText(found)).includes(wanted)) !== null,
  };
}

/** The first of several shapes the page takes (its data, or its own word that there is none). */
export function oneOf(name: string, ...shapes: readonly (readonly Landmark[])[]): Landmark {
  return { name, isOn: (doc) => shapes.some((shape) => shape.every((landmark) => landmark.isOn(doc))) };
}

/** The first landmark the page lacks, or null when it has them all. */
function missingLandmark(doc: HtmlDocument, landmarks: readonly Landmark[]): string | null {
  return landmarks.find((landmark) => !landmark.isOn(doc))?.name ?? null;
}

/** What a reader knows its page by: its name in failures and reports, the portal's site, its landmarks. */
export type PageLandmarks = {
  readonly page: string;
  readonly site: 'CMS' | 'LMS';
  readonly landmarks: readonly Landmark[];
};

/**
 * The page's tree, once it is known to be the reader's own: the site's sign-in throws an expired
 * session (as the page fetch tells it), anything else without the landmarks a page the portal changed.
 */
export function recognisedPage(html: string, page: PageLandmarks): HtmlDocument {
  const doc = parseHtml(html);
  const missing = missingLandmark(doc, page.landmarks);
  if (missing === null) return doc;
  if (isSignInPage(page.site, html)) throw new SessionExpiredException();
  throw new PageNotAsExpectedException(page.page, missing, html);
}

/** The course drop-down that the assignments and the lecture-notes pages list a semester's courses in. */
export const COURSE_LIST_LANDMARKS: PageLandmarks = {
  page: 'course-list',
  site: 'LMS',
  landmarks: [element('the course drop-down', 'select#courseId')],
};
