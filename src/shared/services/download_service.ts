/**
 * Fetches one file the LMS links to and hands it to the platform's Downloads collection. Never
 * throws: every failure becomes a failed result whose text can be shown as it is.
 */
import type { AppConfig } from '../../app_config';
import { SessionExpiredException } from '../../core/errors/exceptions';
import { failureKindOf, failureText, portalStatusFailure } from '../../core/errors/failure';
import {
  DOWNLOAD_TIMEOUT_MS,
  decodeLatin1,
  portalGetBytes,
  type PortalResponse,
} from '../../core/network/portal_get';
import { retryAfterSeconds } from '../../core/network/retry_after';
import type { Clock } from '../../platform/clock/types';
import {
  PlatformChannelError,
  SAVE_TO_DOWNLOADS,
  safeFileName,
  type DownloadChannel,
} from '../../platform/downloads/types';
import { headerValue, type HttpHeader, type HttpTransport } from '../../platform/http/types';
import { friendlyError } from '../components/friendly_error';
import { withSessionRecovery, type SessionHandle } from '../providers/session_recovery';
import { mimeTypeFor } from './mime_types';
import { isSignInAnswer, lmsSessionCookie } from './portal_pages';

export { mimeTypeFor } from './mime_types';

export type DownloadResult = {
  readonly success: boolean;
  /** The platform's location of the stored file, for the file opener; null when it named none. */
  readonly savedPath: string | null;
  readonly fileName: string | null;
  readonly error: string | null;
};

// The first "filename" or "filename*" parameter. A quoted name is taken whole, spaces included: cutting
// it at the first space would save "Assignment 1.pdf" as "Assignment", without its type. The charset
// prefix of an encoded name is dropped, quoted or not, with its language tag when it has one
// (UTF-8'en'name), so neither the prefix nor the tag is taken for the name.
const DISPOSITION_NAME =
  /filename[*]?=(?:"(?:UTF-\d'[a-z0-9-]*')?([^"]*[^"\s][^"]*)"|'([^']*[^'\s][^']*)'(?!')|["']?(?:UTF-\d'[a-z0-9-]*'|UTF-\d['"]*)?([^"';\s]+))/i;

/** Response headers as a map with lower-case names; a repeated header keeps its first value. */
function headerMap(headers: readonly HttpHeader[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    if (!Object.prototype.hasOwnProperty.call(map, key)) map[key] = value;
  }
  return map;
}

const systemTime: Clock = { now: () => new Date() };

export type DownloadServiceOptions = {
  /** Names the fallback "download_<milliseconds>"; settable in tests. */
  clock?: Clock;
  /**
   * The session owner, through which an expired LMS session met by a download is renewed once,
   * as the portal readers renew theirs. Without it an expired session is only a failed download.
   */
  session?: SessionHandle;
};

/**
 * An LMS answer that is its sign-in page rather than the file, by the rule every LMS reader
 * follows. Only an HTML page is read for the sign-in's form: a file that is itself HTML (a
 * handout) but sent as an attachment is the file, whatever it holds.
 */
function isLmsSignInAnswer(response: PortalResponse, config: AppConfig): boolean {
  const { status, url } = response;
  const isAttachment = /^\s*attachment/i.test(headerValue(response.headers, 'content-disposition') ?? '');
  const contentType = headerValue(response.headers, 'content-type');
  const isHtml =
    contentType === null
      ? /^\s*</.test(decodeLatin1(response.bytes.subarray(0, 256)))
      : /html/i.test(contentType);
  const body = status === 200 && isHtml && !isAttachment ? decodeLatin1(response.bytes) : '';
  return isSignInAnswer('LMS', { status, url, body }, config);
}

export class DownloadService {
  private readonly transport: HttpTransport;
  private readonly downloads: DownloadChannel;
  private readonly config: AppConfig;
  private readonly clock: Clock;
  private readonly session: SessionHandle | undefined;

  constructor(
    transport: HttpTransport,
    downloads: DownloadChannel,
    config: AppConfig,
    options: DownloadServiceOptions = {},
  ) {
    this.transport = transport;
    this.downloads = downloads;
    this.config = config;
    this.clock = options.clock ?? systemTime;
    this.session = options.session;
  }

