import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';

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

export type WebPullOptions = {
  /** the list's current scroll offset; a pull counts only from the very top */
  offset: { readonly current: number };
  /** no new pull starts while a refresh is still running */
  isRefreshing: boolean;
  /** runs when a pull is let go past the trigger distance */
  onPull: () => void;
};

export type WebPullTouches = {
  onTouchStart: (event: GestureResponderEvent) => void;
  onTouchMove: (event: GestureResponderEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
};

/**
 * react-native-web draws a list's refresh control as a plain box, so in the browser a pull from the
 * top is followed by hand: spread `touches` on the view around the list and show `pull` with
 * `PullIndicator`. A pull that turns into a scroll is dropped, so letting go then refreshes nothing.
 */
export function useWebPull({ offset, isRefreshing, onPull }: WebPullOptions): {
  pull: number;
  touches: WebPullTouches;
} {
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
    if (distance >= TRIGGER_PX) onPull();
  }, [onPull]);

  return { pull, touches: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}

export type PullIndicatorProps = {
  pull: number;
  isRefreshing: boolean;
  color: string;
};

/** The ring that follows a pull down from the top and spins, at rest, until the refresh settles. */
export function PullIndicator({ pull, isRefreshing, color }: PullIndicatorProps) {
  if (!isRefreshing && pull <= 0) return null;
  return (
    <View
      pointerEvents="none"
      accessibilityLabel={isRefreshing ? 'Refreshing' : 'Pull to refresh'}
      style={[
        styles.indicator,
        {
          transform: [{ translateY: (isRefreshing ? RESTING_PX : pull) - 40 }],
          opacity: isRefreshing ? 1 : Math.min(1, pull / TRIGGER_PX),
          borderColor: withOpacity(color, 0.4),
        },
      ]}
    >
      <ActivityIndicator size="small" color={color} animating={isRefreshing || pull >= TRIGGER_PX} />
    </View>
  );
}

const styles = StyleSheet.create({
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
