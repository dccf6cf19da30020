import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { listStyles, type RefreshableListProps } from './list_frame';
import { useIsMounted } from './use_is_mounted';

/** A page's scrolling list with pull-to-refresh, clear of the floating navigation bar at the bottom. */
export function RefreshableList({ refreshColor, onRefresh, children, testID }: RefreshableListProps) {
  const [isRefreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isMounted.current) setRefreshing(false);
      });
  }, [onRefresh, isMounted]);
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
