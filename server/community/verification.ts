/**
 * Who may post: a student who has shown, by a code mailed to their university address, that the
 * enrollment is theirs. The app's key ships inside the app, so the key alone proves nothing about
 * its holder; the device token answered here does. Codes and tokens are kept only as hashes beside
 * the student's pseudonym, so a copy of the database can neither post nor tell who verified.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CodeMailer } from './mail';
import type { RateBucket, RateLimit } from './rate_limiter';
import type { CodePolicy, CommunityStore } from './store';
import { enrollmentMember, InputError, requireBodyObject } from './validation';

const CODE_POLICY: CodePolicy = { ttlMs: 10 * 60_000, tries: 5 };

/** Shown by the app as it is, to a client that posts without a live token. */
export const UNVERIFIED_MESSAGE = 'Verify your student account to post.';

export type VerificationLimits = {
  /** Codes mailed to one student: each mail lands in their inbox. */
  startsPerStudent: RateLimit;
  startsPerClient: RateLimit;
  /** Guesses at one student's codes, whatever client they come from. */
  finishesPerStudent: RateLimit;
  finishesPerClient: RateLimit;
};

const WINDOW_MS = 15 * 60_000;

/**
 * With these, a guesser holds at most 10 tries per quarter hour at a student's codes: about one
 * chance in 700 a day of the million. The per-client limits leave room for a campus behind one
 * address.
 */
export const DEFAULT_VERIFICATION_LIMITS: VerificationLimits = {
  startsPerStudent: { posts: 3, windowMs: WINDOW_MS },
  startsPerClient: { posts: 30, windowMs: WINDOW_MS },
  finishesPerStudent: { posts: 10, windowMs: WINDOW_MS },
  finishesPerClient: { posts: 60, windowMs: WINDOW_MS },
};

/** Six digits, each of the million equally likely. */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** 32 random bytes: a token cannot be guessed, so a fast hash of it is safe to keep. */
const newToken = () => randomBytes(32).toString('base64url');

const tokenHash = (token: string) => createHash('sha256').update(token, 'ascii').digest('hex');

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The token of an `Authorization: Bearer …` header, when it has the shape of one this service gives. */
function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match && TOKEN.test(match[1]!) ? match[1]! : null;
}

type ErrorBody = { statusCode: number; error: string; message: string };

/**
 * A hook that lets through only a request carrying a live device token, answering 401 otherwise
 * before the body is read (with `unverified`, which the app shows as it is), and the pseudonym of
 * the student the token was given to.
 */
export function authorGate(
  store: CommunityStore,
  errorBody: (statusCode: number, message: string) => ErrorBody,
  unverified = UNVERIFIED_MESSAGE,
) {
  const authors = new WeakMap<FastifyRequest, string>();
  return {
    async requireAuthor(request: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(request.headers.authorization);
      const author = token === null ? null : await store.tokenOwner(tokenHash(token));
      // The challenge tells a client this 401 is about the student, not the app's key.
      if (author === null) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody(401, unverified));
      }
      authors.set(request, author);
      return undefined;
    },
    /** For a request the hook let through. */
    authorOf(request: FastifyRequest): string {
      const author = authors.get(request);
      if (author === undefined) throw new Error('the request did not pass the author gate');
      return author;
    },
  };
}

type VerificationDeps = {
  store: CommunityStore;
  /** Null when no mail server is set: codes cannot be sent, so starts answer 503. */
  mailer: CodeMailer | null;
  /** How a code is kept (`Pseudonymizer.ofCode`). */
  codeHash(pseudonym: string, code: string): string;
  limits: VerificationLimits;
  clientKey(address: string): string;
  errorBody(statusCode: number, message: string): ErrorBody;
  /** Answers 429 with Retry-After. */
  tooMany(reply: FastifyReply, retryAfterMs: number, what: string): FastifyReply;
};

const CODE_FORMAT = /^\d{6}$/;

