/**
 * The listeners of one kind of news, told in the order they came. One listener's fault is its own:
 * the others still hear, and the teller goes on.
 */
export type Listeners<T> = {
  /** Returns the unsubscribe. */
  add(listener: (news: T) => void): () => void;
  tell(news: T): void;
  clear(): void;
};

export function createListeners<T>(): Listeners<T> {
  const listeners = new Set<(news: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(news) {
      // A copy, so that a listener that unsubscribes while being told leaves the round whole.
      for (const listener of [...listeners]) {
        try {
          listener(news);
        } catch {
          // its own fault
        }
      }
    },
    clear: () => listeners.clear(),
  };
}
