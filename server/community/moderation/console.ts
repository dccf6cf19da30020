/**
 * The moderators' console: a small page of its own at /moderation and the JSON routes it calls,
 * on the community service's port. It needs no API key (the key ships inside the app, so it would
 * protect nothing here); a moderator signs in with a name and password made by the admin tool.
 * Every change goes through the store's `moderate`, which writes the audit entry in the same step.
 */
import { createHmac } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { REPORT_REASONS } from '../../../src/shared/models/board_safety';
import { readRunMode } from '../config';
import { dummyVerify, verifyModeratorPassword } from '../moderator_password';
import { shortPseudonym } from '../pseudonym';
import type { RateLimit } from '../rate_limiter';
import {
  isModeratorName,
  type AuditEntry,
  type CommunityStore,
  type ModeratorAction,
  type QueuedConfession,
  type StoredMessage,
} from '../store';
import {
  InputError,
  LIMITS,
  MESSAGE_PRIORITIES,
  queryInteger,
  requireBodyObject,
  trimmedText,
} from '../validation';
import { consoleAssets } from './assets';
import {
  clearedCookie,
  csrfTokens,
  isFromOwnOrigin,
  newSessionId,
  sessionCookie,
  sessionHash,
  sessionIdOf,
  SESSION_TTL_MS,
  type CookiePolicy,
} from './session';

export const CONSOLE_PATH = '/moderation';

/** The console's routes answer without the API key. */
export const isConsoleRoute = (url: string | undefined) =>
  url !== undefined && (url === CONSOLE_PATH || url.startsWith(`${CONSOLE_PATH}/`));

type ErrorBody = { statusCode: number; error: string; message: string };

export type ConsoleOptions = {
  store: CommunityStore;
  /** Keys the change tokens and the sign-in limit's name keys. */
  idSecret: string;
  /** The session cookie travels only over HTTPS; by default when NODE_ENV is production. */
  secureCookies?: boolean | undefined;
  clientKey(address: string): string;
  errorBody(statusCode: number, message: string): ErrorBody;
  tooMany(reply: FastifyReply, retryAfterMs: number, what: string): FastifyReply;
};

const QUARTER_HOUR_MS = 15 * 60_000;

/**
 * Every attempt counts, right or wrong, so that a burst of guesses sent at once cannot slip past
 * before the first failures are counted; five tries are plenty for a person typing.
 */
const SIGN_INS_PER_NAME: RateLimit = { posts: 5, windowMs: QUARTER_HOUR_MS };
/** Room for a few moderators behind one office address, not for a guesser going through names. */
const SIGN_INS_PER_CLIENT: RateLimit = { posts: 30, windowMs: QUARTER_HOUR_MS };

const WRONG_SIGN_IN_MESSAGE = 'Wrong name or password';
const SIGNED_OUT_MESSAGE = "Sign in to the moderators' console.";
const FOREIGN_ORIGIN_MESSAGE = "Changes must come from the moderators' console's own page.";
const BAD_TOKEN_MESSAGE = "This change lacks the console's token; reload the page and try again.";

const SEARCH_MAX_LENGTH = 200;
const QUEUE_LIMIT = 200;
const AUDIT_LIMIT = { min: 1, max: 500, default: 100 };
/** Longer than any password an account can have; a bound on the work a request can ask for. */
const PASSWORD_MAX_LENGTH = 1024;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const queuedJson = (c: QueuedConfession) => ({
  id: c.id,
  confession: c.confession,
  categoryName: c.categoryName,
  createdAt: iso(c.createdAt),
  author: shortPseudonym(c.authorPseudonym),
  hiddenAt: iso(c.hiddenAt),
  lastReportedAt: iso(c.lastReportedAt),
  reportCount: c.reportCount,
  // Labelled here, so that the page shows the reasons as the app offers them.
  reasons: REPORT_REASONS.filter((r) => (c.reasons[r.key] ?? 0) > 0).map((r) => ({
    key: r.key,
    label: r.label,
    count: c.reasons[r.key]!,
  })),
});

