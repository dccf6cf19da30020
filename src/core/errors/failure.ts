/**
 * The kind of whatever was caught, and the failures that carry theirs. What a student reads, which
 * banner a page shows and whether a session is renewed are all chosen from the kind, never read
 * back from a failure's text.
 */
import type { Connectivity } from '../../platform/connectivity/types';
import { NetworkError, type NetworkFailureKind } from '../../platform/http/types';
import type { FailureKind, PortalName } from './failure_kind';
import { failureOfText } from './failure_phrases';

export type { CommunityOperation, FailureKind, PortalName } from './failure_kind';

const KINDS: Record<FailureKind['kind'], true> = {
  offline: true,
  hostLookup: true,
  refused: true,
  timedOut: true,
  insecure: true,
  tooManyRedirects: true,
  portalNotAnswering: true,
  portalUnavailable: true,
  portalBusy: true,
  unexpectedStatus: true,
  sessionExpired: true,
  pageNotAsExpected: true,
  loginRefused: true,
  savedPasswordRefused: true,
  sessionEnded: true,
  accountLocked: true,
  signInChallenged: true,
  lmsUnreachable: true,
  noSession: true,
  barred: true,
  bannedFromPosting: true,
  postingRateLimited: true,
  postRefused: true,
  notVerified: true,
  codeRefused: true,
  verificationRateLimited: true,
  personalDetails: true,
  reportRateLimited: true,
  postGone: true,
  communityFailed: true,
  other: true,
};

/** A thrown failure that knows its kind; its message is for logs and tests, never for the student. */
export abstract class KindedException extends Error {
  readonly failure: FailureKind;
  constructor(message: string, name: string, failure: FailureKind) {
    super(message);
    this.name = name;
    this.failure = failure;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * What a 5xx or another status of a portal page is: the portal down, too busy to answer (with the
 * wait its Retry-After named, when it named one), or not the page.
 */
export function portalStatusFailure(
  site: PortalName,
  status: number,
  during: 'signIn' | 'read',
  retryAfterSeconds: number | null = null,
): FailureKind {
  if (status === 429) return { kind: 'portalBusy', site, retryAfterSeconds, during };
  return status >= 500 && status <= 599
    ? { kind: 'portalUnavailable', site, status, during }
    : { kind: 'unexpectedStatus', site, status, during };
}

/** Failures of a request that never got an answer, whoever is to blame for it. */
const NO_ANSWER: ReadonlySet<FailureKind['kind']> = new Set(['offline', 'hostLookup', 'refused', 'timedOut']);

/**
 * Whose fault a portal request without an answer is. Only a device that says it has no network
 * makes it the student's connection; with one (or one that cannot tell) it is the portal that is
 * not answering. Any other failure is itself.
 */
export function blameForNoAnswer(failure: FailureKind, device: Connectivity): FailureKind {
  if (!NO_ANSWER.has(failure.kind)) return failure;
  return device === 'offline' ? { kind: 'offline' } : { kind: 'portalNotAnswering' };
}

const NETWORK_FAILURES: Record<Exclude<NetworkFailureKind, 'badUrl' | 'other'>, FailureKind> = {
  hostLookup: { kind: 'hostLookup' },
  refused: { kind: 'refused' },
  unreachable: { kind: 'offline' },
  reset: { kind: 'offline' },
  timeout: { kind: 'timedOut' },
  handshake: { kind: 'insecure' },
  certificate: { kind: 'insecure' },
  tooManyRedirects: { kind: 'tooManyRedirects' },
};

/** The kind of a transport failure, by the kind its adapter gave it. */
function networkFailureOf(error: NetworkError): FailureKind {
  if (error.kind === 'badUrl' || error.kind === 'other') return { kind: 'other', text: failureText(error) };
  return NETWORK_FAILURES[error.kind];
}

function isFailureKind(value: unknown): value is FailureKind {
  if (typeof value !== 'object' || value === null || value instanceof Error) return false;
  const kind = (value as { kind?: unknown }).kind;
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KINDS, kind);
}

/**
 * The kind of anything caught or handed on: a failure's own kind, a transport failure's by the
 * kind its adapter gave it; only a text or an error that came with no kind (a programming error, a
 * platform's error outside the transport, a text handed to `friendlyError`) is read for one.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof KindedException) return error.failure;
  if (error instanceof NetworkError) return networkFailureOf(error);
  if (isFailureKind(error)) return error;
  return failureOfText(typeof error === 'string' ? error : failureText(error));
}

/** The sentence an adapter's failure already is (its message), or `failureText` for anything else. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : failureText(error);
}

/** How any failure reads as text: "Type: message" for errors, "Exception: …" for a bare message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
  return String(error);
}
