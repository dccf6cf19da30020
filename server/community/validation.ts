/** Input rules of the public routes; each failure names the field and the rule it broke. */
// Lengths are counted as the app's text box counts them, so a text the box takes is never refused.
import { characterCount } from '../../src/core/text/graphemes';

export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

export const LIMITS = {
  confession: { min: 1, max: 3000 },
  categoryName: { min: 1, max: 40 },
  username: { min: 1, max: 200 },
  enrollment: { min: 1, max: 64 },
  registryEntry: { min: 1, max: 200 },
  pageSize: { min: 1, max: 100, default: 20 },
  page: { min: 1, max: 1_000_000, default: 1 },
} as const;

export function requireBodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new InputError('body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A required text member, trimmed, whose length after trimming lies within bounds. */
export function trimmedText(
  body: Record<string, unknown>,
  key: string,
  bounds: { min: number; max: number },
): string {
  const value = body[key];
  if (typeof value !== 'string') throw new InputError(`${key} must be a string`);
  const trimmed = value.trim();
  const length = characterCount(trimmed);
  if (length < bounds.min || length > bounds.max) {
    throw new InputError(`${key} must be ${bounds.min} to ${bounds.max} characters after trimming`);
  }
  return trimmed;
}

/** An optional positive integer member given as a JSON number; null counts as absent. */
export function optionalId(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new InputError(`${key} must be a positive integer`);
  }
  return value;
}

/** A query parameter written in decimal digits within bounds, or its default when absent. */
export function queryInteger(
  query: Record<string, unknown>,
  key: string,
  bounds: { min: number; max: number; default?: number },
): number | null {
  const value = query[key];
  if (value === undefined) return bounds.default ?? null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) {
    throw new InputError(`${key} must be an integer`);
  }
  const n = Number(value);
  if (n < bounds.min || n > bounds.max) {
    throw new InputError(`${key} must be between ${bounds.min} and ${bounds.max}`);
  }
  return n;
}
