/** What every store starts with and how long it keeps sign-ins, alike for SQLite and PostgreSQL. */
import type { NewMessage } from './store';

export const STARTER_CATEGORIES = ['General', 'Campus Life', 'Academics', 'Crushes', 'Rants'];

export const WELCOME_MESSAGE: NewMessage = {
  title: 'Welcome to Tenvok LMS',
  content:
    'The confession board is anonymous: your name is never shown to other students. Be kind, ' +
    'keep it about campus life, and remember that posts breaking the rules are removed.',
  priority: 'normal',
};

/** Sign-ins are kept for a while to count active users, not for good. */
export const DEFAULT_REGISTRY_RETENTION_MS = 180 * 24 * 60 * 60_000;

/**
 * Old registry entries are looked for at most this often: the sweep reads the whole table, and a
 * term's first morning brings a sign-in every few milliseconds.
 */
export const REGISTRY_PRUNE_EVERY_MS = 60 * 60_000;

/** The longest window of any rate limit is swept at most this often per instance. */
export const RATE_SWEEP_EVERY_MS = 60_000;
