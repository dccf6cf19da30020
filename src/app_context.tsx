import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

/**
 * What `useAppContainer` hands out. The composition root fills it in (`app_container.ts` declares
 * `AppContainer` into it), so that this module, which every screen and shared hook imports, imports
 * no feature itself: what a module may reach follows from its own imports, not from the context's.
 *
 * @public (filled in by a module declaration, which knip does not follow)
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type -- only an interface can be filled in from another module, and it starts empty.
export interface AppContainerRegistry {}

type RegisteredContainer = AppContainerRegistry extends { container: infer C } ? C : never;

/** What the provider needs of the container, whatever else it holds. */
type ProvidedContainer = RegisteredContainer & { readonly queryClient: QueryClient };

const AppContainerContext = createContext<ProvidedContainer | null>(null);

export type AppContainerProviderProps = {
  container: ProvidedContainer;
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

export function useAppContainer(): RegisteredContainer {
  const container = useContext(AppContainerContext);
  if (container === null) throw new Error('useAppContainer must be used inside an AppContainerProvider');
  return container;
}
