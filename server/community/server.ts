import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  DEFAULT_SUPPORT_LINE,
  isReportReason,
  PERSONAL_DETAILS_MESSAGE,
  personalDetailIn,
  REPORT_REASONS,
} from '../../src/shared/models/board_safety';
import { checkSupportLine, readApiKey, type SupportLine } from './config';
import { guardConnections } from './connection_guard';
import { decodeFeedCursor, encodeFeedCursor } from './feed_cursor';
import { createCodeMailer, MailNotSent, type CodeMailer, type MailSettings } from './mail';
import { CONSOLE_PATH, isConsoleRoute, moderationConsole } from './moderation/console';
import { isWellFormed, printable } from './normalise';
import { openPgStore, type PgTimeouts } from './pg_store';
import { createPseudonymizer, DEVELOPMENT_ID_SECRET, enrollmentOfSignIn } from './pseudonym';
import { checkRateLimit, type RateBucket, type RateLimit } from './rate_limiter';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore, StoredConfession, StoredMessage } from './store';
import {
  answersWithin,
  isDatabaseUnavailable,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_RETRY_AFTER_S,
} from './unavailable';
import {
  enrollmentMember,
  InputError,
  LIMITS,
  optionalId,
  queryInteger,
  requireBodyObject,
  shownText,
  trimmedText,
} from './validation';
import {
  authorGate,
  DEFAULT_VERIFICATION_LIMITS,
  verificationRoutes,
  type VerificationLimits,
} from './verification';

export const API_PREFIX = '/api/v1/tenvok-lms';

/** For a load balancer: answers without a key, 200 while the database answers, else 503. */
const HEALTH_PATH = '/health';

/** The health route answers within a second whatever the database does: a mute one is a down one. */
const HEALTH_PING_MS = 800;

export const DEFAULT_RATE_LIMIT: RateLimit = { posts: 10, windowMs: 60_000 };

/** Sign-ins per client; generous, since one campus network may carry many students. */
export const DEFAULT_REGISTRY_RATE_LIMIT: RateLimit = { posts: 30, windowMs: 60_000 };

/** Reports per client, apart from posts: reporting a run of abuse must not use up a student's posts. */
export const DEFAULT_REPORT_RATE_LIMIT: RateLimit = { posts: 20, windowMs: 60_000 };

/** Shown by the app as it is, to a reader who reports without a live token. */
const UNVERIFIED_REPORT_MESSAGE = 'Verify your student account to report posts.';

/** How long a client may hold a connection, and how many it may hold, so stalled ones cannot pile up. */
export type ConnectionLimits = {
  /** A request's headers must arrive within this of its first byte. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this of its first byte. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /**
   * An idle kept-alive connection is closed after this. It must outlast the idle time-out of the
   * load balancer in front (60 s for the common ones), or the balancer may send a request on a
   * connection the service is closing.
   */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are turned away at once. */
  maxConnections: number;
  /** Connections from one address beyond this many are turned away at once (see connection_guard.ts). */
  maxConnectionsPerAddress: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 65_000,
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
};

/**
 * The longest common emoji sequence, a kiss with two skin tones, is 15 UTF-16 units; a client that
 * escapes each as "\uXXXX" sends 90 bytes for one character. The body must hold a confession and a
 * username of that kind, so a text over its limit is refused by a 400 that names its length, not by
 * a bare 413.
 */
const LONGEST_ESCAPED_CHARACTER_BYTES = 90;
const BODY_LIMIT_BYTES =
  (LIMITS.confession.max + LIMITS.username.max) * LONGEST_ESCAPED_CHARACTER_BYTES + 4096;

type CommunityAppOptions = {
  apiKey: string;
  idSecret: string;
  rateLimit?: RateLimit;
  registryRateLimit?: RateLimit;
  reportRateLimit?: RateLimit;
  supportLine: SupportLine;
  connections?: Partial<ConnectionLimits>;
  trustedProxies?: string[];
  /** Where a line about each 5xx answer goes. */
  log: (line: string) => void;
  /** Texts that must never reach the log (the key, the secret, the database password). */
  redactions: string[];
  /** Null when no mail server is set: students cannot verify, so nobody can post. */
  mailer: CodeMailer | null;
  verificationLimits?: VerificationLimits;
  /** The moderators' session cookie travels only over HTTPS; by default in production. */
  secureCookies?: boolean;
};

type ErrorBody = { statusCode: number; error: string; message: string };