const messageJson = (m: StoredMessage) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  priority: m.priority,
  createdAt: iso(m.createdAt),
});

const auditJson = (e: AuditEntry) => ({
  id: e.id,
  at: iso(e.at),
  moderator: e.moderator,
  action: e.action,
  confessionId: e.confessionId,
  messageId: e.messageId,
  detail: e.detail,
});

function pathId(request: FastifyRequest, what: string): number {
  const id = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(id) || Number(id) < 1) throw new InputError(`${what} must be a positive integer`);
  return Number(id);
}

function searchOf(request: FastifyRequest): string | null {
  const value = (request.query as Record<string, unknown>)['search'];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new InputError('search must be given once');
  const text = value.trim();
  if (text.length > SEARCH_MAX_LENGTH) {
    throw new InputError(`search must be at most ${SEARCH_MAX_LENGTH} characters`);
  }
  return text === '' ? null : text;
}

const HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

/** Registered under CONSOLE_PATH as its prefix. */
export const moderationConsole: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { store, errorBody } = options;
  const cookies: CookiePolicy = {
    isSecure: options.secureCookies ?? readRunMode() === 'production',
    path: CONSOLE_PATH,
  };
  const tokens = csrfTokens(options.idSecret);
  const nameKey = (name: string) =>
    createHmac('sha256', options.idSecret).update(`moderator sign-in ${name}`, 'utf8').digest('hex');
  const assets = consoleAssets();

  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.headers(HEADERS);
    return payload;
  });

  const page =
    (type: string, body: string | Buffer) => async (_request: FastifyRequest, reply: FastifyReply) =>
      reply.type(type).send(body);
  app.get('/', page('text/html; charset=utf-8', assets.html));
  app.get('/app.js', page('text/javascript; charset=utf-8', assets.script));
  app.get('/app.css', page('text/css; charset=utf-8', assets.style));
  app.get('/icon.svg', page('image/svg+xml', assets.icon));

  app.register(
    async (api) => {
      /** The signed-in moderator of each request past the gate. */
      const moderators = new WeakMap<FastifyRequest, { name: string; sessionId: string }>();
      const signedIn = (request: FastifyRequest) => {
        const who = moderators.get(request);
        if (who === undefined) throw new Error('the request did not pass the session gate');
        return who;
      };

      // Before the body is read: nothing of a refused request reaches a handler.
      api.addHook('onRequest', async (request, reply) => {
        const isChange = request.method !== 'GET' && request.method !== 'HEAD';
        if (isChange && !isFromOwnOrigin(request)) {
          return reply.code(403).send(errorBody(403, FOREIGN_ORIGIN_MESSAGE));
        }
        if (request.routeOptions.url === `${CONSOLE_PATH}/api/session`) return undefined;
        const sessionId = sessionIdOf(request);
        const name = sessionId === null ? null : await store.moderatorOfSession(sessionHash(sessionId));
        if (sessionId === null || name === null) {
          return reply.code(401).send(errorBody(401, SIGNED_OUT_MESSAGE));
        }
        if (isChange && !tokens.isValid(sessionId, request.headers['x-csrf-token'])) {
          return reply.code(403).send(errorBody(403, BAD_TOKEN_MESSAGE));
        }
        moderators.set(request, { name, sessionId });
        return undefined;
      });

      const limited = async (
        reply: FastifyReply,
        bucket: 'moderatorSignIns' | 'moderatorSignInsPerName',
        key: string,
        limit: RateLimit,
      ) => {
        const decision = await store.hitRateLimit(bucket, key, limit);
        return decision.isAllowed ? null : options.tooMany(reply, decision.retryAfterMs, 'sign-ins');
      };

      api.post('/session', async (request, reply) => {
        const refusedClient = await limited(
          reply,
          'moderatorSignIns',
          options.clientKey(request.ip),
          SIGN_INS_PER_CLIENT,
        );
        if (refusedClient) return refusedClient;
        const body = requireBodyObject(request.body);
        const { name: givenName, password } = body;
        if (typeof givenName !== 'string' || typeof password !== 'string') {
          throw new InputError('name and password must be strings');
        }
        if (password.length > PASSWORD_MAX_LENGTH) {
          throw new InputError(`password must be at most ${PASSWORD_MAX_LENGTH} characters`);
        }
        const name = givenName.trim().toLowerCase();
        const refusedName = await limited(reply, 'moderatorSignInsPerName', nameKey(name), SIGN_INS_PER_NAME);
        if (refusedName) return refusedName;
        const stored = isModeratorName(name) ? await store.moderatorPasswordHash(name) : null;
        // The same work, and the same answer, for a name without an account as for a wrong password.
        const isRight =
          stored === null ? await dummyVerify(password) : await verifyModeratorPassword(password, stored);
        if (!isRight) return reply.code(401).send(errorBody(401, WRONG_SIGN_IN_MESSAGE));
        // A session the browser held before is ended, not left to run beside the new one.
        const previous = sessionIdOf(request);
        if (previous !== null) await store.endModeratorSession(sessionHash(previous));
        const sessionId = newSessionId();
        await store.startModeratorSession(name, sessionHash(sessionId), Date.now() + SESSION_TTL_MS);
        return reply
          .header('set-cookie', sessionCookie(cookies, sessionId))
          .send({ data: { name, csrfToken: tokens.tokenOf(sessionId) } });
      });

      api.post('/sign-out', async (request, reply) => {
        await store.endModeratorSession(sessionHash(signedIn(request).sessionId));
        return reply.code(204).header('set-cookie', clearedCookie(cookies)).send();
      });

      api.get('/me', async (request) => {
        const { name, sessionId } = signedIn(request);
        return { data: { name, csrfToken: tokens.tokenOf(sessionId) } };
      });

      api.get('/queue', async (request) => ({
        data: (await store.listModerationQueue({ search: searchOf(request), limit: QUEUE_LIMIT })).map(
          queuedJson,
        ),
      }));

      const act = async (
        request: FastifyRequest,
        reply: FastifyReply,
        action: ModeratorAction,
        missing: string,
      ) => {
        const result = await store.moderate(signedIn(request).name, action);
        if (result.kind === 'notFound') return reply.code(404).send(errorBody(404, missing));
        return reply.send({ data: auditJson(result.entry) });
      };

      const postActions = { restore: 'restore', remove: 'remove', 'bar-author': 'barAuthor' } as const;
      for (const [route, kind] of Object.entries(postActions)) {
        api.post(`/confessions/:id/${route}`, async (request, reply) => {
          const confessionId = pathId(request, 'the post id');
          return act(
            request,
            reply,
            { kind, confessionId },
            `There is no post ${confessionId} (it may have been removed).`,
          );
        });
      }

      api.get('/messages', async () => ({ data: (await store.listMessages()).map(messageJson) }));

      api.post('/messages', async (request, reply) => {
        const body = requireBodyObject(request.body);
        const priority = body['priority'] ?? 'normal';
        if (typeof priority !== 'string' || !(MESSAGE_PRIORITIES as readonly string[]).includes(priority)) {
          throw new InputError(`priority must be one of ${MESSAGE_PRIORITIES.join(', ')}`);
        }
        const message = {
          title: trimmedText(body, 'title', LIMITS.messageTitle),
          content: trimmedText(body, 'content', LIMITS.messageContent),
          priority,
        };
        return act(
          request,
          reply.code(201),
          { kind: 'publishMessage', message },
          'The message was not published.',
        );
      });

      api.post('/messages/:id/remove', async (request, reply) => {
        const messageId = pathId(request, 'the message id');
        return act(request, reply, { kind: 'removeMessage', messageId }, `There is no message ${messageId}.`);
      });

      api.get('/audit', async (request) => {
        const limit = queryInteger(request.query as Record<string, unknown>, 'limit', AUDIT_LIMIT)!;
        return { data: (await store.listAudit(limit)).map(auditJson) };
      });
    },
    { prefix: '/api' },
  );
};
