import { lazy, Suspense, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CyberColors } from '../core/theme/cyber_colors';
import { useGuardAllows } from './guard_gate';

type SignedInPages = typeof import('./signed_in_pages');
type PageName = keyof SignedInPages;

let loading: Promise<SignedInPages> | null = null;
let loaded: SignedInPages | null = null;

/**
 * Starts loading the signed-in pages, once; a load that fails is tried again on the next call,
 * so a page drawn after the network came back still opens.
 */
export function loadSignedInPages(): Promise<SignedInPages> {
  loading ??= import('./signed_in_pages').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A route of the signed-in part. It asks for its code only once the guard lets it show: a start at
 * a signed-in address passes through it on the way to the splash, and must not fetch it there.
 * Until the code has arrived it draws the app's bare background (the guard starts the load as soon
 * as a session exists, so this is seldom seen). Each mount keeps the component it began with, so
 * a page never remounts when the code arrives.
 */
export function signedInRoute(name: PageName): ComponentType {
  const Deferred = lazy(async () => ({ default: (await loadSignedInPages())[name] as ComponentType }));
  function SignedInRoute() {
    const isAllowed = useGuardAllows();
    const chosen = useRef<ComponentType | null>(null);
    if (!isAllowed) return <View style={styles.blank} />;
    chosen.current ??= (loaded?.[name] as ComponentType | undefined) ?? Deferred;
    const Page = chosen.current;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Page />
      </Suspense>
    );
  }
  SignedInRoute.displayName = `SignedInRoute(${name})`;
  return SignedInRoute;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: CyberColors.background },
});
