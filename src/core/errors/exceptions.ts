/** Failures of the portal connection. Each renders as its type name, ": " and its message. */

abstract class PortalException extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A step of the sign-in failed; never leaves `AuthService.authenticate`. */
export class AuthException extends PortalException {
  constructor(message: string) {
    super(message, 'AuthException');
  }
}

/** A portal page could not be fetched or read. */
export class ScrapingException extends PortalException {
  constructor(message: string) {
    super(message, 'ScrapingException');
  }
}

/** The portal answered with its login page: the stored session is no longer valid. */
export class SessionExpiredException extends PortalException {
  constructor(message = 'Session expired') {
    super(message, 'SessionExpiredException');
  }
}

/** The sentence an adapter's failure already is (its message), or `failureText` for anything else. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : failureText(error);
}

/** How any failure reads as text: "Type: message" for errors, "Exception: …" for a bare message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
  return String(error);
}