  /**
   * The session cookie goes only to the LMS origin (scheme, host and port), and only while the
   * request stays there: a file link to, or a redirect towards, another origin never carries it.
   * An LMS that answers with its sign-in page has dropped the session: nothing is saved, the
   * session is renewed once and the file asked for again with the new one; when it cannot be
   * renewed, the student is signed out and the result is the expired session's failure.
   */
  async downloadFile(url: string, phpsessid: string): Promise<DownloadResult> {
    try {
      if (this.session === undefined) return await this._fetchAndSave(url, phpsessid);
      let attempt = 0;
      // The first try goes with the card's session; a retry follows a renewal, whose id is the state's.
      return await withSessionRecovery(this.session, (state) =>
        this._fetchAndSave(url, attempt++ === 0 ? phpsessid : (state.phpsessid ?? phpsessid)),
      );
    } catch (error) {
      if (error instanceof PlatformChannelError)
        return failure(error.platformMessage ?? 'Failed to save file');
      const kind = failureKindOf(error);
      if (kind.kind === 'sessionExpired') return failure(friendlyError(kind));
      return failure(failureText(error));
    }
  }

  private async _fetchAndSave(url: string, phpsessid: string): Promise<DownloadResult> {
    const lmsOrigin = new URL(this.config.lmsBaseUrl).origin;
    const isLms = new URL(url).origin === lmsOrigin;
    const response = await portalGetBytes(this.transport, url, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      ...(isLms ? { cookie: lmsSessionCookie(phpsessid), cookieOrigin: lmsOrigin } : {}),
    });
    if (isLms && isLmsSignInAnswer(response, this.config)) throw new SessionExpiredException();
    if (response.status !== 200) return failure(downloadStatusSentence(response));
    // The server's name must never choose where the file goes.
    const fileName = safeFileName(this._extractFileName(headerMap(response.headers), url));
    const savedPath = await this.downloads.invokeMethod(SAVE_TO_DOWNLOADS, {
      bytes: response.bytes,
      fileName,
      mimeType: mimeTypeFor(fileName),
    });
    return { success: true, savedPath: savedPath ?? null, fileName, error: null };
  }

  /**
   * The name from "content-disposition" (percent-decoded as UTF-8), else the URL's last path
   * segment when it has a ".", else "download_" and the current milliseconds. A name whose
   * percent-encoding is malformed (a literal "%", say) is passed over for the next one, so that the
   * file is still saved rather than the download failing on its name.
   */
  _extractFileName(headers: Readonly<Record<string, string>>, url: string): string {
    const disposition = headers['content-disposition'];
    if (disposition !== undefined) {
      const match = DISPOSITION_NAME.exec(disposition);
      const name = match === null ? null : percentDecoded((match[1] ?? match[2] ?? match[3]!).trim());
      if (name !== null) return name;
    }
    const segments = new URL(url).pathname.split('/').slice(1);
    const last = segments.length > 0 ? percentDecoded(segments[segments.length - 1]!) : null;
    if (last !== null && last.includes('.')) return last;
    return `download_${this.clock.now().getTime()}`;
  }
}

/**
 * What a download the portal answered with another status than 200 says, by the status's class:
 * the file gone, not the student's to take, the portal busy or down, anything else.
 */
function downloadStatusSentence(response: PortalResponse): string {
  const { status } = response;
  if (status === 404 || status === 410)
    return 'This file is no longer on the portal. Your teacher may have moved or removed it.';
  if (status === 401 || status === 403)
    return "The portal won't let you download this file. Sign in again, or ask your teacher for it.";
  if (status === 429) {
    const wait = retryAfterSeconds(headerValue(response.headers, 'retry-after'), Date.now());
    return friendlyError(portalStatusFailure('LMS', status, 'read', wait));
  }
  if (status >= 500 && status <= 599)
    return "The university portal couldn't send this file right now. Try again in a few minutes.";
  return `The portal couldn't send this file (status ${status}). Try again later.`;
}

/** Percent-decoded as UTF-8; null when the text is not a well-formed percent-encoding. */
function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function failure(error: string): DownloadResult {
  return { success: false, savedPath: null, fileName: null, error };
}
