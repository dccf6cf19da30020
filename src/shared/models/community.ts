/**
 * Records of the community service's answers. Each `fromJson` is strict where the board relies on a
 * type (integers, booleans) and lenient everywhere else: a wrong type of a strict field fails the whole
 * answer, a missing lenient field takes its default.
 */
import { retryAfterSeconds } from '../../core/network/retry_after';
import { instantOf } from '../../core/time/zoned_time';

/** Where a record's parse-time "now" comes from; the clock port fits it. */
export type NowSource = { now(): Date };

const realNow: NowSource = { now: () => new Date() };

type JsonObject = Record<string, unknown>;

/** An answer that does not have the shape the board relies on. */
export class CommunityFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CommunityFormatError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new CommunityFormatError(`${what} must be a JSON object`);
  return value;
}

/** The text form of a JSON value: strings unchanged, numbers in decimal, booleans as words. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function optionalInteger(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new CommunityFormatError(`${what}.${key} must be an integer or null`);
  }
  return value;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date and time. With "Z" or an offset the text names an instant; without one it is
 * a wall-clock time of `wallZone` (an IANA name), this device's zone when none is given. Null when the
 * text is not such a date.
 */
export function parseIsoDateTime(text: string, wallZone?: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined && wallZone !== undefined) {
    const at = instantOf({ year, month, day, hour, minute, second }, wallZone);
    return new Date(at.getTime() + ms);
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return null;
    offsetMinutes = sign * (offH * 60 + offM);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(instant) ? null : new Date(instant);
}

/** "createdAt" as the board reads it: a missing or unreadable date is taken as the moment of parsing. */
function readCreatedAt(value: unknown, clock: NowSource): Date {
  if (value === undefined || value === null) return clock.now();
  return parseIsoDateTime(textForm(value)) ?? clock.now();
}

function readId(json: JsonObject): string | undefined {
  return optionalText(json['_id']) ?? optionalText(json['id']);
}

export type Confession = {
  readonly id?: string;
  readonly username?: string;
  readonly confession: string;
  readonly categoryId?: number;
  readonly categoryName?: string;
  readonly createdAt: Date;
};

export const Confession = {
  fromJson(value: unknown, clock: NowSource = realNow): Confession {
    const json = requireObject(value, 'confession');
    const id = readId(json);
    const username = optionalText(json['username']);
    const categoryId = optionalInteger(json, 'categoryId', 'confession');
    const categoryName = optionalText(json['categoryName']);
    return {
      ...(id !== undefined && { id }),
      ...(username !== undefined && { username }),
      confession: optionalText(json['confession']) ?? '',
      ...(categoryId !== undefined && { categoryId }),
      ...(categoryName !== undefined && { categoryName }),
      createdAt: readCreatedAt(json['createdAt'], clock),
    };
  },
};

export type ConfessionsPaginated = {
  readonly data: readonly Confession[];
  readonly hasNext: boolean;
  /** What to ask the next page by; absent from services that page only by number. */
  readonly nextCursor?: string;
};

export const ConfessionsPaginated = {
  fromJson(value: unknown, clock: NowSource = realNow): ConfessionsPaginated {
    const json = requireObject(value, 'confessions page');
    const rawData = json['data'] ?? [];
    if (!Array.isArray(rawData)) throw new CommunityFormatError('data must be an array or null');
    const rawMeta = json['meta'] ?? {};
    if (!isJsonObject(rawMeta)) throw new CommunityFormatError('meta must be an object or null');
    const data = rawData.map((item) => Confession.fromJson(item, clock));
    // Not kept, but a page whose counters have the wrong type is not trusted at all.
    optionalInteger(rawMeta, 'page', 'meta');
    optionalInteger(rawMeta, 'totalPages', 'meta');
    const totalKey = rawMeta['total'] === undefined || rawMeta['total'] === null ? 'totalItems' : 'total';
    optionalInteger(rawMeta, totalKey, 'meta');
    const hasNext = rawMeta['hasNext'] ?? false;
    if (typeof hasNext !== 'boolean')
      throw new CommunityFormatError('meta.hasNext must be a boolean or null');
    const nextCursor = rawMeta['nextCursor'] ?? undefined;
    if (nextCursor !== undefined && (typeof nextCursor !== 'string' || nextCursor === '')) {
      throw new CommunityFormatError('meta.nextCursor must be a non-empty string or null');
    }
    return { data, hasNext, ...(hasNext && nextCursor !== undefined && { nextCursor }) };
  },
};

export type ConfessionCategory = {
  readonly id: number;
  readonly name: string;
};

export const ConfessionCategory = {
  fromJson(value: unknown): ConfessionCategory {
    const json = requireObject(value, 'category');
    const id = json['id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new CommunityFormatError('category.id must be an integer');
    }
    return { id, name: optionalText(json['name']) ?? '' };
  },
};

/** The priority words the displays tell apart; any other word is kept as sent. */
type AdminMessagePriority = 'urgent' | 'important' | 'normal';

export type AdminMessage = {
  readonly id?: string;
  readonly title: string;
  readonly content: string;
  readonly priority: AdminMessagePriority | (string & {});
  readonly createdAt: Date;
};

export const AdminMessage = {
  fromJson(value: unknown, clock: NowSource = realNow): AdminMessage {
    const json = requireObject(value, 'message');
    const id = readId(json);
    return {
      ...(id !== undefined && { id }),
      title: optionalText(json['title']) ?? '',
      content: optionalText(json['content']) ?? optionalText(json['message']) ?? '',
      priority: optionalText(json['priority']) ?? 'normal',
      createdAt: readCreatedAt(json['createdAt'], clock),
    };
  },
};

/** Where to get help, shown beside a post about self-harm: a short text and a link to open. */
export type SupportLine = { readonly text: string; readonly url: string };

// A link the phone hands to its browser or dialler: never a script or an app's private scheme.
const OPENABLE_LINK = /^(?:https?:\/\/[^\s]+|tel:\+?[\d\s().-]+|mailto:[^\s]+)$/i;

export const SupportLine = {
  /** The line as the service states it; null when its text or its link is not one to show. */
  fromJson(value: unknown): SupportLine | null {
    if (!isJsonObject(value)) return null;
    const text = typeof value['text'] === 'string' ? value['text'].trim() : '';
    const url = typeof value['url'] === 'string' ? value['url'].trim() : '';
    if (text === '' || !OPENABLE_LINK.test(url)) return null;
    return { text, url };
  },
};

const WAIT_IN_MESSAGE = /try again in (\d+) ?s\b/i;

/**
 * How many whole seconds the service asks a client to wait before it posts again: its
 * "Retry-After" (seconds, or an HTTP date), else the seconds its message names ("… try again in
 * 42 s"); null when the answer says neither. Never less than 1: a wait that is just over is still
 * a wait the student sees.
 */
export function postingWaitSeconds(retryAfter: string | undefined, body: unknown, now: Date): number | null {
  const asked = retryAfterSeconds(retryAfter, now.getTime());
  if (asked !== null) return asked;
  const message = isJsonObject(body) ? body['message'] : undefined;
  const named = typeof message === 'string' ? WAIT_IN_MESSAGE.exec(message) : null;
  return named ? Math.max(1, Number(named[1])) : null;
}
