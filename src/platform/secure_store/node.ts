import type { SecureStore } from './types';

/** In-memory store for tests and tools; `entries` lets a test look at what was kept. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  entries(): Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async delete(key) {
      data.delete(key);
    },
    entries: () => new Map(data),
  };
}