const STATUS_WORDS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_WORDS[statusCode] ?? 'Error', message };
}

function tooMany(reply: FastifyReply, retryAfterMs: number, what: string): FastifyReply {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send(errorBody(429, `Too many ${what}; try again in ${seconds} s`));
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares digests so that neither the length nor the content of the key leaks through timing. */
function keyMatcher(apiKey: string): (given: unknown) => boolean {
  const expected = digest(apiKey);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

const confessionJson = (c: StoredConfession) => ({
  id: c.id,
  confession: c.confession,
  categoryId: c.categoryId,
  categoryName: c.categoryName,
  createdAt: new Date(c.createdAt).toISOString(),
});

const messageJson = (m: StoredMessage) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  priority: m.priority,
  createdAt: new Date(m.createdAt).toISOString(),
});

// Answers are serialised from these schemas: a member not listed here (the author of a confession,
// say) can never reach a client, even if a store hands it over by mistake.
const confessionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'confession', 'categoryId', 'categoryName', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    confession: { type: 'string' },
    categoryId: { type: ['integer', 'null'] },
    categoryName: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

const categorySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const messageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'title', 'content', 'priority', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    content: { type: 'string' },
    priority: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

const dataOf = (schema: object) => ({
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: { data: schema },
});

const listOf = (schema: object) => dataOf({ type: 'array', items: schema });

const pageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['data', 'meta'],
  properties: {
    data: { type: 'array', items: confessionSchema },
    meta: {
      type: 'object',
      additionalProperties: false,
      required: ['page', 'pageSize', 'total', 'totalPages', 'hasNext', 'nextCursor'],
      properties: {
        page: { type: 'integer' },
        pageSize: { type: 'integer' },
        total: { type: 'integer' },
        totalPages: { type: 'integer' },
        hasNext: { type: 'boolean' },
        // Ask for the next page with ?cursor=<this>: it is read after the last post of this page,
        // so posts added meanwhile neither repeat nor push any out. Null on the last page.
        nextCursor: { type: ['string', 'null'] },
      },
    },
  },
} as const;

// Documents the feed's parameters without typing them: the route checks each, with errors that
// name the rule broken.
const feedQuerySchema = {
  type: 'object',
  properties: {
    page: { description: 'the page, from 1, for clients that page by number; default 1' },
    pageSize: {
      description: `posts per page, ${LIMITS.pageSize.min} to ${LIMITS.pageSize.max}; default ${LIMITS.pageSize.default}`,
    },
    categoryId: { description: 'only posts of this category; all posts when absent' },
    cursor: {
      description: 'the page after the one that gave this meta.nextCursor, read by index; wins over page',
    },
  },
} as const;

const errorSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['statusCode', 'error', 'message'],
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
} as const;

const reportedSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['reported'],
  properties: { reported: { type: 'boolean' } },
} as const;

const supportSchema = dataOf({
  type: 'object',
  additionalProperties: false,
  required: ['text', 'url'],
  properties: { text: { type: 'string' }, url: { type: 'string' } },
});

const REASON_KEYS = REPORT_REASONS.map((r) => r.key).join(', ');

const bannedSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['banned'],
  properties: { banned: { type: 'boolean' } },
} as const;

// No sign-in count: anyone with the key could otherwise watch how often a student signs in.
const registrySchema = dataOf({
  type: 'object',
  additionalProperties: false,
  required: ['enrollment'],
  properties: { enrollment: { type: 'string' } },
});

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A body that says it is in another encoding than UTF-8, the only one JSON is read in here. */
class UnsupportedCharsetError extends Error {
  constructor() {
    super('Request bodies must be JSON in UTF-8 (Content-Type: application/json; charset=utf-8)');
    this.name = 'UnsupportedCharsetError';
  }
}

/** True unless the content type names a charset other than UTF-8 (none named means UTF-8). */
function isUtf8Declared(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  if (!charset) return true;
  return /^utf-?8$/i.test((charset[1] ?? charset[2] ?? '').trim());
}

/** Every string of a parsed body, member names included, is well formed. */
function hasOnlyWellFormedText(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(hasOnlyWellFormedText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([k, v]) => isWellFormed(k) && hasOnlyWellFormedText(v));
  }
  return true;
}

/**
 * The line written for an answer of 5xx: enough to find the request (its id, sent back to the
 * client as x-request-id) and the failure, and nothing a request carried (no key, body or query).
 */
