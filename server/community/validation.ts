/** Input rules of the public routes; each failure names the field and the rule it broke. */
// Lengths are counted as the app's text box counts them, so a text the box takes is never refused.
import { characterCount } from '../../src/core/text/graphemes';
import { displayName, hasVisibleText, plainEnrollment, withoutBidiControls } from './normalise';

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
  registryEntry: { min: 1, max: 200 },
  pageSize: { min: 1, max: 100, default: 20 },
  page: { min: 1, max: 1_000_000, default: 1 },
  /** The most categories the board lists (and the moderators may add). */
  categories: { max: 200 },
  /** Admin messages, from the admin tool and the moderators' console alike. */
  messageTitle: { min: 1, max: 120 },
  messageContent: { min: 1, max: 4000 },
} as const;

export const MESSAGE_PRIORITIES = ['normal', 'important', 'urgent'] as const;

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
  return withinBounds(textMember(body, key).trim(), key, bounds);
}

/**
 * A text the board shows: without bidirectional controls, trimmed, within bounds, and with
 * something to see (a text of zero-width spaces or Hangul fillers is blank on every screen).
 */
export function shownText(
  body: Record<string, unknown>,
  key: string,
  bounds: { min: number; max: number },
): string {
  const text = withinBounds(withoutBidiControls(textMember(body, key)).trim(), key, bounds);
  if (!hasVisibleText(text))
    throw new InputError(`${key} must have something to see, not only blank characters`);
  return text;
}

function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new InputError(`${key} must be a string`);
  return value;
}

/** The text itself when its user-perceived length lies within bounds; the refusal names the length. */
export function withinBounds(text: string, what: string, bounds: { min: number; max: number }): string {
  const length = characterCount(text);
  if (length < bounds.min || length > bounds.max) {
    throw new InputError(
      `${what} must be ${bounds.min} to ${bounds.max} characters after trimming (this one has ${length})`,
    );
  }
  return text;
}

/** The plain form of an enrollment number; anything that is not one is refused. */
export function enrollmentText(text: string, what: string): string {
  const plain = plainEnrollment(text);
  if (plain === null) throw new InputError(`${what} must be an enrollment number such as 01-234567-890`);
  return plain;
}

export function enrollmentMember(body: Record<string, unknown>, key: string): string {
  return enrollmentText(textMember(body, key), key);
}

/** A category name as it is shown: composed and trimmed, without control characters. */
export function categoryNameText(text: string, what: string): string {
  const name = displayName(text);
  if (name === null) throw new InputError(`${what} must not contain control characters or line breaks`);
  withinBounds(name, what, LIMITS.categoryName);
  if (!hasVisibleText(name))
    throw new InputError(`${what} must have something to see, not only blank characters`);
  return name;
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
