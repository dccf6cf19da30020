import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../core/theme/cyber_colors';
import { useSweep } from '../hooks/motion';

export type RefreshBarProps = {
  /** the page's colour */
  color: string;
  isActive: boolean;
};

const sweepMs = 1100;
const height = 3;

/**
 * The thin indeterminate bar under a page's header while data on screen is read again. Its slot
 * sits inside the header's bottom margin and is always there, so the page does not jump when a
 * refresh starts or ends.
 */
export function RefreshBar({ color, isActive }: RefreshBarProps) {
  return <View style={styles.slot}>{isActive ? <Sweep color={color} /> : null}</View>;
}

function Sweep({ color }: { color: string }) {
  const [width, setWidth] = useState(0);
  const progress = useSweep(sweepMs);
  const segment = Math.max(40, width * 0.3);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      testID="refresh-bar"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Refreshing"
      style={[styles.track, { backgroundColor: withOpacity(color, 0.12) }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[styles.segment, { width: segment, backgroundColor: color, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Net zero height: up into the header's margin above, the same back below.
  slot: { height, marginTop: -10, marginBottom: 10 - height },
  track: { height, borderRadius: height / 2, overflow: 'hidden' },
  segment: { height, borderRadius: height / 2 },
});
