import { usePathname, useRouter, type Href } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { CyberColors } from '../core/theme/cyber_colors';
import { CyberScaffold } from '../shared/components/cyber_scaffold';
import { FloatingPillNav } from '../shared/components/floating_pill_nav';
import { fadeForwardMs, fadeReverseMs, shellTabs, tabIndexOf, tabRoutes } from './app_router';
import { useGuardAllows } from './guard_gate';
import { LeaveGuardContext, LeaveGuards } from './leave_guard';

/** The bar's highlighted item for the matched location (0 for pages outside the tab list). */
function _currentIndex(location: string): number {
  return tabIndexOf(location);
}

/**
 * Every page of the shell fades in over 200 ms and out over 300 ms. Cards are transparent, so the
 * shell's backdrop shows through; the page below is detached once covered and keeps its state.
 * Cards take the shell's height: in the browser a card otherwise grows with its page, so a page's
 * own scroll view never scrolls and its end lies under the navigation bar, out of reach.
 */
type ShellScreenOptions = Exclude<
  ComponentProps<typeof Stack>['screenOptions'],
  ((...args: never[]) => unknown) | undefined
>;

const fadeTransition: ShellScreenOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  animationTypeForReplace: 'push',
  cardStyle: { flex: 1, backgroundColor: CyberColors.transparent },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: fadeForwardMs } },
    close: { animation: 'timing', config: { duration: fadeReverseMs } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The frame around the signed-in pages: the backdrop, the current page and the floating bar. */
export function MainShell() {
  const pathname = usePathname();
  const router = useRouter();
  const isAllowed = useGuardAllows();
  const [leaveGuards] = useState(() => new LeaveGuards());
  const onSelect = useCallback(
    (index: number) => {
      const target = tabRoutes[index];
      if (target === undefined) return;
      // A tab replaces the shell's history, pushed secondary pages included, with its own page;
      // a page that would lose something may ask first.
      leaveGuards.requestLeave(() => {
        if (router.canDismiss()) router.dismissAll();
        router.replace(target as Href);
      });
    },
    [router, leaveGuards],
  );
  if (!isAllowed) return <View style={styles.blank} />;
  return (
    <CyberScaffold>
      <LeaveGuardContext.Provider value={leaveGuards}>
        <View style={styles.page}>
          <Stack screenOptions={fadeTransition} />
        </View>
      </LeaveGuardContext.Provider>
      <FloatingPillNav items={shellTabs} currentIndex={_currentIndex(pathname)} onSelect={onSelect} />
    </CyberScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  blank: { flex: 1, backgroundColor: CyberColors.background },
});
