import { QueryClient } from '@tanstack/react-query';

import { createMemoryPreferences } from '../../platform/preferences/node';
import { createStartupFlags, INTRO_SEEN_KEY } from './startup_flags';

describe('start-up flags', () => {
  it('the splash flag turns true once and notifies its watchers once', () => {
    const { splashComplete } = createStartupFlags(createMemoryPreferences());
    const seen: boolean[] = [];
    splashComplete.store.subscribe((value) => seen.push(value));
    expect(splashComplete.isComplete).toBe(false);
    splashComplete.complete();
    splashComplete.complete();
    expect(splashComplete.isComplete).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('the intro flag reads false when absent, stays cached, and reads true after marking and invalidating', async () => {
    const preferences = createMemoryPreferences();
    const flags = createStartupFlags(preferences);
    const client = new QueryClient();
    expect(await client.fetchQuery(flags.introSeen)).toBe(false);

    await flags.markIntroSeen();
    expect(await preferences.getBool(INTRO_SEEN_KEY)).toBe(true);
    expect(await client.fetchQuery(flags.introSeen)).toBe(false);

    await client.invalidateQueries({ queryKey: flags.introSeen.queryKey });
    expect(await client.fetchQuery(flags.introSeen)).toBe(true);
    client.clear();
  });

  it('a value of another type under the key reads as not seen', async () => {
    const preferences = createMemoryPreferences();
    await preferences.setString(INTRO_SEEN_KEY, 'true');
    expect(await new QueryClient().fetchQuery(createStartupFlags(preferences).introSeen)).toBe(false);
  });
});
