import type { AppConfig } from '../../app_config';
import { KindedException, type CommunityOperation } from '../../core/errors/failure';
import {
  headerValue,
  type HttpHeader,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/types';
import {
  AdminMessage,
  CommunityFormatError,
  ConfessionCategory,
  ConfessionsPaginated,
  isJsonObject,
  postingWaitSeconds,
  requireObject,
  SupportLine,
  type NowSource,
} from '../models/community';
import { DEFAULT_SUPPORT_LINE, PERSONAL_DETAILS_MESSAGE, type ReportReason } from '../models/board_safety';
import { MAX_SHOWN_LENGTH, postingLimitSentence } from '../components/friendly_error';

/** The service refused a post because the author's enrollment is barred. */
export class BannedFromPostingException extends KindedException {
  constructor() {
    super('You are banned from posting confessions', 'BannedFromPostingException', {
      kind: 'bannedFromPosting',
    });
  }
}

/**
 * The service took no more posts from this client for now (429). Its message is the sentence the
 * student reads: that the limit was reached and, when the service said, how long to wait.
 */
export class PostingRateLimitedException extends KindedException {
  constructor(readonly waitSeconds: number | null) {
    super(postingLimitSentence(waitSeconds), 'PostingRateLimitedException', {
      kind: 'postingRateLimited',
      waitSeconds,
    });
  }
}

/**
 * The service wants a verified student for this (401): the phone has no posting token, or the one
 * it has was revoked. A short sentence of the service's is what the student reads.
 */
export class NotVerifiedException extends KindedException {
  constructor(sentence: string | null) {
    super(sentence ?? 'Not verified', 'NotVerifiedException', { kind: 'notVerified', sentence });
  }
}

/** The service refused a post for a personal detail in its text (400 with the rule's sentence). */
class PersonalDetailsRefusedException extends KindedException {
  constructor() {
    super(PERSONAL_DETAILS_MESSAGE, 'PersonalDetailsRefusedException', { kind: 'personalDetails' });
  }
}

/** The service took no more reports from this client for now (429); reports have a limit of their own. */
class ReportRateLimitedException extends KindedException {
  constructor(readonly waitSeconds: number | null) {
    super('Too many reports', 'ReportRateLimitedException', { kind: 'reportRateLimited', waitSeconds });
  }
}

/** The post reported is no longer on the board (404). */
class PostGoneException extends KindedException {
  constructor() {
    super('No such confession', 'PostGoneException', { kind: 'postGone' });
  }
}

/** The verification code was wrong, expired or used up (400 to a finish). */
class CodeRefusedException extends KindedException {
  constructor(sentence: string | null) {
    super(sentence ?? 'The code was refused', 'CodeRefusedException', { kind: 'codeRefused', sentence });
  }
}

/** Too many codes asked for or tried, from this phone or for this student (429). */
class VerificationRateLimitedException extends KindedException {
  constructor(readonly waitSeconds: number | null) {
    super('Too many verification attempts', 'VerificationRateLimitedException', {
      kind: 'verificationRateLimited',
      waitSeconds,
    });
  }
}

/** The service answered one of the board's own operations with a status it does not succeed with. */
class CommunityServiceException extends KindedException {
  constructor(message: string, operation: CommunityOperation, status: number) {
    super(message, 'CommunityServiceException', { kind: 'communityFailed', operation, status });
  }
}

/** Every exchange with the service is bounded, so a stalled service cannot hold a screen forever. */
const COMMUNITY_REQUEST_TIMEOUT_MS = 30_000;

const CONFESSIONS_PAGE_SIZE = 20;

const decoder = new TextDecoder('utf-8');

function decodeJson(response: HttpResponse): unknown {
  return JSON.parse(decoder.decode(response.body));
}

/** The body as JSON, or undefined when it is not JSON: for answers whose body is only a hint. */
function decodeJsonOrNothing(response: HttpResponse): unknown {
  try {
    return decodeJson(response);
  } catch {
    return undefined;
  }
}

/** The list carried by an answer: its "data" array, or the body itself when that is an array. */
function listOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body['data'])) return body['data'];
  throw new CommunityFormatError('answer must be an array or an object with a "data" array');
}

/**
 * The client of the community service: confessions, categories, admin messages, the ban check and
 * the sign-in registry. It keeps no state; every operation is one request, answered once, with no
 * retry and no cache. The operations behind optional displays (messages, ban check, registry)
 * never fail; the board's own operations report every failure.
 */
