/*
 * Wraps a page's content in a scroll view whose pull gesture calls `refresh` from `useRefreshing`,
 * while `isRefreshing` comes back to drive the spinner. Web bundles resolve the `.web` sibling
 * instead, so both must accept the same props.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { listStyles, type RefreshableListProps } from '../styles/list_frame';
import { useRefreshing } from '../hooks/use_refreshing';

/** A page's scrolling list with pull-to-refresh, clear of the floating navigation bar at the bottom. */
export function RefreshableList({ refreshColor, onRefresh, children, testID }: RefreshableListProps) {
  const { isRefreshing, refresh } = useRefreshing(onRefresh);
  // `tintColor` colours the spinner on iOS and `colors` on Android, hence both.
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      contentContainerStyle={listStyles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          tintColor={refreshColor}
          colors={[refreshColor]}
          progressBackgroundColor={CyberColors.background}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
