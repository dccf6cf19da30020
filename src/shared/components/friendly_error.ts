/**
 * One sentence a student understands for any failure: an error, a failure kind, or a failure text
 * from elsewhere. The sentence is chosen by the failure's kind (`failureKindOf`).
 */
import { failureKindOf, type FailureKind } from '../../core/errors/failure';
import type { LoginRefusalHint } from '../../core/errors/failure_kind';
import { PERSONAL_DETAILS_MESSAGE } from '../models/board_safety';

const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
const GENERIC = 'Something went wrong. Please try again.';
const NOT_VERIFIED = 'Verify your student account to post.';

/** Texts this long are a stack or a page rather than a message: never shown as they are. */
export const MAX_SHOWN_LENGTH = 120;

/** What a post over the community service's limit reads, with the wait when it named one. */
export function postingLimitSentence(waitSeconds: number | null): string {
  return waitSeconds === null
    ? 'Too many posts. Please try again later.'
    : `Too many posts. Try again in ${waitSeconds} s.`;
}

/** How long a wait reads: seconds under a minute, then minutes, then hours, each rounded up. */
function waitText(seconds: number): string {
  const [count, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** When to try a busy portal again: after the wait it named, else in a while. */
export function retryAdvice(retryAfterSeconds: number | null): string {
  return retryAfterSeconds === null
    ? 'Try again in a few minutes.'
    : `Try again in ${waitText(retryAfterSeconds)}.`;
}

/** What a page the portal changed reads, without data to show in its place. */
function pageChangedSentence(title: string | null): string {
  const lead =
    title === null ? 'The portal has changed one of its pages' : `The portal's ${title} page has changed`;
  return `${lead}, so the app can't read it yet. Your data on the portal is not affected.`;
}

/**
 * A refused sign-in: the portal answers a wrong enrollment, password and campus all alike, so the
 * sentence says so, unless the app can point at the likely one itself.
 */
function loginRefusedSentence(hint: LoginRefusalHint | undefined): string {
  switch (hint?.kind) {
    case 'enrollmentShape':
      return 'Login failed. Enrollment numbers look like 01-234567-890: check yours, then the password and campus.';
    case 'otherCampus':
      return `Login failed. This enrollment number last signed in with ${hint.lastCampus}: check the campus, then the password.`;
    case undefined:
      return "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.";
  }
}

function sentenceOf(failure: FailureKind): string {
  switch (failure.kind) {
    case 'offline':
    case 'hostLookup':
      return NO_CONNECTION;
    case 'refused':
      return 'Server is unreachable right now. Please try again later.';
    case 'timedOut':
      return 'Connection timed out. Please check your internet and try again.';
    case 'insecure':
      return 'Secure connection failed. Please try again later.';
    case 'tooManyRedirects':
      return 'Server is responding unexpectedly. Please try again later.';
    case 'portalNotAnswering':
      return "The university portal isn't answering right now. Try again in a few minutes.";
    case 'portalBusy':
      return `The university portal is busy right now. ${retryAdvice(failure.retryAfterSeconds)}`;
    case 'portalUnavailable':
    case 'unexpectedStatus':
      // The sign-in names the step that failed; a page's own failure has its title above it.
      return failure.during === 'signIn' ? `GET login page failed: ${failure.status}` : GENERIC;
    case 'sessionExpired':
      return 'Your session has expired. Please log in again.';
    case 'pageNotAsExpected':
      return pageChangedSentence(failure.title);
    case 'loginRefused':
      return loginRefusedSentence(failure.hint);
    case 'savedPasswordRefused':
      return "The portal didn't accept your saved password. If you changed it, sign in with the new one.";
    case 'sessionEnded':
      return 'Your portal session ended. Sign in again to refresh your data.';
    case 'accountLocked':
      return 'Your portal account is locked for now. Wait a while or ask the IT office to unlock it, then sign in again.';
    case 'signInChallenged':
      return "The portal wants a captcha after too many attempts. Sign in once on the portal's own site, then try again here.";
    case 'lmsUnreachable':
      return 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.';
    case 'noSession':
      return 'Session could not be established. Please try again.';
    case 'barred':
      return 'Dusktern does not want you to use his app';
    case 'bannedFromPosting':
      return 'You are banned from posting confessions';
    case 'postingRateLimited':
      return postingLimitSentence(failure.waitSeconds);
    case 'postRefused':
      return 'Failed to post confession. Please try again.';
    case 'notVerified':
      return failure.sentence ?? NOT_VERIFIED;
    case 'codeRefused':
      return failure.sentence ?? "That code didn't work. Check it, or send a new one.";
    case 'verificationRateLimited':
      return failure.waitSeconds === null
        ? 'Too many tries. Please try again later.'
        : `Too many tries. Try again in ${failure.waitSeconds} s.`;
    case 'personalDetails':
      return PERSONAL_DETAILS_MESSAGE;
    case 'reportRateLimited':
      return failure.waitSeconds === null
        ? 'Too many reports. Please try again later.'
        : `Too many reports. Try again in ${failure.waitSeconds} s.`;
    case 'postGone':
      return 'This post is no longer on the board.';
    case 'communityFailed':
      return GENERIC;
    case 'other': {
      const { text } = failure;
      return text.toLowerCase().includes('exception') || text.length >= MAX_SHOWN_LENGTH ? GENERIC : text;
    }
  }
}

export function friendlyError(failure: unknown): string {
  return sentenceOf(failureKindOf(failure));
}