export class CommunityClient {
  private static _instance: CommunityClient | undefined;

  /**
   * The one instance of the app, made on the first call; later calls return it unchanged, whatever
   * they pass. The composition root is the first caller.
   */
  static shared(transport: HttpTransport, config: AppConfig, clock?: NowSource): CommunityClient {
    CommunityClient._instance ??= new CommunityClient(transport, config, clock);
    return CommunityClient._instance;
  }

  private readonly _transport: HttpTransport;
  private readonly _config: AppConfig;
  private readonly _clock: NowSource;

  constructor(transport: HttpTransport, config: AppConfig, clock: NowSource = { now: () => new Date() }) {
    this._transport = transport;
    this._config = config;
    this._clock = clock;
  }

  /**
   * One page of the feed: by `cursor` (the last page's nextCursor) when given, which the service
   * reads from an index after the last post shown, else by its number.
   */
  async fetchConfessions(page: number, categoryId?: number, cursor?: string): Promise<ConfessionsPaginated> {
    let path =
      cursor !== undefined
        ? `/confessions?cursor=${encodeURIComponent(cursor)}&pageSize=${CONFESSIONS_PAGE_SIZE}`
        : `/confessions?page=${decimal(page)}&pageSize=${CONFESSIONS_PAGE_SIZE}`;
    if (categoryId !== undefined && categoryId !== null) path += `&categoryId=${decimal(categoryId)}`;
    const response = await this._send('GET', path);
    if (response.status !== 200) {
      throw new CommunityServiceException('Failed to load confessions', 'loadConfessions', response.status);
    }
    return ConfessionsPaginated.fromJson(decodeJson(response), this._clock);
  }

  /**
   * Posts as the verified student whose `token` it is; the service takes the author from the token
   * and refuses a post without one (`NotVerifiedException`).
   */
  async postConfession(
    confession: string,
    enrollment: string,
    username: string,
    categoryId?: number,
    token?: string | null,
  ): Promise<boolean> {
    const body: Record<string, unknown> = { username, enrollment, confession };
    if (categoryId !== undefined && categoryId !== null) body['categoryId'] = categoryId;
    const response = await this._send('POST', '/confessions', body, token);
    throwIfNotVerified(response);
    if (response.status === 400 && messageOf(response) === PERSONAL_DETAILS_MESSAGE) {
      throw new PersonalDetailsRefusedException();
    }
    if (response.status === 403) throw new BannedFromPostingException();
    if (response.status === 429) throw new PostingRateLimitedException(this._waitOf(response));
    return response.status === 200 || response.status === 201;
  }

  /**
   * Reports a post as the verified student whose `token` it is. A second report of the same post by
   * the same student is taken as the first was (the service changes nothing), so both resolve.
   */
  async reportConfession(confessionId: string, reason: ReportReason, token: string | null): Promise<void> {
    const response = await this._send(
      'POST',
      `/confessions/${encodeURIComponent(confessionId)}/reports`,
      { reason },
      token,
    );
    throwIfNotVerified(response);
    if (response.status === 404) throw new PostGoneException();
    if (response.status === 429) throw new ReportRateLimitedException(this._waitOf(response));
    if (response.status !== 201 && response.status !== 200) {
      throw new CommunityServiceException('Failed to report', 'reportConfession', response.status);
    }
  }

  /**
   * Where a student who writes about self-harm can get help, as the service is set up to say. Never
   * fails: without a usable answer the app's own line stands in, so the line is always there.
   */
  async fetchSupportLine(): Promise<SupportLine> {
    try {
      const response = await this._send('GET', '/support');
      if (response.status === 200) {
        const body = decodeJson(response);
        const line = isJsonObject(body) ? SupportLine.fromJson(body['data']) : null;
        if (line !== null) return line;
      }
    } catch {
      // Falls through to the app's own line.
    }
    return DEFAULT_SUPPORT_LINE;
  }

  async fetchCategories(): Promise<ConfessionCategory[]> {
    const response = await this._send('GET', '/categories');
    if (response.status !== 200) {
      throw new CommunityServiceException('Failed to load categories', 'loadCategories', response.status);
    }
    const body = requireObject(decodeJson(response), 'categories answer');
    const data = body['data'] ?? [];
    if (!Array.isArray(data)) throw new CommunityFormatError('data must be an array or null');
    return data.map((item) => ConfessionCategory.fromJson(item));
  }

