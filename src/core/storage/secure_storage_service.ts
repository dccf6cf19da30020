import type { CookieMap } from '../network/cookie_jar';
import type { SecureStore } from '../../platform/secure_store/types';

const PHPSESSID_KEY = 'phpsessid';
const CMS_COOKIES_KEY = 'cms_cookies';
const CREDENTIALS_KEY = 'saved_credentials';
const SESSION_OWNER_KEY = 'session_enrollment';
/** Beside the saved credentials: present when the portal refused their password. */
const CREDENTIALS_REFUSED_KEY = 'saved_credentials_refused';
/** Whose session the portal ended without a sign-out of theirs, and on which campus. */
const ENDED_SESSION_KEY = 'session_ended';
/** The campus of the last sign-in on this phone. */
const LAST_CAMPUS_KEY = 'last_campus';

/** A session the portal ended and the app could not renew: the student is offered it again. */
export type EndedSession = { readonly enrollment: string; readonly campus: string };

/**
 * Only this service writes these keys, so a stored text that does not read as expected is damage (a
 * crashed write, a changed format): it reads as absent so that the app still starts, and the next
 * save replaces it. `undefined`, which JSON never yields, stands for text that is not JSON.
 */
function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A JSON object's members in their order, each value as text; null when `value` is no object.
 * Entries, not a copy into another object: a member named "__proto__" stays a member.
 */
function textEntries(value: unknown): [string, string][] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.entries(value as Record<string, unknown>).map(([name, member]) => [
    name,
    typeof member === 'string' ? member : JSON.stringify(member),
  ]);
}

/** A stored JSON object as a map of texts, or null when the text is not a JSON object. */
function decodeObject(text: string | null): Record<string, string> | null {
  if (text === null) return null;
  const entries = textEntries(parseStored(text));
  return entries === null ? null : Object.fromEntries(entries);
}

/**
 * Stored CMS cookies. Written as a JSON list of [name, value] pairs, which keeps every name and its
 * order; what earlier versions wrote, a JSON object of name to value, still reads (in its member
 * order). Anything else, or a pair that is not two texts, is damage and reads as absent.
 */
function decodeCookies(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  const value = parseStored(text);
  if (!Array.isArray(value)) {
    const entries = textEntries(value);
    return entries === null ? null : new Map(entries);
  }
  const cookies = new Map<string, string>();
  for (const pair of value as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [name, cookie] = pair as unknown[];
    if (typeof name !== 'string' || typeof cookie !== 'string') return null;
    cookies.set(name, cookie);
  }
  return cookies;
}

/**
 * Everything that identifies the student to the portal, in the encrypted store and nowhere else.
 * Keeps no state: every call goes straight to the store, and a failing store reaches the caller.
 */
export class SecureStorageService {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  savePhpsessid(id: string): Promise<void> {
    return this._store.set(PHPSESSID_KEY, id);
  }

  getPhpsessid(): Promise<string | null> {
    return this._store.get(PHPSESSID_KEY);
  }

  clearPhpsessid(): Promise<void> {
    return this._store.delete(PHPSESSID_KEY);
  }

  /** As a JSON list of [name, value] pairs, in the map's order. */
  saveCmsCookies(cookies: CookieMap): Promise<void> {
    return this._store.set(CMS_COOKIES_KEY, JSON.stringify([...cookies]));
  }

  /** No cookies stay no cookies: an empty map is a stored value, not an absent one. */
  async getCmsCookies(): Promise<Map<string, string> | null> {
    return decodeCookies(await this._store.get(CMS_COOKIES_KEY));
  }

  clearCmsCookies(): Promise<void> {
    return this._store.delete(CMS_COOKIES_KEY);
  }

  saveCredentials(enrollment: string, password: string, campus: string): Promise<void> {
    // Member order is part of the stored format: enrollment, password, campus.
    return this._store.set(CREDENTIALS_KEY, JSON.stringify({ enrollment, password, campus }));
  }

  /** The stored members as texts; build `SavedCredentials` from it with `savedCredentialsFromMap`. */
  async getSavedCredentials(): Promise<Record<string, string> | null> {
    return decodeObject(await this._store.get(CREDENTIALS_KEY));
  }

  /** The credentials go with their refusal mark: a mark without credentials would outlive them. */
  async clearCredentials(): Promise<void> {
    await Promise.all([this._store.delete(CREDENTIALS_KEY), this._store.delete(CREDENTIALS_REFUSED_KEY)]);
  }

  /** Marks the saved password as refused by the portal, so that no start of the app tries it again. */
  markCredentialsRefused(): Promise<void> {
    return this._store.set(CREDENTIALS_REFUSED_KEY, '1');
  }

  async areCredentialsRefused(): Promise<boolean> {
    return (await this._store.get(CREDENTIALS_REFUSED_KEY)) !== null;
  }

  clearCredentialsRefused(): Promise<void> {
    return this._store.delete(CREDENTIALS_REFUSED_KEY);
  }

  /** Whose session is stored: the enrollment it was signed in with. */
  saveSessionOwner(enrollment: string): Promise<void> {
    return this._store.set(SESSION_OWNER_KEY, enrollment);
  }

  getSessionOwner(): Promise<string | null> {
    return this._store.get(SESSION_OWNER_KEY);
  }

  saveEndedSession(ended: EndedSession): Promise<void> {
    return this._store.set(
      ENDED_SESSION_KEY,
      JSON.stringify({ enrollment: ended.enrollment, campus: ended.campus }),
    );
  }

  /** Absent when none was kept, or when what was kept does not read as one. */
  async getEndedSession(): Promise<EndedSession | null> {
    const ended = decodeObject(await this._store.get(ENDED_SESSION_KEY));
    const enrollment = ended?.['enrollment'];
    const campus = ended?.['campus'];
    return enrollment === undefined || campus === undefined || enrollment === ''
      ? null
      : { enrollment, campus };
  }

  clearEndedSession(): Promise<void> {
    return this._store.delete(ENDED_SESSION_KEY);
  }

  saveLastCampus(campus: string): Promise<void> {
    return this._store.set(LAST_CAMPUS_KEY, campus);
  }

  getLastCampus(): Promise<string | null> {
    return this._store.get(LAST_CAMPUS_KEY);
  }

  /** Drops the session id, the CMS cookies and whose session it was together; remembered credentials stay. */
  async clearSession(): Promise<void> {
    await Promise.all([this.clearPhpsessid(), this.clearCmsCookies(), this._store.delete(SESSION_OWNER_KEY)]);
  }
}
