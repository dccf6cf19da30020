/**
 * Failures of the portal connection. Each renders as its type name, ": " and its message, and
 * carries its kind (`failure`), which is what the app acts on and words for the student.
 */
import { KindedException, portalStatusFailure, type FailureKind, type PortalName } from './failure';

export { failureMessage, failureText } from './failure';

/** A step of the sign-in failed; never leaves `AuthService.authenticate`. */
export class AuthException extends KindedException {
  constructor(message: string, failure: FailureKind) {
    super(message, 'AuthException', failure);
  }
}

/** A portal page could not be fetched or read. */
export class ScrapingException extends KindedException {
  constructor(message: string, failure: FailureKind) {
    super(message, 'ScrapingException', failure);
  }

  /**
   * A page answered with another status than 200: "LMS fetch failed: 503", then `url` if given;
   * a busy portal's answer may name how long to wait.
   */
  static forStatus(
    site: PortalName,
    status: number,
    url?: string,
    retryAfterSeconds: number | null = null,
  ): ScrapingException {
    const where = url === undefined ? '' : ` ${url}`;
    return new ScrapingException(
      `${site} fetch failed: ${status}${where}`,
      portalStatusFailure(site, status, 'read', retryAfterSeconds),
    );
  }
}

/** The portal answered with its sign-in: the stored session is no longer valid. */
export class SessionExpiredException extends KindedException {
  constructor(message = 'Session expired') {
    super(message, 'SessionExpiredException', { kind: 'sessionExpired' });
  }
}

/**
 * A portal page that lacks what its reader recognises it by: the portal changed it. It carries the
 * page as it came (`html`) so that the student can share an anonymised copy; the markup never goes
 * into the message, which is for logs.
 */
const pageMarkup = new WeakMap<PageNotAsExpectedException, string>();

export class PageNotAsExpectedException extends KindedException {
  constructor(page: string, missing: string, html: string, title: string | null = null) {
    super(`${page}: ${missing} not found`, 'PageNotAsExpectedException', {
      kind: 'pageNotAsExpected',
      page,
      title,
      missing,
    });
    // Kept off the error's own fields, so that no copy or log of the error spells the page out.
    pageMarkup.set(this, html);
  }

  get html(): string {
    return pageMarkup.get(this) ?? '';
  }

  /** The same failure, named by the page the student reads it on. */
  withTitle(title: string): PageNotAsExpectedException {
    const { page, missing } = this.failure as Extract<FailureKind, { kind: 'pageNotAsExpected' }>;
    return new PageNotAsExpectedException(page, missing, this.html, title);
  }
}