/** The routes under the API prefix: verify/start, verify/finish and verify/revoke. */
export function verificationRoutes(api: FastifyInstance, deps: VerificationDeps): void {
  const { store, limits, errorBody } = deps;
  const hashCode = deps.codeHash;

  /** Counts the request against `limit`; the 429 when it is spent, else null. */
  const overLimit = async (
    reply: FastifyReply,
    [bucket, key, limit]: [RateBucket, string, RateLimit],
    what: string,
  ): Promise<FastifyReply | null> => {
    const decision = await store.hitRateLimit(bucket, key, limit);
    return decision.isAllowed ? null : deps.tooMany(reply, decision.retryAfterMs, what);
  };

  api.post('/verify/start', async (request, reply) => {
    const client = deps.clientKey(request.ip);
    const refusedClient = await overLimit(
      reply,
      ['verifyStarts', client, limits.startsPerClient],
      'codes asked for',
    );
    if (refusedClient) return refusedClient;
    const enrollment = enrollmentMember(requireBodyObject(request.body), 'enrollment');
    if (deps.mailer === null) {
      return reply
        .code(503)
        .send(errorBody(503, 'Verification by email is not available on this server yet; try again later.'));
    }
    const pseudonym = store.pseudonymOf(enrollment);
    const refusedStudent = await overLimit(
      reply,
      ['verifyStartsPerStudent', pseudonym, limits.startsPerStudent],
      'codes asked for this enrollment',
    );
    if (refusedStudent) return refusedStudent;
    const code = newCode();
    // Kept before it is sent: a code that arrives must already work.
    await store.setPendingCode(pseudonym, hashCode(pseudonym, code), CODE_POLICY);
    // A mail that is not sent throws MailNotSent: a 503, logged with its kind by the error handler.
    await deps.mailer.sendCode(enrollment, code, CODE_POLICY.ttlMs / 60_000);
    return reply.code(202).send({ data: { sent: true } });
  });

  api.post('/verify/finish', async (request, reply) => {
    const refusedClient = await overLimit(
      reply,
      ['verifyFinishes', deps.clientKey(request.ip), limits.finishesPerClient],
      'codes tried',
    );
    if (refusedClient) return refusedClient;
    const body = requireBodyObject(request.body);
    const enrollment = enrollmentMember(body, 'enrollment');
    const code = typeof body['code'] === 'string' ? body['code'].trim() : null;
    if (code === null || !CODE_FORMAT.test(code)) {
      throw new InputError('code must be the 6 digits from the email');
    }
    const pseudonym = store.pseudonymOf(enrollment);
    const refusedStudent = await overLimit(
      reply,
      ['verifyFinishesPerStudent', pseudonym, limits.finishesPerStudent],
      'codes tried for this enrollment',
    );
    if (refusedStudent) return refusedStudent;
    const token = newToken();
    const result = await store.redeemCode(pseudonym, hashCode(pseudonym, code), tokenHash(token));
    if (result.kind === 'verified') return reply.code(200).send({ token });
    if (result.kind === 'wrong' && result.triesLeft > 0) {
      const tries = result.triesLeft === 1 ? '1 try' : `${result.triesLeft} tries`;
      return reply.code(400).send(errorBody(400, `That code is not right; ${tries} left.`));
    }
    const message =
      result.kind === 'wrong'
        ? 'That code is not right, and it has been tried too often; ask for a new code.'
        : 'That code has expired or was already used; ask for a new code.';
    return reply.code(400).send(errorBody(400, message));
  });

  // Signing out: always 204 for a token of the right shape, known or not, so that it can be
  // repeated and tells nothing about which tokens exist.
  // The token is the whole request: a body, empty under a JSON content type as clients send it, or
  // anything else, is read (up to a small bound) and ignored.
  api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/verify/revoke', { bodyLimit: 4096 }, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === null) {
        return reply
          .code(401)
          .send(errorBody(401, 'Send the device token as Authorization: Bearer <token>.'));
      }
      await store.revokeToken(tokenHash(token));
      return reply.code(204).send();
    });
  });
}
