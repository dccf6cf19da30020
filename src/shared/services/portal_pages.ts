/**
 * Rules that several portal readers share: addresses, cookies, page reads (and what an answer that
 * is not the page is), and the course drop-down.
 */
import type { AppConfig } from '../../app_config';
import { ScrapingException, SessionExpiredException } from '../../core/errors/exceptions';
import { portalStatusFailure, type FailureKind, type PortalName } from '../../core/errors/failure';
import { attr, queryAll, trimmedText, type HtmlDocument } from '../../core/html/html';
import { serializeCookies, type CookieMap } from '../../core/network/cookie_jar';
import { portalGet } from '../../core/network/portal_get';
import { retryAfterSeconds } from '../../core/network/retry_after';
import { headerValue, type HttpHeader, type HttpTransport } from '../../platform/http/types';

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

/** The page each site signs its students in on, where it sends a session it no longer knows. */
const SIGN_IN_PAGE: Record<PortalName, string> = { CMS: 'Login.aspx', LMS: 'Login.php' };

/** A form that posts to the site's sign-in page; any page may link there, as its sign-out. */
const SIGN_IN_FORM: Record<PortalName, RegExp> = {
  CMS: /<form\b[^>]*\baction\s*=\s*["']?[^"'\s>]*\bLogin\.aspx\b/i,
  LMS: /<form\b[^>]*\baction\s*=\s*["']?[^"'\s>]*\bLogin\.php\b/i,
};

/** Whether a page is the site's sign-in form, whatever address it came from. */
export function isSignInPage(site: PortalName, body: string): boolean {
  return SIGN_IN_FORM[site].test(body);
}

/**
 * A portal page's answer as a reader gets it: redirects followed, `url` the one that answered;
 * `headers` where the reader has them (a busy portal's Retry-After is read from them).
 */
export type PortalAnswer = {
  readonly status: number;
  readonly url: string;
  readonly body: string;
  readonly headers?: readonly HttpHeader[];
};

function isSignInUrl(site: PortalName, url: string, config: AppConfig): boolean {
  try {
    const answered = new URL(url);
    const origin = new URL(site === 'CMS' ? config.cmsBaseUrl : config.lmsBaseUrl).origin;
    return (
      answered.origin === origin &&
      answered.pathname.toLowerCase().endsWith(`/${SIGN_IN_PAGE[site].toLowerCase()}`)
    );
  } catch {
    return false;
  }
}

/**
 * Whether the portal's answer is its sign-in in place of the page: what it shows for a session it
 * no longer knows, by a redirect to its sign-in page or that page's form in place of the page. A
 * server error is the portal being down, whatever its page says, never an expired session: renewing
 * the session would only ask a failing portal for more.
 */
export function isSignInAnswer(site: PortalName, answer: PortalAnswer, config: AppConfig): boolean {
  if (answer.status >= 500) return false;
  if (isSignInUrl(site, answer.url, config)) return true;
  return answer.status === 200 && isSignInPage(site, answer.body);
}

/** What a portal answer is when it is not the page asked for: the one rule every reader follows. */
function portalAnswerFailure(site: PortalName, answer: PortalAnswer, config: AppConfig): FailureKind | null {
  if (isSignInAnswer(site, answer, config)) return { kind: 'sessionExpired' };
  if (answer.status !== 200) return portalStatusFailure(site, answer.status, 'read', retryAfterOf(answer));
  return null;
}

function retryAfterOf(answer: PortalAnswer): number | null {
  return retryAfterSeconds(headerValue(answer.headers ?? [], 'retry-after'), Date.now());
}

/**
 * The body of a portal answer that is the page asked for; else its failure, thrown. `url`, when
 * given, goes into the failure's message.
 */
export function pageBodyOf(site: PortalName, answer: PortalAnswer, config: AppConfig, url?: string): string {
  const failure = portalAnswerFailure(site, answer, config);
  if (failure === null) return answer.body;
  if (failure.kind === 'sessionExpired') throw new SessionExpiredException();
  throw ScrapingException.forStatus(site, answer.status, url, retryAfterOf(answer));
}

export function lmsSessionCookie(phpsessid: string): string {
  return `PHPSESSID=${phpsessid}`;
}

/** Every CMS cookie as name=value, in the map's order, joined as a browser joins them. */
function cmsCookieHeader(cookies: CookieMap): string {
  return serializeCookies(cookies);
}

/** The body of one portal page, read with the student's cookies. */
async function fetchPortalPage(
  transport: HttpTransport,
  config: AppConfig,
  url: string,
  cookie: string,
  site: PortalName,
): Promise<string> {
  return pageBodyOf(site, await portalGet(transport, url, { cookie }), config);
}

/** One CMS page (a path on the CMS origin) read with every CMS cookie. */
export function fetchCmsPage(
  transport: HttpTransport,
  config: AppConfig,
  path: string,
  cmsCookies: CookieMap,
): Promise<string> {
  return fetchPortalPage(
    transport,
    config,
    `${config.cmsBaseUrl}${path}`,
    cmsCookieHeader(cmsCookies),
    'CMS',
  );
}

/** One LMS page (a path or a whole URL, as `lmsPageUrl` takes it) read with the LMS session. */
export function fetchLmsPage(
  transport: HttpTransport,
  config: AppConfig,
  pathOrUrl: string,
  phpsessid: string,
): Promise<string> {
  return fetchPortalPage(
    transport,
    config,
    lmsPageUrl(pathOrUrl, config),
    lmsSessionCookie(phpsessid),
    'LMS',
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
