/**
 * A key-value store of texts, encrypted at rest. Every adapter must keep values unreadable to
 * anything but this app, never log keys' values, and report a failure of the underlying store by
 * rejecting (never by answering null for a value that exists).
 */
export type SecureStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};
