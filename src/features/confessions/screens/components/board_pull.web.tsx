import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { CyberColors, withOpacity } from '../../../../core/theme/cyber_colors';
import type { BoardPullProps } from './board_pull_props';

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
 * react-native-web draws a list's refresh control as a plain box, so in the browser a pull from the
 * top of the board is followed by hand: past the trigger distance it refreshes, and the ring spins
 * until the refresh settles.
 */
export function BoardPull({ children, onRefresh, isRefreshing, offset }: BoardPullProps) {
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      startY.current = offset.current <= 0 && !isRefreshing ? touchY(event) : null;
      pulled.current = 0;
    },
    [isRefreshing, offset],
  );
  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      if (startY.current === null || y === null) return;
      if (offset.current > 0) {
        startY.current = null;
        pulled.current = 0;
        setPull(0);
        return;
      }
      const distance = Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) * 0.5));
      pulled.current = distance;
      setPull(distance);
    },
    [offset],
  );
  const onTouchEnd = useCallback(() => {
    const distance = pulled.current;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance >= TRIGGER_PX) onRefresh();
  }, [onRefresh]);

  const isShown = isRefreshing || pull > 0;
  return (
    <View
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {isShown ? (
        <View
          pointerEvents="none"
          accessibilityLabel={isRefreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.indicator,
            {
              transform: [{ translateY: (isRefreshing ? RESTING_PX : pull) - 40 }],
              opacity: isRefreshing ? 1 : Math.min(1, pull / TRIGGER_PX),
            },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={CyberColors.neonPurple}
            animating={isRefreshing || pull >= TRIGGER_PX}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CyberColors.background,
  },
});
