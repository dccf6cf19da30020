/**
 * Who wrote a post, or signed in, is kept only as a keyed one-way hash of the enrollment: the
 * moderators can tell that two posts share an author and bar that author, but nobody reading the
 * database (a backup, a leaked dump) can tell who it was without the service's secret.
 */
import { createHmac } from 'node:crypto';

import { readRunMode, type Settings } from './config';
import { comparisonKey } from './normalise';

/**
 * The secret outside production, so that `npm start` and the tests need no setting. Anyone can read
 * it here, so pseudonyms made with it protect nothing; production refuses to start without its own.
 */
export const DEVELOPMENT_ID_SECRET = 'tenvok-community-development-id-secret-not-for-production';

/** A secret shorter than this many bytes is too easy to guess through the pseudonyms it makes. */
const MIN_SECRET_BYTES = 32;

export type IdSecret = { secret: string; isDevelopment: boolean };

/** Said once at start when the development value stands in; names the setting, never a value. */
export const DEVELOPMENT_ID_NOTICE =
  'COMMUNITY_ID_SECRET is not set: pseudonyms are keyed by the development value (never use it in production)';

/**
 * COMMUNITY_ID_SECRET, required in production (and there never the development value, which is
 * published here); elsewhere the development value stands in, and `isDevelopment` tells the caller
 * to say so.
 */
export function readIdSecret(env: Settings = process.env): IdSecret {
  const given = env['COMMUNITY_ID_SECRET'];
  const isProduction = readRunMode(env) === 'production';
  if (given === undefined || given === '') {
    if (isProduction) {
      throw new Error('COMMUNITY_ID_SECRET must be set in production: it keys the pseudonyms of authors');
    }
    return { secret: DEVELOPMENT_ID_SECRET, isDevelopment: true };
  }
  if (isProduction && given === DEVELOPMENT_ID_SECRET) {
    throw new Error('COMMUNITY_ID_SECRET must not be the development value in production: it is published');
  }
  if (Buffer.byteLength(given, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(`COMMUNITY_ID_SECRET must be at least ${MIN_SECRET_BYTES} bytes`);
  }
  return { secret: given, isDevelopment: given === DEVELOPMENT_ID_SECRET };
}

export type Pseudonymizer = {
  /** 64 hex digits; equal for every spelling of one enrollment that the ban treats as the same. */
  ofEnrollment(enrollment: string): string;
  /** A client address as the rate limit keeps it: never the address itself. */
  ofClient(address: string): string;
  /**
   * A verification code as it is kept: a code has only a million values, so a plain hash would be
   * undone by trying them all; keyed by the secret and bound to the student it was mailed to.
   */
  ofCode(pseudonym: string, code: string): string;
};

export function createPseudonymizer(secret: string): Pseudonymizer {
  const hmac = (text: string) => createHmac('sha256', secret).update(text, 'utf8').digest('hex');
  return {
    ofEnrollment: (enrollment) => hmac(comparisonKey(enrollment)),
    ofClient: (address) => hmac(`client ${address}`),
    ofCode: (pseudonym, code) => hmac(`code ${pseudonym} ${code}`),
  };
}

/**
 * The enrollment of a registry entry: the app sends "enrollment - campus", and only the enrollment
 * (as its pseudonym) is kept.
 */
export function enrollmentOfSignIn(userInfo: string): string {
  const cut = userInfo.indexOf(' - ');
  return cut < 0 ? userInfo : userInfo.slice(0, cut);
}

/** How a pseudonym is shown to moderators: enough digits to tell authors apart and to name one. */
export const shortPseudonym = (pseudonym: string) => pseudonym.slice(0, 16);
