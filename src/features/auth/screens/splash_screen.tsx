import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CyberScaffold } from '@/shared/components/cyber_scaffold';
import { boxGlow, textGlow } from '@/shared/styles/glow';
import { isNativeDriver, useBackAndForth } from '@/shared/hooks/motion';
import { NeonText } from '@/shared/components/neon_text';
import { TenvokLogo } from '@/shared/components/tenvok_logo';
import { splashFaces } from './splash_faces';
import {
  easedSlice,
  splashDurationMs,
  splashTagline,
  typedNameAt,
  typingSlice,
  type TypedName,
} from './startup_timelines';

const pulseMs = 1500;
const scanMs = 2500;
/**
 * Fractions of the 3500 ms run: the logo takes the first 1190 ms, just until typing starts at
 * 0.34.
 */
const logoSlice = [0, 0.34] as const;
/**
 * The exit covers 2800 to 3500 ms. Typing ends at 0.69 (2415 ms), so the full name stands for 385
 * ms before it fades.
 */
const exitSlice = [0.8, 1] as const;

/**
 * The first screen of every start: the logo appears, the name types itself, and after 3.5 s the
 * splash flag is set. The navigation guard does the navigating.
 */
export function SplashScreen() {
  const { startup } = useAppContainer();
  const master = useRef(new Animated.Value(0)).current;
  const [typed, setTyped] = useState<TypedName>(() => typedNameAt(0));

  useEffect(() => {
    let isShown = true;
    // Only the typed text needs React: the listener sets state when a character appears.
    const listener = master.addListener(({ value }) => {
      const next = typedNameAt(value);
      setTyped((old) => (old.text === next.text && old.isCursorShown === next.isCursorShown ? old : next));
    });
    const timeline = Animated.timing(master, {
      toValue: 1,
      duration: splashDurationMs,
      easing: Easing.linear,
      useNativeDriver: isNativeDriver,
    });
    timeline.start(({ finished }) => {
      if (finished && isShown) startup.splashComplete.complete();
    });
    return () => {
      isShown = false;
      timeline.stop();
      master.removeListener(listener);
    };
  }, [master, startup]);

  // Built once: the typed name re-renders the screen, and the curves must not be rebuilt with it.
  const curves = useMemo(() => {
    const easeOut = Easing.out(Easing.cubic);
    const easeIn = Easing.in(Easing.cubic);
    const turn = easedSlice(logoSlice, [-0.08, 0], easeOut);
    return {
      logoOpacity: master.interpolate(easedSlice(logoSlice, [0, 1], easeOut)),
      logoScale: master.interpolate(easedSlice(logoSlice, [0.3, 1], Easing.out(Easing.back(1.4)))),
      // Fixed decimals: an angle such as 1e-17 would otherwise print in a form the driver cannot read.
      logoRotate: master.interpolate({
        inputRange: turn.inputRange,
        outputRange: turn.outputRange.map((rad) => `${rad.toFixed(5)}rad`),
      }),
      screenOpacity: master.interpolate(easedSlice(exitSlice, [1, 0], easeIn)),
      screenScale: master.interpolate(easedSlice(exitSlice, [1, 0.85], easeIn)),
      taglineOpacity: master.interpolate(easedSlice(typingSlice, [0, 1], Easing.linear)),
    };
  }, [master]);
  const { logoOpacity, logoScale, logoRotate, screenOpacity, screenScale, taglineOpacity } = curves;

  return (
    <CyberScaffold>
      <SplashScanLine />
      <Animated.View style={[styles.centre, { opacity: screenOpacity, transform: [{ scale: screenScale }] }]}>
        <Animated.View
          style={{ opacity: logoOpacity, transform: [{ scale: logoScale }, { rotate: logoRotate }] }}
        >
          <PulsingHalo />
          <View style={styles.logoCircle}>
            <TenvokLogo size={130} />
          </View>
        </Animated.View>
        <View style={styles.nameRow} accessibilityRole="header" accessibilityLabel={typed.text || undefined}>
          <NeonText
            text={typed.text}
            color={CyberColors.neonCyan}
            fontSize={28}
            fontWeight="700"
            style={styles.nameFace}
          />
          {typed.isCursorShown ? <Text style={[styles.cursor, styles.nameFace]}>█</Text> : null}
        </View>
        <Animated.Text style={[styles.tagline, styles.taglineFace, { opacity: taglineOpacity }]}>
          {splashTagline}
        </Animated.Text>
      </Animated.View>
    </CyberScaffold>
  );
}

/** The soft cyan and purple glow behind the logo, breathing over 1.5 s each way. */
function PulsingHalo() {
  // Drawn before the logo at the same 160 px size and positioned absolutely, so it lies behind the
  // logo without pushing it down.
  const pulse = useBackAndForth(pulseMs);
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return <Animated.View pointerEvents="none" style={[styles.logoCircle, styles.halo, { opacity }]} />;
}

/** A thin line sweeping down the screen every 2.5 s, from just above the top to just below the bottom. */
function SplashScanLine() {
  const { height } = useWindowDimensions();
  const sweep = useRef(new Animated.Value(0)).current;
  // The loop has no end of its own; without the stop in the cleanup it would outlive the screen.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: scanMs,
        easing: Easing.linear,
        useNativeDriver: isNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // The line is 2 px tall, so at -4 it is fully hidden above the top. On an 800 px screen it ends
  // at 804 and passes 400 halfway. A changed window height alters the range without restarting the
  // sweep.
  const translateY = sweep.interpolate({ inputRange: [0, 1], outputRange: [-4, height + 4] });
  return (
    <Animated.View pointerEvents="none" style={[styles.scanLine, { transform: [{ translateY }] }]}>
      <LinearGradient
        colors={[CyberColors.transparent, CyberColors.neonCyan, CyberColors.transparent]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoCircle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    ...boxGlow(withOpacity(CyberColors.neonCyan, 0.25), 40, 2),
    backgroundColor: withOpacity(CyberColors.neonPurple, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.15),
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 28, minHeight: 38 },
  cursor: {
    ...CyberTheme.text(28, withOpacity(CyberColors.neonCyan, 0.7)),
    ...textGlow(CyberColors.neonCyan, 4, 8),
  },
  tagline: { ...CyberTheme.mono(CyberColors.textDim, 10, '400', 2), marginTop: 8 },
  nameFace: splashFaces.name === undefined ? {} : { fontFamily: splashFaces.name },
  taglineFace: splashFaces.tagline === undefined ? {} : { fontFamily: splashFaces.tagline },
  scanLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, opacity: 0.06 },
});
