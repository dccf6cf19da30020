/**
 * How the console knows its moderator: a random session id in an HttpOnly cookie that only the
 * console's own paths receive, kept by the store only as its hash, so a copy of the database holds
 * no live session. Changes also carry a token derived from the session id, which a page of another
 * origin cannot read, and must come from the console's own origin.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { isSameHash } from '../store';

const SESSION_COOKIE = 'tenvok_moderator';

/** A working day: a console left open overnight asks for the password again. */
export const SESSION_TTL_MS = 8 * 60 * 60_000;

/** 32 random bytes in base64url. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

export const newSessionId = () => randomBytes(32).toString('base64url');

/** A random id cannot be guessed, so a fast hash of it is safe to keep. */
export const sessionHash = (sessionId: string) =>
  createHash('sha256').update(sessionId, 'ascii').digest('hex');

/** The session id of the request's cookie, when it has the shape of one this console gives. */
export function sessionIdOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (SESSION_ID.test(value)) return value;
  }
  return null;
}

export type CookiePolicy = {
  /** Under NODE_ENV=production the cookie travels only over HTTPS. */
  isSecure: boolean;
  /** The path the console is served under; no other route of the service receives the cookie. */
  path: string;
};

function cookie(policy: CookiePolicy, value: string, maxAgeS: number): string {
  const parts = [
    `${SESSION_COOKIE}=${value}`,
    `Path=${policy.path}`,
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (policy.isSecure) parts.push('Secure');
  return parts.join('; ');
}

export const sessionCookie = (policy: CookiePolicy, sessionId: string) =>
  cookie(policy, sessionId, SESSION_TTL_MS / 1000);

export const clearedCookie = (policy: CookiePolicy) => cookie(policy, '', 0);

/** Tokens for changes, keyed by the service's secret so that nobody can make one for a session id. */
export function csrfTokens(idSecret: string) {
  const key = createHmac('sha256', idSecret).update('moderators console csrf', 'utf8').digest();
  const tokenOf = (sessionId: string) =>
    createHmac('sha256', key).update(sessionId, 'ascii').digest('base64url');
  return {
    tokenOf,
    isValid: (sessionId: string, given: unknown) =>
      typeof given === 'string' && isSameHash(given, tokenOf(sessionId)),
  };
}

/**
 * A change comes from the console's own page: its Origin is this request's own scheme and host, or
 * (behind a proxy that ends TLS and is not trusted to say so) the browser itself says the request is
 * same-origin. Sites on other ports of the same host receive a SameSite cookie too; this keeps them out.
 */
export function isFromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (
    typeof origin === 'string' &&
    origin.toLowerCase() === `${request.protocol}://${request.host}`.toLowerCase()
  ) {
    return true;
  }
  return request.headers['sec-fetch-site'] === 'same-origin';
}
