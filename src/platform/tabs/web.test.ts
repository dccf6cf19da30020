/*
 * Checks the browser tabs adapter with environments handed in by the tests, so no real page is
 * needed. Two adapters are joined either by real BroadcastChannels or by a fake `storage` event,
 * and what each one hears is recorded per tab. The last test leaves the environment empty to reach
 * the fallbacks for leads and exclusive work.
 */
import { createWebTabs, type WebTabsEnvironment } from './web';

type StorageListener = Parameters<NonNullable<WebTabsEnvironment['onStorage']>>[0];

/** Two tabs of one browser, talking as `kind` says; `heard` lists what each tab heard, in order. */
function twoTabs(kind: 'channel' | 'storage') {
  const channels: BroadcastChannel[] = [];
  const storageListeners: StorageListener[] = [];
  const environment = (): WebTabsEnvironment => {
    if (kind === 'channel') {
      return {
        openChannel: (name) => {
          const channel = new BroadcastChannel(name);
          channels.push(channel);
          return channel as unknown as ReturnType<NonNullable<WebTabsEnvironment['openChannel']>>;
        },
      };
    }
    // A browser fires `storage` in every tab of the origin but the one that wrote.
    const mine: StorageListener[] = [];
    return {
      storage: {
        setItem: (key, value) => {
          // Listeners run inside `setItem`, whether or not the value changed; with two tabs, one
          // write reaches one listener.
          for (const listener of storageListeners) {
            if (!mine.includes(listener)) listener({ key, newValue: value });
          }
        },
      },
      onStorage: (listener) => {
        mine.push(listener);
        storageListeners.push(listener);
      },
    };
  };
  const a = createWebTabs(environment());
  const b = createWebTabs(environment());
  const heard = { a: [] as string[], b: [] as string[] };
  for (const topic of ['session', 'reminders', 'reminder_settings'] as const) {
    a.onAnnounced(topic, () => heard.a.push(topic));
    b.onAnnounced(topic, () => heard.b.push(topic));
  }
  return { a, b, heard, close: () => channels.forEach((c) => c.close()) };
}

describe('the browser tabs adapter', () => {
  it.each(['channel', 'storage'] as const)(
    'tells the other tab each announcement over a %s, and never the tab that made it',
    async (kind) => {
      const { a, b, heard, close } = twoTabs(kind);
      try {
        a.announce('session');
        a.announce('session');
        b.announce('reminders');
        b.announce('reminder_settings');
        // A BroadcastChannel delivers in later tasks, so the check has to wait; the storage fake
        // has already delivered by now.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(heard).toEqual({ a: ['reminders', 'reminder_settings'], b: ['session', 'session'] });
      } finally {
        // Runs even when the expectation fails, since an open channel can keep the Node process
        // alive; the storage run has none to close.
        close();
      }
    },
  );

  it('without Web Locks, leads at once and still runs one exclusive task of a name at a time', async () => {
    // With no locks given, `lead` calls back before it returns, which is why the count is checked
    // without an await.
    const tabs = createWebTabs({});
    const led = jest.fn();
    tabs.lead('reminders', led);
    expect(led).toHaveBeenCalledTimes(1);
    const order: string[] = [];
    // Not awaited yet, so `quick` is asked for while this task is still pending; an overlap would
    // put 'quick' before 'slow ends'.
    const slow = tabs.exclusive('x', async () => {
      order.push('slow starts');
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('slow ends');
    });
    const quick = tabs.exclusive('x', async () => void order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['slow starts', 'slow ends', 'quick']);
  });
});
