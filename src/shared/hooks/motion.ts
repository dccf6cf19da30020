import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * Whether animations may run on the native driver. The web has no native animation module (React
 * Native Web falls back to JS with a warning), so it is asked for only where it exists.
 */
export const isNativeDriver = Platform.OS !== 'web';

/** A value running 0 → 1 → 0 forever, `halfMs` each way, eased in and out. */
export function useBackAndForth(halfMs: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: halfMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: isNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [value, halfMs]);
  return value;
}

/** A value running 0 → 1 over `durationMs`, eased in and out, then again from 0, forever. */
export function useSweep(durationMs: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: isNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs]);
  return value;
}
