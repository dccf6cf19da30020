import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Preferences } from '../../platform/preferences/types';

/** The preference key of the intro flag; written once, never removed. */
export const INTRO_SEEN_KEY = 'intro_seen';

/**
 * Whether the splash animation has finished in this run of the app. False at start, set once by
 * the splash screen, never set back; the navigation guard re-runs on its change.
 */
class SplashCompleteNotifier {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);

  get isComplete(): boolean {
    return this.store.getState();
  }

  complete(): void {
    if (!this.store.getState()) this.store.setState(true, true);
  }
}

/** The stored intro flag, read once and cached for the run until invalidated. */
function introSeenProvider(preferences: Preferences) {
  return queryOptions({
    queryKey: ['introSeen'] as const,
    queryFn: async () => (await preferences.getBool(INTRO_SEEN_KEY)) === true,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

function markIntroSeen(preferences: Preferences): Promise<void> {
  return preferences.setBool(INTRO_SEEN_KEY, true);
}

/** The start-up flags the container holds for the life of the app. */
export type StartupFlags = {
  readonly splashComplete: SplashCompleteNotifier;
  readonly introSeen: ReturnType<typeof introSeenProvider>;
  markIntroSeen(): Promise<void>;
};

function splashCompleteProvider(): SplashCompleteNotifier {
  return new SplashCompleteNotifier();
}

export function createStartupFlags(preferences: Preferences): StartupFlags {
  return {
    splashComplete: splashCompleteProvider(),
    introSeen: introSeenProvider(preferences),
    markIntroSeen: () => markIntroSeen(preferences),
  };
}
