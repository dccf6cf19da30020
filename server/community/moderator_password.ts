/**
 * Moderators' passwords, kept only as scrypt hashes. A copy of the database must not hand out the
 * console: scrypt's memory cost makes each guess expensive on any hardware, and the parameters are
 * stored with each hash, so stronger ones can be chosen later without breaking older accounts.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** scrypt needs 128·N·r bytes; Node's default ceiling is exactly that for these, so it is raised. */
const maxmemFor = (cost: number, blockSize: number) => 128 * cost * blockSize * 2;

/** Bounds on what a stored hash may ask for, so that a damaged row cannot make a sign-in hang. */
const MAX_MEMORY_BYTES = 256 * 1024 * 1024;
const MAX_PARALLELISM = 4;
const MAX_KEY_BYTES = 64;

const MODERATOR_PASSWORD_MIN_LENGTH = 12;
/** scrypt takes any length, but a bound keeps a pasted book out of the hash and the request. */
const MODERATOR_PASSWORD_MAX_LENGTH = 256;

type Parameters = { cost: number; blockSize: number; parallelism: number };

const DEFAULT_PARAMETERS: Parameters = { cost: 2 ** 15, blockSize: 8, parallelism: 1 };

function derive(password: string, salt: Buffer, keyBytes: number, p: Parameters): Promise<Buffer> {
  const options: ScryptOptions = {
    N: p.cost,
    r: p.blockSize,
    p: p.parallelism,
    maxmem: maxmemFor(p.cost, p.blockSize),
  };
  // The same password typed on two keyboards may arrive composed or decomposed.
  const text = Buffer.from(password.normalize('NFC'), 'utf8');
  return new Promise((resolve, reject) => {
    scrypt(text, salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Why a new password will not do, or null when it will; counted in characters, not bytes. */
export function moderatorPasswordProblem(password: string): string | null {
  const length = [...password.normalize('NFC')].length;
  if (length < MODERATOR_PASSWORD_MIN_LENGTH) {
    return `the password must be at least ${MODERATOR_PASSWORD_MIN_LENGTH} characters`;
  }
  if (length > MODERATOR_PASSWORD_MAX_LENGTH) {
    return `the password must be at most ${MODERATOR_PASSWORD_MAX_LENGTH} characters`;
  }
  return null;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
const encoded = ({ cost, blockSize, parallelism }: Parameters, salt: Buffer, key: Buffer) =>
  ['scrypt', cost, blockSize, parallelism, salt.toString('base64url'), key.toString('base64url')].join('$');

export async function hashModeratorPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encoded(DEFAULT_PARAMETERS, salt, await derive(password, salt, KEY_BYTES, DEFAULT_PARAMETERS));
}

type Parsed = Parameters & { salt: Buffer; key: Buffer };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function parseStored(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt = '', key = ''] = parts;
  const whole = (text: string | undefined, max: number) =>
    text !== undefined && /^[1-9]\d{0,9}$/.test(text) && Number(text) <= max ? Number(text) : null;
  const cost = whole(n, MAX_MEMORY_BYTES);
  const blockSize = whole(r, MAX_MEMORY_BYTES);
  const parallelism = whole(p, MAX_PARALLELISM);
  if (cost === null || blockSize === null || parallelism === null) return null;
  // scrypt's cost must be a power of two above 1.
  if (cost < 2 || (cost & (cost - 1)) !== 0 || 128 * cost * blockSize > MAX_MEMORY_BYTES) return null;
  if (!BASE64URL.test(salt) || !BASE64URL.test(key)) return null;
  const saltBytes = Buffer.from(salt, 'base64url');
  const keyBytes = Buffer.from(key, 'base64url');
  if (saltBytes.length < SALT_BYTES || keyBytes.length < KEY_BYTES || keyBytes.length > MAX_KEY_BYTES) {
    return null;
  }
  return { cost, blockSize, parallelism, salt: saltBytes, key: keyBytes };
}

/** True when the password is the one the stored hash was made from; false for a hash it cannot read. */
export async function verifyModeratorPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === null) return false;
  try {
    const key = await derive(password, parsed.salt, parsed.key.length, parsed);
    return timingSafeEqual(key, parsed.key);
  } catch {
    // Parameters this machine's scrypt refuses.
    return false;
  }
}

/** A hash of no password: random salt and key of the usual shape, so checking against it costs the same. */
const DUMMY_HASH = encoded(DEFAULT_PARAMETERS, randomBytes(SALT_BYTES), randomBytes(KEY_BYTES));

/**
 * Does the work of checking a password against an account that does not exist, and answers false,
 * so that a sign-in for an unknown name takes as long as one with a wrong password and the console
 * does not tell which names are moderators.
 */
export async function dummyVerify(password: string): Promise<false> {
  await verifyModeratorPassword(password, DUMMY_HASH);
  return false;
}
