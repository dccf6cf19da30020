import { StyleSheet, View } from 'react-native';

import { CyberColors } from '@/core/theme/cyber_colors';
import { PullIndicator, useWebPull } from '@/shared/components/web_pull';
import type { BoardPullProps } from './board_pull_props';

/**
 * The browser's pull from the top of the board: past the trigger distance it refreshes, and the ring
 * spins until the refresh settles.
 */
export function BoardPull({ children, onRefresh, isRefreshing, offset }: BoardPullProps) {
  const { pull, touches } = useWebPull({ offset, isRefreshing, onPull: onRefresh });
  return (
    <View style={styles.frame} {...touches}>
      {children}
      <PullIndicator pull={pull} isRefreshing={isRefreshing} color={CyberColors.neonPurple} />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