  /** Asks the service to mail a code to the student's university address. */
  async startVerification(enrollment: string): Promise<void> {
    const response = await this._send('POST', '/verify/start', { enrollment });
    if (response.status === 429) throw new VerificationRateLimitedException(this._waitOf(response));
    if (response.status !== 202 && response.status !== 200) {
      throw new CommunityServiceException('Failed to send the code', 'startVerification', response.status);
    }
  }

  /** Trades the mailed code for the student's posting token. */
  async finishVerification(enrollment: string, code: string): Promise<string> {
    const response = await this._send('POST', '/verify/finish', { enrollment, code });
    if (response.status === 400) throw new CodeRefusedException(shortSentenceOf(response));
    if (response.status === 429) throw new VerificationRateLimitedException(this._waitOf(response));
    if (response.status !== 200) {
      throw new CommunityServiceException('Failed to verify', 'finishVerification', response.status);
    }
    const body = requireObject(decodeJson(response), 'verification answer');
    const token = body['token'];
    if (typeof token !== 'string' || token === '') throw new CommunityFormatError('token must be a text');
    return token;
  }

  /** Tells the service the token is no longer this phone's (sign-out). Never fails. */
  async revokeVerification(token: string): Promise<void> {
    try {
      await this._send('POST', '/verify/revoke', undefined, token);
    } catch {
      // The token is gone from the phone already; a service that cannot hear it now expires it later.
    }
  }

  /** Never fails: an unreachable service or an odd answer means no messages. */
  async fetchMessages(): Promise<AdminMessage[]> {
    try {
      const response = await this._send('GET', '/messages');
      if (response.status !== 200) return [];
      return listOf(decodeJson(response)).map((item) => AdminMessage.fromJson(item, this._clock));
    } catch {
      return [];
    }
  }

  /**
   * Whether the service bars this enrollment from the app; it folds spacing and case itself. Never
   * fails: an unreachable service or any answer but `{"banned": true}` means not barred.
   */
  async isEnrollmentBanned(enrollment: string): Promise<boolean> {
    try {
      const response = await this._send('POST', '/banned/check', { enrollment: enrollment.trim() });
      if (response.status !== 200) return false;
      const body = decodeJson(response);
      return isJsonObject(body) && body['banned'] === true;
    } catch {
      return false;
    }
  }

  /** Records a sign-in ("enrollment - campus"); never fails and its answer is not examined. */
  async registerUser(userInfo: string): Promise<void> {
    try {
      await this._send('POST', '/registry', { enrollment: userInfo });
    } catch {
      // The registry is best effort: a sign-in never depends on it.
    }
  }

  /** The wait a 429 announced, in seconds, or null when it named none. */
  private _waitOf(response: HttpResponse): number | null {
    const retryAfter = headerValue(response.headers, 'retry-after') ?? undefined;
    return postingWaitSeconds(retryAfter, decodeJsonOrNothing(response), this._clock.now());
  }

  private _send(
    method: HttpMethod,
    path: string,
    body?: Record<string, unknown>,
    token?: string | null,
  ): Promise<HttpResponse> {
    const headers: HttpHeader[] = [
      ['x-api-key', this._config.communityApiKey],
      ['Content-Type', 'application/json'],
    ];
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    return this._transport.send({
      method,
      url: `${this._config.communityApiBase}${path}`,
      headers,
      ...(body !== undefined && { body: JSON.stringify(body) }),
      // A redirect would carry the access key to wherever it points; the service never redirects.
      followRedirects: false,
      timeoutMs: COMMUNITY_REQUEST_TIMEOUT_MS,
    });
  }
}

/** The "message" of an error answer, when it has one. */
function messageOf(response: HttpResponse): string | null {
  const body = decodeJsonOrNothing(response);
  const message = isJsonObject(body) ? body['message'] : undefined;
  return typeof message === 'string' ? message : null;
}

/** A 401 that challenges for a bearer token is about the student; one without is the app's key. */
function throwIfNotVerified(response: HttpResponse): void {
  if (response.status === 401 && /^bearer\b/i.test(headerValue(response.headers, 'www-authenticate') ?? '')) {
    throw new NotVerifiedException(shortSentenceOf(response));
  }
}

/** The message of an error answer when it reads as one short sentence; else null. */
function shortSentenceOf(response: HttpResponse): string | null {
  const message = messageOf(response);
  if (message === null) return null;
  const text = message.trim();
  return text !== '' && text.length < MAX_SHOWN_LENGTH && !/[<>\n]/.test(text) ? text : null;
}

function decimal(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
  return String(n);
}
