import { useQuery } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import {
  DarkTheme,
  Stack,
  ThemeProvider,
  usePathname,
  useRootNavigationState,
  useRouter,
  type Href,
  type Theme,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { AppContainer } from './app_container';
import { AppContainerProvider, useAppContainer } from './app_context';
import { appFonts } from './core/theme/app_fonts';
import { CyberColors } from './core/theme/cyber_colors';
import { CyberTheme } from './core/theme/cyber_theme';
import { useOpenTappedNotifications } from './features/reminders/screens/use_open_tapped_notifications';
import {
  initialLocation,
  landingFor,
  normalizeLocation,
  resolveRedirect,
  routes,
  type IntroFlag,
  type RoutePath,
} from './router/app_router';
import { leavePageSplash } from './page_splash';
import { GuardAllowsContext } from './router/guard_gate';
import { loadSignedInPages } from './router/signed_in_route';

const scheme = CyberTheme.darkTheme.colorScheme;

/** The navigators' colours, from the app theme. */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: scheme.primary,
    background: CyberTheme.darkTheme.scaffoldBackground,
    card: CyberTheme.darkTheme.scaffoldBackground,
    text: scheme.onSurface,
    border: CyberColors.glassBorder,
    notification: scheme.error,
  },
};

export type AppRootProps = { container: AppContainer };

/** The root around a given container (the app's own, or a test's). */
export function AppRoot({ container }: AppRootProps) {
  const [areFontsLoaded, fontError] = useFonts(appFonts);
  // A font that cannot load leaves the platform's face in its place; it must not keep the app dark.
  const isReady = areFontsLoaded || fontError !== null;
  useEffect(() => {
    if (isReady) leavePageSplash();
  }, [isReady]);
  return (
    <AppContainerProvider container={container}>
      <SafeAreaProvider style={styles.root}>
        <ThemeProvider value={navigationTheme}>
          <StatusBar style="light" />
          {/* The page's one landmark: on the web everything the app draws is its main content. */}
          <View style={styles.root} role="main">
            {isReady ? <GuardedNavigator /> : null}
          </View>
        </ThemeProvider>
      </SafeAreaProvider>
    </AppContainerProvider>
  );
}

/** The stored intro flag for the guard; a flag that cannot be read counts as never seen. */
function useIntroFlag(): IntroFlag {
  const container = useAppContainer();
  const { data, isError } = useQuery(container.startup.introSeen);
  if (isError) return 'unseen';
  if (data === undefined) return 'unread';
  return data ? 'seen' : 'unseen';
}

/**
 * The one place that navigates on the guard's word: it runs the guard on every change of the
 * location, the session status, the splash flag and the intro flag, and keeps the screen covered
 * while a redirect is on its way, so that a page the user may not see never shows, not even for a
 * frame. Screens only end their own step (the splash completes, the intro is continued past, the
 * session changes) and the guard moves on from the new state.
 */
function GuardedNavigator() {
  const container = useAppContainer();
  const router = useRouter();
  const pathname = normalizeLocation(usePathname());
  const isNavigationReady = useRootNavigationState()?.key !== undefined;
  const status = useStore(container.auth.store, (state) => state.status);
  const isSplashComplete = useStore(container.startup.splashComplete.store);
  const intro = useIntroFlag();

  // Whatever address the app was opened at, a run starts on the splash, and ends its start on that
  // address (or on the page of the notification that started it) once the guard lets it show.
  const hasStarted = useRef(false);
  const [landing, setLanding] = useState(() => landingFor(pathname));
  const { hops, isSettled } =
    hasStarted.current || pathname === initialLocation
      ? resolveRedirect({ location: pathname, status, isSplashComplete, intro, landing })
      : { hops: [initialLocation], isSettled: true };
  // Straight to where the chain of redirects settles, so that a step the guard passes at once (the
  // intro seen before) never mounts. A chain that does not settle within the limit moves nowhere,
  // and stays covered, rather than going round and round.
  const next = isSettled ? (hops.at(-1) ?? null) : null;
  const isAllowed = isSettled && hops.length === 0;

  const location = useRef(pathname);
  const pending = useRef<RoutePath | null>(null);
  // Past the splash and the intro, signed in: a tapped notification opens its page at once.
  const isOpenToTaps = useRef(false);
  useEffect(() => {
    location.current = pathname;
    pending.current = null;
    if (pathname === initialLocation) hasStarted.current = true;
  }, [pathname]);
  useEffect(() => {
    const isStartPage = pathname === routes.splash || pathname === routes.intro || pathname === routes.login;
    isOpenToTaps.current = hasStarted.current && isAllowed && status === 'authenticated' && !isStartPage;
    // The page asked for is spent once it shows, or once the student is in the app some other way.
    if (isAllowed && (pathname === landing || isOpenToTaps.current)) setLanding(null);
  }, [pathname, isAllowed, status, landing]);

  // A tap during the start, or while signed out, waits to be landed on like an address would.
  const openTapped = useCallback(
    (route: string) => {
      if (isOpenToTaps.current) router.push(route as Href);
      else setLanding(landingFor(route));
    },
    [router],
  );
  useOpenTappedNotifications(openTapped);

  // The signed-in pages come while the session is being made, so the first of them opens at once;
  // a load that fails now is tried again when a page is drawn.
  useEffect(() => {
    if (status === 'authenticated') loadSignedInPages().catch(() => undefined);
  }, [status]);

  // Another tab's sign-in as someone else is taken up here (one session per browser): the new
  // student starts on their own dashboard, not on whatever page the last one had open.
  useEffect(
    () =>
      container.student.subscribe((now, before) => {
        const isOtherStudent = before.enrollment !== '' && now.enrollment !== before.enrollment;
        if (isOtherStudent && now.enrollment !== '' && location.current !== routes.dashboard) {
          router.replace(routes.dashboard as Href);
        }
      }),
    [container, router],
  );

  useEffect(() => {
    // A move already asked for is not asked again while the location catches up.
    if (!isNavigationReady || next === null || next === location.current || next === pending.current) return;
    pending.current = next;
    router.replace(next as Href);
  }, [isNavigationReady, next, router]);

  return (
    <GuardAllowsContext.Provider value={isAllowed}>
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }} />
      {isAllowed ? null : <View style={styles.cover} pointerEvents="auto" />}
    </GuardAllowsContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CyberColors.background },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: CyberColors.background },
});
