/*
 * Passes one app container down the React tree and hands it to components through a hook. The
 * provider also gives React Query the container's own client, so hooks and code that uses the
 * container directly share one cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import type { AppContainer } from './app_container';

/**
 * Null means that no provider is above, which the hook turns into an error.
 */
const AppContainerContext = createContext<AppContainer | null>(null);

export type AppContainerProviderProps = {
  container: AppContainer;
  children?: ReactNode;
};

/** Hands the one container, and its query client, to everything below it. */
export function AppContainerProvider({ container, children }: AppContainerProviderProps) {
  return (
    <AppContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </AppContainerContext.Provider>
  );
}

export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (container === null) throw new Error('useAppContainer must be used inside an AppContainerProvider');
  return container;
}
