import { createKeyedSerialQueues } from '../../core/async/serial';
import { createListeners, type Listeners } from '../../core/events/listeners';
import type { TabsPort, TabTopic } from './types';

/** One tab of a `TabsHub`; `close` is the tab going away, which hands on any lead it held. */
export type NodeTab = TabsPort & { close(): void; readonly isClosed: boolean };

export type TabsHub = {
  /** A new tab of this browser. */
  open(): NodeTab;
};

type Ask = { onLead: () => void; isHolding: boolean };

/**
 * One browser's tabs for tests and tools: announcements reach the hub's other open tabs a moment
 * later (never at once, as a browser delivers them as tasks of their own), leads pass in the order
 * asked, and exclusive work of one name runs one at a time across the hub.
 */
export function createTabsHub(): TabsHub {
  const tabs = new Set<{ hear: Listeners<TabTopic> }>();
  const asks = new Map<string, Ask[]>();
  const exclusives = createKeyedSerialQueues();

  /** Grants the lead of `name` to the first ask when nobody holds it. */
  const grant = (name: string, queue: Ask[]) => {
    const first = queue[0];
    if (first === undefined || first.isHolding) return;
    first.isHolding = true;
    void Promise.resolve().then(first.onLead);
  };

  return {
    open() {
      const self = { hear: createListeners<TabTopic>() };
      tabs.add(self);
      let isClosed = false;
      const mine = new Set<Ask>();
      const withdraw = (ask: Ask) => {
        mine.delete(ask);
        for (const [name, queue] of asks) {
          const at = queue.indexOf(ask);
          if (at < 0) continue;
          queue.splice(at, 1);
          grant(name, queue);
        }
      };
      return {
        get isClosed() {
          return isClosed;
        },
        announce(topic) {
          if (isClosed) return;
          for (const tab of tabs) {
            if (tab === self) continue;
            void Promise.resolve().then(() => {
              if (tabs.has(tab)) tab.hear.tell(topic);
            });
          }
        },
        onAnnounced: (topic, listener) =>
          self.hear.add((heard) => {
            if (heard === topic) listener();
          }),
        lead(name, onLead) {
          const ask: Ask = { onLead, isHolding: false };
          if (isClosed) return () => undefined;
          mine.add(ask);
          const queue = asks.get(name) ?? [];
          asks.set(name, queue);
          queue.push(ask);
          grant(name, queue);
          return () => withdraw(ask);
        },
        exclusive: (name, work) => exclusives.run(name, work),
        close() {
          if (isClosed) return;
          isClosed = true;
          tabs.delete(self);
          for (const ask of [...mine]) withdraw(ask);
        },
      };
    },
  };
}

/** The one tab of a browser nobody else has open: what the container's tests run with. */
export function createLoneTab(): NodeTab {
  return createTabsHub().open();
}
