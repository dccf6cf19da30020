/**
 * What went wrong, as a kind with its detail. Every failure the app makes or meets is one of these
 * from the transport up (`failureKindOf` in `failure.ts` tells the kind of anything caught).
 */

/** The two halves of the portal, as the failures and their texts name them. */
export type PortalName = 'CMS' | 'LMS';

export type FailureKind =
  // The request never got an answer.
  /** No network at all, or a connection dropped under the request. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'hostLookup' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'timedOut' }
  /** The TLS handshake or the server's certificate failed. */
  | { readonly kind: 'insecure' }
  | { readonly kind: 'tooManyRedirects' }
  /**
   * A portal request got no answer while the device had a network: the portal's trouble, not the
   * student's connection (`blameForNoAnswer` tells the two apart).
   */
  | { readonly kind: 'portalNotAnswering' }
  // The portal answered, but not with the page asked for.
  | {
      readonly kind: 'portalUnavailable';
      readonly site: PortalName;
      /** a 5xx */
      readonly status: number;
      readonly during: 'signIn' | 'read';
    }
  /** The portal turned the request away as one too many (429); `retryAfterSeconds` is the wait it named. */
  | {
      readonly kind: 'portalBusy';
      readonly site: PortalName;
      readonly retryAfterSeconds: number | null;
      readonly during: 'signIn' | 'read';
    }
  | {
      readonly kind: 'unexpectedStatus';
      readonly site: PortalName;
      readonly status: number;
      readonly during: 'signIn' | 'read';
    }
  /** The portal showed its sign-in for a page: the session it was sent is over. */
  | { readonly kind: 'sessionExpired' }
  /**
   * A page came back without what its reader recognises it by: the portal changed it. `page` is the
   * reader's name for it, `title` the page's as the student knows it (null until a page names it),
   * `missing` the first landmark not found (a table, a column, the student card, …).
   */
  | {
      readonly kind: 'pageNotAsExpected';
      readonly page: string;
      readonly title: string | null;
      readonly missing: string;
    }
  // The sign-in.
  /**
   * The CMS showed its login form again: wrong enrollment, password or campus, which its answer
   * does not tell apart. `hint` is what the app can tell on its own.
   */
  | { readonly kind: 'loginRefused'; readonly hint?: LoginRefusalHint }
  /** The portal refused the password the phone kept: no automatic sign-in until the student signs in by hand. */
  | { readonly kind: 'savedPasswordRefused' }
  /** The portal ended the session and it could not be renewed: the student signs in again. */
  | { readonly kind: 'sessionEnded' }
  /** The portal locked the account after too many refused sign-ins. */
  | { readonly kind: 'accountLocked' }
  /** The portal asked for a captcha ("too many attempts") that only a person can answer. */
  | { readonly kind: 'signInChallenged' }
  /** Signed in to the CMS, but its dashboard offered no way to the LMS. */
  | { readonly kind: 'lmsUnreachable' }
  /** The LMS walk ended without a session cookie. */
  | { readonly kind: 'noSession' }
  /** The community service bars this enrollment from the app. */
  | { readonly kind: 'barred' }
  // The community service.
  | { readonly kind: 'bannedFromPosting' }
  | { readonly kind: 'postingRateLimited'; readonly waitSeconds: number | null }
  /** The service answered a post, but did not take it. */
  | { readonly kind: 'postRefused' }
  /**
   * Posting needs a verified student and the service knows of none for this phone (never verified,
   * or the token was revoked); `sentence` is the service's own, when it gave a short one.
   */
  | { readonly kind: 'notVerified'; readonly sentence: string | null }
  /** The verification code was wrong, expired or spent; `sentence` is the service's (how many tries are left). */
  | { readonly kind: 'codeRefused'; readonly sentence: string | null }
  | { readonly kind: 'verificationRateLimited'; readonly waitSeconds: number | null }
  /** The service refused a post that gives away someone's enrollment, phone, address or profile. */
  | { readonly kind: 'personalDetails' }
  | { readonly kind: 'reportRateLimited'; readonly waitSeconds: number | null }
  /** The post asked about is no longer on the board (removed by a moderator). */
  | { readonly kind: 'postGone' }
  | { readonly kind: 'communityFailed'; readonly operation: CommunityOperation; readonly status: number }
  /** Anything else, with its text ("Type: message"), shown only when it reads as a sentence. */
  | { readonly kind: 'other'; readonly text: string };

/**
 * Why a refused sign-in may have been refused: an enrollment not in the portal's shape, or a campus
 * other than the one this enrollment last signed in with on this phone.
 */
export type LoginRefusalHint =
  { readonly kind: 'enrollmentShape' } | { readonly kind: 'otherCampus'; readonly lastCampus: string };

export type CommunityOperation =
  'loadConfessions' | 'loadCategories' | 'startVerification' | 'finishVerification' | 'reportConfession';