function failureLine(request: FastifyRequest, status: number, error: unknown, redactions: string[]): string {
  const route = request.routeOptions.url ?? '(no route)';
  let cause = '';
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    cause = `: ${error.name}${typeof code === 'string' ? ` ${code}` : ''} ${error.message}`;
  }
  let line = `community service: ${status} ${request.method} ${route} [request ${request.id}]${cause}`;
  for (const text of redactions) if (text !== '') line = line.split(text).join('[redacted]');
  return printable(line.slice(0, 1_000));
}

// Request ids are cut from a pool of random bytes, refilled now and then: asking the system for six
// bytes per request costs more than the rest of a short answer.
let idPool = Buffer.alloc(0);
let idAt = 0;
function requestId(): string {
  if (idAt + 6 > idPool.length) {
    idPool = randomBytes(6 * 1024);
    idAt = 0;
  }
  idAt += 6;
  return idPool.toString('hex', idAt - 6, idAt);
}

/** Builds the service over a store; the caller listens and closes (closing the app closes the store). */
function buildCommunityApp(store: CommunityStore, options: CommunityAppOptions): FastifyInstance {
  // An empty key would let every request through.
  if (options.apiKey.trim() === '') throw new Error('the community API key must not be empty');
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // Node wants the limit on headers within the one on the whole request.
  const headersTimeout = Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs);
  const app = Fastify({
    logger: false,
    // Random, so that an id a student quotes names one request and says nothing about traffic.
    genReqId: requestId,
    bodyLimit: BODY_LIMIT_BYTES,
    // The client's address decides its share of posts: a forwarded address counts only when it comes
    // from a proxy named in the settings, so a header of the client's own buys nothing.
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? options.trustedProxies : false,
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.connectionTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: {
      requestTimeout: connections.requestTimeoutMs,
      // Node counts this from a request's first byte, not from the end of the one before: a
      // kept-alive connection may idle for the whole keepAliveTimeout and still be served, so the
      // limit on headers can stay short.
      headersTimeout,
      // Node looks for overdue requests only this often; by default every 30 s, which would let a
      // short time-out run long.
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
  });
  guardConnections(app.server, {
    maxConnections: connections.maxConnections,
    maxConnectionsPerAddress: connections.maxConnectionsPerAddress,
    trustedProxies: options.trustedProxies ?? [],
  });
  const isKeyValid = keyMatcher(options.apiKey);
  const postLimit = checkRateLimit(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  const signInLimit = checkRateLimit(options.registryRateLimit ?? DEFAULT_REGISTRY_RATE_LIMIT);
  const reportLimit = checkRateLimit(options.reportRateLimit ?? DEFAULT_REPORT_RATE_LIMIT);
  const pseudonyms = createPseudonymizer(options.idSecret);
  const clientKey = pseudonyms.ofClient;

  // JSON only: the text/plain parser that Fastify brings is dropped, so any other body is a 415.
  // Bytes are decoded strictly and strings must be well formed: what is stored is what was sent.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES },
    (request, body, done) => {
      if (!isUtf8Declared(request.headers['content-type'])) {
        done(new UnsupportedCharsetError(), undefined);
        return;
      }
      let text: string;
      try {
        text = strictUtf8.decode(body as Buffer);
      } catch {
        done(new InputError('body must be valid UTF-8'), undefined);
        return;
      }
      parseJson(request, text, (error, value) => {
        if (error) done(error, undefined);
        else if (!hasOnlyWellFormedText(value)) {
          done(new InputError('strings must be well-formed Unicode (no lone surrogates)'), undefined);
        } else done(null, value);
      });
    },
  );

  // The hooks every request passes take callbacks rather than promises: on a short answer, the
  // promises cost more than the work.
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.headers({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'x-request-id': request.id,
    });
    done(null, payload);
  });

  // Written even with Fastify's logging off: a failure nobody can see is never mended.
  const failures = new WeakMap<FastifyRequest, unknown>();
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500) {
      options.log(failureLine(request, reply.statusCode, failures.get(request), options.redactions));
    }
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    // The moderators' console signs its users in itself; the key would add nothing there.
    const route = request.routeOptions.url;
    if (route !== HEALTH_PATH && !isConsoleRoute(route) && !isKeyValid(request.headers['x-api-key'])) {
      // Answered here, so the request goes no further (done is not called).
      void reply.code(401).send(errorBody(401, 'Missing or invalid x-api-key header'));
      return;
    }
    done();
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(errorBody(404, 'No such route'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    failures.set(request, error);
    if (error instanceof InputError) return reply.code(400).send(errorBody(400, error.message));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit;
      return reply.code(413).send(errorBody(413, `Request bodies are limited to ${limit} bytes`));
    }
    if (error instanceof UnsupportedCharsetError) return reply.code(415).send(errorBody(415, error.message));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(errorBody(415, 'Request bodies must be JSON (Content-Type: application/json)'));
    }
    if (error instanceof MailNotSent) return reply.code(503).send(errorBody(503, MailNotSent.sentence));
    if (isDatabaseUnavailable(error)) {
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send(errorBody(503, UNAVAILABLE_MESSAGE));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody(status, error.message));
    return reply.code(500).send(errorBody(500, 'The service could not complete the request'));
  });

  app.addHook('onClose', async () => {
    options.mailer?.close();
    await store.close();
  });

  const limitedBy =
    (bucket: RateBucket, limit: RateLimit, what: string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const decision = await store.hitRateLimit(bucket, clientKey(request.ip), limit);
      return decision.isAllowed ? undefined : tooMany(reply, decision.retryAfterMs, what);
    };
  const limitPosting = limitedBy('posts', postLimit, 'posts');
  const limitSignIns = limitedBy('signIns', signInLimit, 'sign-ins');
  const limitChecks = limitedBy('checks', signInLimit, 'checks');
  const limitReports = limitedBy('reports', reportLimit, 'reports');
  const authors = authorGate(store, errorBody);
  // The same proof as posting: otherwise a few made-up reporters could hide any post.
  const reporters = authorGate(store, errorBody, UNVERIFIED_REPORT_MESSAGE);

  app.get(HEALTH_PATH, async (_request, reply) => {
    if (await answersWithin(store.ping(), HEALTH_PING_MS)) return { status: 'ok' };
    return reply
      .code(503)
      .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
      .send({ status: 'unavailable' });
  });

  app.register(moderationConsole, {
    prefix: CONSOLE_PATH,
    store,
    idSecret: options.idSecret,
    secureCookies: options.secureCookies,
    clientKey,
    errorBody,
    tooMany,
  });

  app.register(
    async (api) => {
      verificationRoutes(api, {
        store,
        mailer: options.mailer,
        codeHash: pseudonyms.ofCode,
        limits: options.verificationLimits ?? DEFAULT_VERIFICATION_LIMITS,
        clientKey,
        errorBody,
        tooMany,
      });

      // Either ?page=N (counted through, as older builds ask) or ?cursor=C from the page before;
      // a cursor, when given, names the page itself.
      api.get(
        '/confessions',
        { schema: { querystring: feedQuerySchema, response: { 200: pageSchema } } },
        async (request) => {
          const query = request.query as Record<string, unknown>;
          const pageSize = queryInteger(query, 'pageSize', LIMITS.pageSize)!;
          const categoryId = queryInteger(query, 'categoryId', { min: 1, max: Number.MAX_SAFE_INTEGER });
          const cursor =
            typeof query['cursor'] === 'string' ? decodeFeedCursor(query['cursor'], LIMITS.page.max) : null;
          const page = cursor ? cursor.page : queryInteger(query, 'page', LIMITS.page)!;
          const { items, total, hasNext } = await store.listConfessions(
            cursor ? { before: cursor.before, pageSize, categoryId } : { page, pageSize, categoryId },
          );
          const last = items[items.length - 1];
          const nextCursor =
            hasNext && last && page < LIMITS.page.max
              ? encodeFeedCursor({ page: page + 1, before: last.id })
              : null;
          return {
            data: items.map(confessionJson),
            meta: { page, pageSize, total, totalPages: Math.ceil(total / pageSize), hasNext, nextCursor },
          };
        },
      );

      api.post(
        '/confessions',
        {
          onRequest: [limitPosting, authors.requireAuthor],
          schema: { response: { 201: dataOf(confessionSchema), '4xx': errorSchema } },
        },
        async (request, reply) => {
          // The author is whoever the device token was given to, never what the body says.
          const author = authors.authorOf(request);
          const body = requireBodyObject(request.body);
          // The app sends the author's name; it is checked as before but never kept.
          trimmedText(body, 'username', LIMITS.username);
          const input = {
            authorPseudonym: author,
            confession: shownText(body, 'confession', LIMITS.confession),
            categoryId: optionalId(body, 'categoryId'),
          };
          // The app runs the same rule as the student types; this is for every other client. Before
          // the bar, which the store checks as it stores: a barred author learns nothing more here.
          if (personalDetailIn(input.confession) !== null) {
            return reply.code(400).send(errorBody(400, PERSONAL_DETAILS_MESSAGE));
          }
          // Older builds still send the enrollment: it must be the verified student's own.
          if (
            body['enrollment'] !== undefined &&
            store.pseudonymOf(enrollmentMember(body, 'enrollment')) !== author
          ) {
            return reply
              .code(403)
              .send(
                errorBody(403, 'You can post only as the student you verified as, not as another enrollment'),
              );
          }
          const result = await store.addConfession(input);
          if (result.kind === 'banned') {
            return reply.code(403).send(errorBody(403, 'You are banned from posting confessions'));
          }
          if (result.kind === 'unknownCategory') {
            return reply.code(400).send(errorBody(400, 'categoryId names no category'));
          }
          return reply.code(201).send({ data: confessionJson(result.confession) });
        },
      );

      api.post(
        '/confessions/:id/reports',
        {
          onRequest: [limitReports, reporters.requireAuthor],
          schema: { response: { 200: reportedSchema, 201: reportedSchema, '4xx': errorSchema } },
        },
        async (request, reply) => {
          const id = queryInteger(request.params as Record<string, unknown>, 'id', {
            min: 1,
            max: Number.MAX_SAFE_INTEGER,
          });
          const reason = requireBodyObject(request.body)['reason'];
          if (!isReportReason(reason)) throw new InputError(`reason must be one of ${REASON_KEYS}`);
          // Kept as the reporter's pseudonym only: a report says nothing of who made it.
          const result = await store.addReport({
            confessionId: id!,
            reporterPseudonym: reporters.authorOf(request),
            reason,
          });
          if (result.kind === 'noSuchConfession') {
            return reply.code(404).send(errorBody(404, 'No such confession'));
          }
          return reply.code(result.kind === 'reported' ? 201 : 200).send({ reported: true });
        },
      );

      api.get('/support', { schema: { response: { 200: supportSchema } } }, async () => ({
        data: options.supportLine,
      }));

      // Bounded, so that the answer every phone loads stays small; add-category keeps to the bound.
      api.get('/categories', { schema: { response: { 200: listOf(categorySchema) } } }, async () => ({
        data: await store.listCategories(LIMITS.categories.max),
      }));

      // The moderators add categories (`add-category` of the admin tool): the key ships inside the
      // app, so a route that took new ones would let anyone fill the board's list.
      api.post('/categories', {
        onRequest: async (_request, reply) =>
          reply.code(403).send(errorBody(403, "New categories are added by the board's moderators")),
        handler: async () => undefined,
      });

      api.get('/messages', { schema: { response: { 200: listOf(messageSchema) } } }, async () => ({
        data: (await store.listMessages()).map(messageJson),
      }));

      // One question about one enrollment, in the body so that it stays out of access logs: the key
      // ships inside the app, so a route that listed every barred student would hand them to anyone.
      api.post(
        '/banned/check',
        { onRequest: limitChecks, schema: { response: { 200: bannedSchema, '4xx': errorSchema } } },
        async (request) => {
          const body = requireBodyObject(request.body);
          // The post route's own check: a spelling it would refuse is not "not banned", it is no enrollment.
          return { banned: await store.isBanned(enrollmentMember(body, 'enrollment')) };
        },
      );

      api.post(
        '/registry',
        {
          onRequest: limitSignIns,
          schema: { response: { 201: registrySchema, '4xx': errorSchema } },
        },
        async (request, reply) => {
          const body = requireBodyObject(request.body);
          // "enrollment - campus": the enrollment is counted under its pseudonym, the campus dropped.
          const userInfo = trimmedText(body, 'enrollment', LIMITS.registryEntry);
          await store.recordSignIn(enrollmentOfSignIn(userInfo));
          return reply.code(201).send({ data: { enrollment: userInfo } });
        },
      );
    },
    { prefix: API_PREFIX },
  );

  return app;
}

