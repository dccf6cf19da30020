/** Rules that several portal readers share: addresses, cookies and the course drop-down. */
import type { AppConfig } from '../../app_config';
import { attr, queryAll, trimmedText, type HtmlDocument } from '../../core/html/html';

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

export function lmsSessionCookie(phpsessid: string): string {
  return `PHPSESSID=${phpsessid}`;
}

/** Every CMS cookie as name=value, in the map's order, joined as a browser joins them. */
export function cmsCookieHeader(cookies: Readonly<Record<string, string>>): string {
  return Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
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
