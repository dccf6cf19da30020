/*
 * Draws loading placeholders: a faint rounded block with a light band crossing it, and a card that
 * stacks three such blocks. The shared sweep value runs from 0 to 1 and is mapped to the band's
 * horizontal offset, so the movement needs no React state and no re-render per frame.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { useSweep } from '../hooks/motion';

export type SkeletonLoaderProps = { width: number; height: number };

const sweepMs = 1400;
/**
 * Both ends are transparent, so the band fades in and out instead of showing hard edges.
 */
const sheen = [
  CyberColors.transparent,
  withOpacity(CyberColors.white, 0.08),
  CyberColors.transparent,
] as const;

/** A placeholder block with a brighter band sweeping left to right across it, again and again. */
export const SkeletonLoader = memo(function SkeletonLoader({ width, height }: SkeletonLoaderProps) {
  const progress = useSweep(sweepMs);
  // The band takes 40% of the width but at least 24: a block 200 wide gets 80, one 40 wide gets 24
  // rather than 16.
  const bandWidth = Math.max(24, width * 0.4);
  // Starts and ends fully outside the block, from -80 to 200 for a width of 200, so the jump back
  // to 0 is hidden by the block's clipping.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-bandWidth, width] });
  return (
    <View
      style={[styles.block, { width, height }]}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <Animated.View style={[styles.band, { width: bandWidth, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={sheen}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
});

/** A placeholder shaped like a content card, with three bars. */
export const SkeletonCard = memo(function SkeletonCard() {
  return (
    <View style={styles.card}>
      <SkeletonLoader width={200} height={16} />
      <View style={styles.gap12} />
      <SkeletonLoader width={140} height={12} />
      <View style={styles.gap8} />
      <SkeletonLoader width={100} height={12} />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { borderRadius: 8, backgroundColor: withOpacity(CyberColors.white, 0.03), overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  card: {
    borderRadius: 16,
    backgroundColor: CyberColors.glassFill,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    padding: 20,
  },
  gap12: { height: 12 },
  gap8: { height: 8 },
});
