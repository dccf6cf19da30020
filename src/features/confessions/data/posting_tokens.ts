import type { SecureStore } from '@/platform/secure_store/types';

const KEY_PREFIX = 'community_posting_token_';

/** Secure-store keys take letters, digits, ".", "-" and "_" only; anything else in an enrollment is folded to "_". */
const keyOf = (enrollment: string) => KEY_PREFIX + enrollment.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * The community service's posting token of each student who verified on this phone, kept in the
 * secure store: it lets anyone holding it post as that student, so it never goes to the plain
 * preferences, a log or the screen.
 */
export class PostingTokens {
  constructor(private readonly secureStore: SecureStore) {}

  read(enrollment: string): Promise<string | null> {
    return this.secureStore.get(keyOf(enrollment));
  }

  save(enrollment: string, token: string): Promise<void> {
    return this.secureStore.set(keyOf(enrollment), token);
  }

  delete(enrollment: string): Promise<void> {
    return this.secureStore.delete(keyOf(enrollment));
  }
}
