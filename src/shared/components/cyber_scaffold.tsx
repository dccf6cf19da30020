/*
 * Lays a screen's content between decorative layers that are sized in points and so depend on the
 * measured root. The root's layout event stores its size, and that state feeds the grid, the
 * colour spots and the scan band, each of which draws nothing until the size is known. The layers
 * are memoised and ignore touches, so a new size redraws them while ordinary renders of the
 * content leave them alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { isNativeDriver } from '../hooks/motion';
import { Circle, Path, RadialGradient, Stop, Svg } from './svg';

export type CyberScaffoldProps = { children?: ReactNode };

type Size = { width: number; height: number };

const gridStep = 60;
export const scanlinePeriodMs = 6000;

/** The frame of every full screen: grid, glow spots, the content, and a sweeping scan band on top. */
export function CyberScaffold({ children }: CyberScaffoldProps) {
  // Zero by zero means "not measured yet"; the content is drawn from the first render regardless.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object lets React skip the update when a layout event repeats the same
    // size.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  // Later siblings paint on top, so this order puts the band over the content. Only the content is
  // inset by the safe area; the layers run to the screen's edges.
  return (
    <View style={styles.root} onLayout={onLayout}>
      <_CyberGrid width={size.width} height={size.height} />
      <_GlowOrbs width={size.width} height={size.height} />
      <SafeAreaView style={styles.content} edges={['top', 'bottom', 'left', 'right']}>
        {children}
      </SafeAreaView>
      <_ScanlineOverlay height={size.height} />
    </View>
  );
}

/** Thin lines every 60 points, both ways, in `neonCyan` at 1.6%. */
const _CyberGrid = memo(function CyberGrid({ width, height }: Size) {
  if (width <= 0 || height <= 0) return null;
  // All lines go into one path. At 390 by 844 that is 7 vertical lines (x = 0 to 360) and 15
  // horizontal ones (y = 0 to 840).
  const lines: string[] = [];
  for (let x = 0; x <= width; x += gridStep) lines.push(`M${x} 0V${height}`);
  for (let y = 0; y <= height; y += gridStep) lines.push(`M0 ${y}H${width}`);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={width} height={height}>
        <Path d={lines.join('')} stroke={withOpacity(CyberColors.neonCyan, 0.016)} strokeWidth={0.5} />
      </Svg>
    </View>
  );
});

/** Three soft colour spots reaching past the top, the left and the right edges. */
const _GlowOrbs = memo(function GlowOrbs({ width, height }: Size) {
  // Gradient ids are page-wide on the web; two scaffolds meet during a page transition.
  const prefix = useId().replace(/[^a-zA-Z0-9]/g, '');
  // Has to stay below `useId`: hooks must run in the same order on each render, measured or not.
  if (width <= 0 || height <= 0) return null;
  const reach = Math.max(width, height) * 0.45;
  // At 390 by 844 `reach` is 379.8, so the top spot is centred about 133 above the edge and shows
  // down to about y = 247.
  const spots = [
    {
      id: `${prefix}top`,
      color: CyberColors.neonCyan,
      opacity: 0.08,
      cx: width * 0.5,
      cy: -reach * 0.35,
      r: reach,
    },
    {
      id: `${prefix}left`,
      color: CyberColors.neonPurple,
      opacity: 0.06,
      cx: -reach * 0.3,
      cy: height * 0.3,
      r: reach * 0.85,
    },
    {
      id: `${prefix}right`,
      color: CyberColors.neonCyan,
      opacity: 0.05,
      cx: width + reach * 0.3,
      cy: height * 0.7,
      r: reach * 0.85,
    },
  ];
  // Each circle finds its gradient by id. The gradient's percentages refer to the circle's own
  // box, so the colour fades to nothing exactly at the rim.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={width} height={height}>
        {spots.map((s) => (
          <RadialGradient key={s.id} id={s.id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={s.color} stopOpacity={s.opacity} />
            <Stop offset="1" stopColor={s.color} stopOpacity={0} />
          </RadialGradient>
        ))}
        {spots.map((s) => (
          <Circle key={s.id} cx={s.cx} cy={s.cy} r={s.r} fill={`url(#${s.id})`} />
        ))}
      </Svg>
    </View>
  );
});

const scanBand = [
  CyberColors.transparent,
  withOpacity(CyberColors.neonCyan, 0.025),
  CyberColors.transparent,
] as const;

/**
 * A band 4 high sweeping from top to bottom every 6 s. Only its transform animates, on the native
 * driver where there is one, so the sweep never re-renders the screen.
 */
const _ScanlineOverlay = memo(function ScanlineOverlay({ height }: { height: number }) {
  // One value for the component's lifetime: a new size changes only the mapping below, and the
  // sweep carries on from where it was.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: scanlinePeriodMs,
        easing: Easing.linear,
        useNativeDriver: isNativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would go on after the screen is gone.
    return () => loop.stop();
  }, [progress]);
  if (height <= 0) return null;
  // Offset by half the band's height, so its middle runs from the top edge to the bottom: -2 to
  // 842 on a height of 844. The root clips what sticks out.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-2, height - 2] });
  return (
    <Animated.View pointerEvents="none" style={[styles.band, { transform: [{ translateY }] }]}>
      <LinearGradient colors={scanBand} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CyberColors.background, overflow: 'hidden' },
  content: { flex: 1 },
  band: { position: 'absolute', left: 0, right: 0, top: 0, height: 4 },
});