export type CommunityServiceOptions = {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: an ephemeral port. */
  port?: number;
  /** SQLite: a file path, or ':memory:' for a private database. Ignored when `databaseUrl` is given. */
  dbPath?: string;
  /** PostgreSQL (postgres://…): several instances may share it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL of this instance; default 10. */
  poolSize?: number;
  /** How long a request waits on PostgreSQL; each limit not given is DEFAULT_PG_TIMEOUTS's. */
  databaseTimeouts?: Partial<PgTimeouts>;
  /** Where a line about each 5xx answer goes; default standard error. */
  log?: (line: string) => void;
  /** Keys the pseudonyms and the rate limit's client keys; default the development secret. */
  idSecret?: string;
  /** Default: COMMUNITY_API_KEY, else the preview key. */
  apiKey?: string;
  /** Per client, for posting (confessions and categories). */
  rateLimit?: RateLimit;
  /** Per client, for sign-ins recorded in the registry and for ban checks. */
  registryRateLimit?: RateLimit;
  /** Per client, for reports of posts; default DEFAULT_REPORT_RATE_LIMIT. */
  reportRateLimit?: RateLimit;
  /** Distinct reporters that hide a post for everyone until a moderator decides; default 3. */
  hideAfterReports?: number;
  /** Where to get help, for GET /support; default DEFAULT_SUPPORT_LINE. */
  supportLine?: SupportLine;
  /** Each limit not given is DEFAULT_CONNECTION_LIMITS's. */
  connections?: Partial<ConnectionLimits>;
  /** Registry entries not seen for this long are removed; default DEFAULT_REGISTRY_RETENTION_MS. */
  registryRetentionMs?: number;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client; default none. */
  trustedProxies?: string[];
  /** The mail server that codes are sent through; without it, `verify/start` answers 503. */
  mail?: MailSettings;
  /** Default DEFAULT_VERIFICATION_LIMITS. */
  verificationLimits?: VerificationLimits;
  /** Milliseconds since the epoch, for the store's times (codes' expiry, rate windows); settable in tests. */
  now?: () => number;
  /** The moderators' session cookie is Secure (HTTPS only); by default when NODE_ENV is production. */
  secureCookies?: boolean;
};

