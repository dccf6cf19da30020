import { createContext, useContext, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CyberColors } from '../core/theme/cyber_colors';

/** Whether the current location may be shown, as the navigation guard decided. */
export const GuardAllowsContext = createContext<boolean>(false);

/** Pages that need a session render nothing while a redirect is on its way: no flash, no load. */
export function useGuardAllows(): boolean {
  return useContext(GuardAllowsContext);
}

/**
 * A page of the start (the intro, the sign-in, the disclaimer) that draws nothing until the guard
 * first lets it show. A start at its address passes through it under the guard's cover on the way
 * to the splash, and would otherwise build the whole page, fonts and all, for no one to see. Once
 * shown it stays drawn, so that a redirect on its way out never takes what was typed with it.
 */
export function shownOnceAllowed(Screen: ComponentType): ComponentType {
  function ShownOnceAllowed() {
    const isAllowed = useGuardAllows();
    const hasBeenAllowed = useRef(false);
    if (isAllowed) hasBeenAllowed.current = true;
    if (!hasBeenAllowed.current) return <View style={styles.blank} />;
    return <Screen />;
  }
  ShownOnceAllowed.displayName = `ShownOnceAllowed(${Screen.displayName ?? Screen.name})`;
  return ShownOnceAllowed;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: CyberColors.background },
});
