import { createKeyedSerialQueues } from '../../core/async/serial';
import { createListeners } from '../../core/events/listeners';
import type { TabsPort, TabTopic } from './types';

const CHANNEL = 'tenvok-tabs';
/** Where a browser without BroadcastChannel leaves its announcements, for the others' `storage` event. */
const STORAGE_PREFIX = 'tenvok.tabs.';
const LOCK_PREFIX = 'tenvok-';

const TOPICS: readonly TabTopic[] = ['session', 'reminders', 'reminder_settings'];
const isTopic = (value: unknown): value is TabTopic => TOPICS.includes(value as TabTopic);

type Channel = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

type LockManagerLike = {
  request<T>(name: string, options: { signal?: AbortSignal }, callback: () => Promise<T> | T): Promise<T>;
};

/** What the adapter takes from the page; a test hands in its own. */
export type WebTabsEnvironment = {
  openChannel?: (name: string) => Channel;
  locks?: LockManagerLike;
  storage?: Pick<Storage, 'setItem'>;
  onStorage?: (listener: (event: { key: string | null; newValue: string | null }) => void) => void;
  nonce?: () => string;
};

function pageEnvironment(): WebTabsEnvironment {
  const g = globalThis as typeof globalThis & { navigator?: { locks?: LockManagerLike } };
  return {
    ...(typeof BroadcastChannel === 'undefined'
      ? {}
      : { openChannel: (name: string) => new BroadcastChannel(name) as Channel }),
    ...(g.navigator?.locks ? { locks: g.navigator.locks } : {}),
    ...(typeof localStorage === 'undefined' ? {} : { storage: localStorage }),
    ...(typeof addEventListener === 'undefined'
      ? {}
      : { onStorage: (listener) => addEventListener('storage', listener) }),
    nonce: () => `${Date.now()}-${Math.random()}`,
  };
}

/**
 * The browser's other tabs of this origin: announcements over a BroadcastChannel (or, where a
 * browser has none, a `storage` event, which fires in every tab but the writer's), leads and
 * exclusive work on the Web Locks API, which lets a lock go when its tab closes. A browser without
 * Web Locks leads in every tab and serialises exclusive work within the tab only.
 */
export function createWebTabs(environment: WebTabsEnvironment = pageEnvironment()): TabsPort {
  const { locks } = environment;
  const hear = createListeners<TabTopic>();
  const told = (data: unknown) => {
    const topic = (data as { topic?: unknown } | null)?.topic;
    if (isTopic(topic)) hear.tell(topic);
  };

  let post: (topic: TabTopic) => void = () => undefined;
  const channel = environment.openChannel?.(CHANNEL);
  if (channel !== undefined) {
    channel.addEventListener('message', (event) => told(event.data));
    post = (topic) => channel.postMessage({ topic });
  } else if (environment.storage !== undefined) {
    const { storage, nonce = () => String(Date.now()) } = environment;
    environment.onStorage?.((event) => {
      if (event.key?.startsWith(STORAGE_PREFIX) && event.newValue !== null) {
        told({ topic: event.key.slice(STORAGE_PREFIX.length) });
      }
    });
    // A new value each time, or a second announcement of the topic would change nothing and fire nothing.
    post = (topic) => storage.setItem(STORAGE_PREFIX + topic, nonce());
  }

  const localExclusives = createKeyedSerialQueues();

  return {
    announce(topic) {
      try {
        post(topic);
      } catch {
        // A closed channel or a full storage: the other tabs learn at their next read of the stores.
      }
    },
    onAnnounced: (topic, listener) =>
      hear.add((heard) => {
        if (heard === topic) listener();
      }),
    lead(name, onLead) {
      if (locks === undefined) {
        onLead();
        return () => undefined;
      }
      const withdraw = new AbortController();
      let release: (() => void) | null = null;
      let isResigned = false;
      // Held for as long as the promise is pending: until resigned, or the tab goes away.
      locks
        .request(LOCK_PREFIX + name, { signal: withdraw.signal }, () => {
          if (isResigned) return undefined;
          onLead();
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        })
        .catch(() => undefined);
      return () => {
        isResigned = true;
        if (release !== null) release();
        else withdraw.abort();
      };
    },
    exclusive(name, work) {
      if (locks === undefined) return localExclusives.run(name, work);
      return locks.request(LOCK_PREFIX + name, {}, work);
    },
  };
}