export type RunningCommunityService = {
  url: string;
  apiBase: string;
  /** Stops taking requests, lets those in flight finish, then closes the store. */
  close(): Promise<void>;
};

function databasePassword(url: string | undefined): string {
  try {
    return url ? decodeURIComponent(new URL(url).password) : '';
  } catch {
    return '';
  }
}

export async function startCommunityService(
  options: CommunityServiceOptions,
): Promise<RunningCommunityService> {
  const apiKey = options.apiKey ?? readApiKey();
  const idSecret = options.idSecret ?? DEVELOPMENT_ID_SECRET;
  // First, so that a mistyped setting fails before anything is opened.
  const supportLine = checkSupportLine(options.supportLine ?? DEFAULT_SUPPORT_LINE);
  const mailer = options.mail ? createCodeMailer(options.mail) : null;
  const storeOptions = {
    idSecret,
    ...(options.hideAfterReports !== undefined && { hideAfterReports: options.hideAfterReports }),
    ...(options.registryRetentionMs !== undefined && { registryRetentionMs: options.registryRetentionMs }),
    ...(options.now && { now: options.now }),
  };
  let store: CommunityStore;
  try {
    if (options.databaseUrl) {
      store = await openPgStore(options.databaseUrl, {
        ...storeOptions,
        ...(options.poolSize !== undefined && { poolSize: options.poolSize }),
        ...(options.databaseTimeouts && { timeouts: options.databaseTimeouts }),
      });
    } else if (options.dbPath) {
      store = openSqliteStore(options.dbPath, storeOptions);
    } else {
      throw new Error('the community service needs a dbPath or a databaseUrl');
    }
  } catch (error) {
    mailer?.close();
    throw error;
  }
  let app: FastifyInstance;
  try {
    app = buildCommunityApp(store, {
      apiKey,
      idSecret,
      mailer,
      secureCookies: options.secureCookies,
      supportLine,
      ...(options.reportRateLimit && { reportRateLimit: options.reportRateLimit }),
      ...(options.verificationLimits && { verificationLimits: options.verificationLimits }),
      ...(options.trustedProxies && { trustedProxies: options.trustedProxies }),
      ...(options.rateLimit && { rateLimit: options.rateLimit }),
      ...(options.registryRateLimit && { registryRateLimit: options.registryRateLimit }),
      ...(options.connections && { connections: options.connections }),
      log: options.log ?? ((line) => void process.stderr.write(`${line}\n`)),
      redactions: [apiKey, idSecret, databasePassword(options.databaseUrl)],
    });
  } catch (error) {
    mailer?.close();
    await store.close();
    throw error;
  }
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBase: `${url}${API_PREFIX}`,
    close() {
      closing ??= app.close();
      return closing;
    },
  };
}
