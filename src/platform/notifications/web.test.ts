/*
 * Plays several tabs of one browser against the web adapter, with a clock and timers the tests
 * move by hand. The tabs share one preferences store and one hub, so a change made through one
 * port reaches the others, while each tab's timers stay its own and vanish when it closes.
 * Advancing moves the clock, runs what came due and then lets the adapter's promises settle;
 * titles of the notifications shown collect in one list.
 */
import { createSettableClock } from '../clock/node';
import { createMemoryPreferences } from '../preferences/node';
import { createTabsHub, type NodeTab, type TabsHub } from '../tabs/node';
import type { ScheduledNotification } from './types';
import { createWebNotifications } from './web';

const START = Date.parse('2026-03-02T09:00:00Z');
const MINUTE = 60_000;

const shown: string[] = [];
class RecordedNotification {
  static permission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string) {
    shown.push(title);
  }
  close() {}
}

/**
 * Taking the lead, rearming and firing start promises that nobody awaits. Twenty microtask turns
 * give those chains room to finish before a test looks at the result.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const at = (minutes: number, id = `reminder:01-234567-890:deadline:${minutes}`): ScheduledNotification => ({
  id,
  title: `In ${minutes} min`,
  body: '',
  route: '/assignments',
  trigger: { kind: 'date', at: new Date(START + minutes * MINUTE) },
});

/** A class reminder every week, at the wall-clock time `minutes` from the start. */
const weekly = (minutes: number): ScheduledNotification => {
  // Local calendar fields are used because the adapter works out the next weekly time from local
  // fields too, so the two agree in whatever time zone the tests run.
  const when = new Date(START + minutes * MINUTE);
  return {
    ...at(minutes, 'reminder:01-234567-890:class:1'),
    title: 'Class',
    trigger: {
      kind: 'weekly',
      weekday: ((when.getDay() + 6) % 7) + 1,
      hour: when.getHours(),
      minute: when.getMinutes(),
    },
  };
};

/** One browser: its tabs share the preferences and the clock; each tab runs timers of its own. */
function browser() {
  const hub: TabsHub = createTabsHub();
  const preferences = createMemoryPreferences();
  const clock = createSettableClock(START);
  const tabs: { tab: NodeTab; timers: Map<number, { fn: () => void; at: number }> }[] = [];
  let ids = 0;
  const open = () => {
    const timers = new Map<number, { fn: () => void; at: number }>();
    const tab = hub.open();
    const port = createWebNotifications({
      clock,
      preferences,
      tabs: tab,
      timers: {
        setTimeout: (fn, ms) => {
          const id = ++ids;
          // The due time is kept as an instant, so `advance` can compare it with the clock however
          // far that jumps.
          timers.set(id, { fn, at: clock.now().getTime() + ms });
          return id;
        },
        clearTimeout: (handle) => void timers.delete(handle as number),
      },
    });
    tabs.push({ tab, timers });
    return {
      port,
      /** The tab goes away: its timers with it, and its lead to the next tab. */
      close() {
        timers.clear();
        tab.close();
      },
    };
  };
  /** The clock moves on by `minutes`; every open tab runs the timers that came due. */
  const advance = async (minutes: number) => {
    clock.advance(minutes * MINUTE);
    for (const { timers } of tabs) {
      // The loop runs over a copy: a callback may arm a new timer at once, and that one must wait
      // for the next `advance`.
      for (const [id, timer] of [...timers]) {
        if (timer.at > clock.now().getTime()) continue;
        timers.delete(id);
        timer.fn();
      }
    }
    await flush();
  };
  return { open, advance, preferences };
}

beforeEach(() => {
  shown.length = 0;
  (globalThis as { Notification?: unknown }).Notification = RecordedNotification;
});

afterAll(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser notifications shared by the tabs of one browser', () => {
  it('fires each reminder once with two tabs that both scheduled it, and hands the rest on when the firing tab closes', async () => {
    const { open, advance } = browser();
    const first = open();
    const second = open();
    await flush();
    for (const port of [first.port, second.port]) {
      await port.schedule(at(10));
      await port.schedule(weekly(15));
      await port.schedule(at(20));
    }
    await flush();
    // Each id is there once, since scheduling drops the old entry and appends the new one. The
    // second tab went through all three in the same order, which brings the list back to that
    // order.
    expect((await second.port.scheduled()).map((n) => n.title)).toEqual(['In 10 min', 'Class', 'In 20 min']);

    await advance(10);
    await advance(5);
    expect(shown).toEqual(['In 10 min', 'Class']);
    expect((await first.port.scheduled()).map((n) => n.title)).toEqual(['Class', 'In 20 min']);

    first.close();
    // The second tab takes the lead at minute 15, exactly the weekly time. The next weekly time
    // must lie strictly after now, so Class is armed for a week later and not shown twice.
    await flush();
    await advance(5);
    await advance(7 * 24 * 60);
    expect(shown).toEqual(['In 10 min', 'Class', 'In 20 min', 'Class']);
    expect((await second.port.scheduled()).map((n) => n.title)).toEqual(['Class']);
  });

  it('never shows a reminder that another tab cancelled or replaced, nor one that passed with no tab open', async () => {
    const { open, advance } = browser();
    const leader = open();
    const other = open();
    await flush();
    await leader.port.schedule(at(10, 'a'));
    await leader.port.schedule(at(10, 'b'));
    await leader.port.schedule(at(90, 'c'));
    await other.port.cancel('a');
    // The id stays 'b' but the time moves from minute 10 to 30, so the leader must let go of the
    // timer it armed for the old entry.
    await other.port.schedule({ ...at(30, 'b'), title: 'Moved' });
    await advance(10);
    expect(shown).toEqual([]);
    await advance(20);
    expect(shown).toEqual(['Moved']);

    // Everyone away past "c"; a tab opened afterwards drops it rather than show it late.
    leader.close();
    other.close();
    // The clock goes from minute 30 to 120, well past the 90 of "c".
    await advance(90);
    const late = open();
    await flush();
    // A timer armed for a past time would have a delay of 0, so this step would run it and show
    // "c" if it had been armed.
    await advance(1);
    expect(shown).toEqual(['Moved']);
    expect(await late.port.scheduled()).toEqual([]);
  });
});
