/** Rules that several portal readers share: addresses, cookies, page reads and the course drop-down. */
import type { AppConfig } from '../../app_config';
import { ScrapingException, SessionExpiredException } from '../../core/errors/exceptions';
import { attr, queryAll, trimmedText, type HtmlDocument } from '../../core/html/html';
import { serializeCookies, type CookieMap } from '../../core/network/cookie_jar';
import { portalGet } from '../../core/network/portal_get';
import type { HttpTransport } from '../../platform/http/types';

/** A path is taken on the LMS origin; anything beginning with "http" is used as it is. */
export function lmsPageUrl(pathOrUrl: string, config: AppConfig): string {
  return pathOrUrl.startsWith('http') ? pathOrUrl : `${config.lmsBaseUrl}${pathOrUrl}`;
}

/**
 * A link of an LMS page as an absolute URL. Relative links are joined to the student area by plain
 * concatenation, as the LMS itself writes them relative to "/Student/".
 */
export function resolveLmsHref(href: string, config: AppConfig): string {
  return href.startsWith('http') ? href : `${config.lmsBaseUrl}/Student/${href}`;
}

/** The LMS's sign-in page, which every LMS reader looks for to tell an expired session. */
export const LMS_SIGN_IN_MARK = 'Login.php';

export function lmsSessionCookie(phpsessid: string): string {
  return `PHPSESSID=${phpsessid}`;
}

/** Every CMS cookie as name=value, in the map's order, joined as a browser joins them. */
function cmsCookieHeader(cookies: CookieMap): string {
  return serializeCookies(cookies);
}

/**
 * The body of one portal page, read with the student's cookies. A portal whose session has expired
 * answers 200 with its sign-in page; a page that links to the sign-in but holds the reader's own
 * marker word is the reader's page, not that.
 */
async function fetchPortalPage(
  transport: HttpTransport,
  url: string,
  cookie: string,
  site: 'CMS' | 'LMS',
  marker: string,
): Promise<string> {
  const { status, body } = await portalGet(transport, url, { cookie });
  if (status !== 200) throw ScrapingException.forStatus(site, status);
  const signIn = site === 'CMS' ? 'Login.aspx' : LMS_SIGN_IN_MARK;
  if (body.includes(signIn) && !body.includes(marker)) throw new SessionExpiredException();
  return body;
}

/** One CMS page (a path on the CMS origin) read with every CMS cookie. */
export function fetchCmsPage(
  transport: HttpTransport,
  config: AppConfig,
  path: string,
  cmsCookies: CookieMap,
  marker: string,
): Promise<string> {
  return fetchPortalPage(
    transport,
    `${config.cmsBaseUrl}${path}`,
    cmsCookieHeader(cmsCookies),
    'CMS',
    marker,
  );
}

/** One LMS page (a path or a whole URL, as `lmsPageUrl` takes it) read with the LMS session. */
export function fetchLmsPage(
  transport: HttpTransport,
  config: AppConfig,
  pathOrUrl: string,
  phpsessid: string,
  marker: string,
): Promise<string> {
  return fetchPortalPage(
    transport,
    lmsPageUrl(pathOrUrl, config),
    lmsSessionCookie(phpsessid),
    'LMS',
    marker,
  );
}

/** Each course's entries, read one page at a time; the first failure is the whole read's. */
export async function readEachCourse<C, R>(
  courses: readonly C[],
  read: (course: C) => Promise<R>,
): Promise<R[]> {
  const result: R[] = [];
  for (const course of courses) result.push(await read(course));
  return result;
}

export type CourseOptionRecord = { readonly value: string; readonly name: string };

/** The usable options of the "#courseId" drop-down, in page order. */
export function readCourseOptions(doc: HtmlDocument): CourseOptionRecord[] {
  const courses: CourseOptionRecord[] = [];
  for (const option of queryAll(doc, '#courseId option')) {
    const value = attr(option, 'value') ?? '';
    const name = trimmedText(option);
    if (value !== '' && name !== '' && name !== 'Select Course') courses.push({ value, name });
  }
  return courses;
}
