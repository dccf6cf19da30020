import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { listStyles, type RefreshableListProps } from './list_frame';
import { useIsMounted } from './use_is_mounted';

/** How far a pull must travel (after damping) to refresh, and how far the indicator may follow. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
const RESTING_PX = 48;

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & {
    touches?: readonly { pageY: number }[];
  };
  return native.touches?.[0]?.pageY ?? native.pageY ?? null;
}

/**
 * The browser has no pull-to-refresh for an inner list (react-native-web draws RefreshControl as a
 * plain box), so a pull from the top is followed by hand: past the trigger distance it refreshes,
 * and the indicator spins until the refresh settles.
 */
export function RefreshableList({ refreshColor, onRefresh, children, testID }: RefreshableListProps) {
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      startY.current = offset.current <= 0 && !isRefreshing ? touchY(event) : null;
      pulled.current = 0;
    },
    [isRefreshing],
  );
  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    const y = touchY(event);
    if (startY.current === null || y === null) return;
    if (offset.current > 0) {
      startY.current = null;
      setPull(0);
      return;
    }
    const distance = Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) * 0.5));
    pulled.current = distance;
    setPull(distance);
  }, []);
  const onTouchEnd = useCallback(() => {
    const distance = pulled.current;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < TRIGGER_PX) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isMounted.current) setRefreshing(false);
      });
  }, [onRefresh, isMounted]);

  const indicatorOffset = isRefreshing ? RESTING_PX : pull;
  const isShown = isRefreshing || pull > 0;
  return (
    <View
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <ScrollView
        testID={testID}
        style={styles.list}
        contentContainerStyle={listStyles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
      {isShown ? (
        <View
          pointerEvents="none"
          accessibilityLabel={isRefreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.indicator,
            {
              transform: [{ translateY: indicatorOffset - 40 }],
              opacity: isRefreshing ? 1 : Math.min(1, pull / TRIGGER_PX),
              borderColor: withOpacity(refreshColor, 0.4),
            },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={refreshColor}
            animating={isRefreshing || pull >= TRIGGER_PX}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The browser's own pull (a page reload on phones) must not take over the list's pull.
  list: { flex: 1, overscrollBehaviorY: 'contain' } as ViewStyle,
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CyberColors.background,
  },
});
