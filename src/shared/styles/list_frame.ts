import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { navBarClearance } from '../../core/theme/cyber_theme';

export type RefreshableListProps = {
  /** the colour of the pull indicator */
  refreshColor: string;
  /** runs on a pull; the indicator spins until it settles */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  testID?: string;
};

export const listStyles = StyleSheet.create({
  /** The list's content: 16 around it, and 100 free at the bottom for the floating navigation bar. */
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: navBarClearance },
  /**
   * The root of a page that scrolls its own list: laid over its card, it keeps the card's height,
   * so its own list scrolls, pulls to refresh, and messages sit at the bottom of the screen.
   */
  page: { ...StyleSheet.absoluteFill },
});
