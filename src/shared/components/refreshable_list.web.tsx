import { useCallback, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { listStyles, type RefreshableListProps } from '../styles/list_frame';
import { useRefreshing } from '../hooks/use_refreshing';
import { PullIndicator, useWebPull } from './web_pull';

/**
 * The browser has no pull-to-refresh for an inner list (react-native-web draws RefreshControl as a
 * plain box), so a pull from the top is followed by hand: past the trigger distance it refreshes,
 * and the indicator spins until the refresh settles.
 */
export function RefreshableList({ refreshColor, onRefresh, children, testID }: RefreshableListProps) {
  const { isRefreshing, refresh: onPull } = useRefreshing(onRefresh);
  const offset = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const { pull, touches } = useWebPull({ offset, isRefreshing, onPull });

  return (
    <View style={styles.frame} {...touches}>
      <ScrollView
        testID={testID}
        style={styles.list}
        contentContainerStyle={listStyles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
      <PullIndicator pull={pull} isRefreshing={isRefreshing} color={refreshColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The browser's own pull (a page reload on phones) must not take over the list's pull.
  list: { flex: 1, overscrollBehaviorY: 'contain' } as ViewStyle,
});
