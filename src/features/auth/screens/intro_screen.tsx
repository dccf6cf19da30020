/*
 * Shows the one-time intro: logo, divider, three statements, a signature and a Continue button
 * over drifting dots. One value running from 0 to 1 drives the whole entrance, and each element
 * reads its own slice of it, so the order on screen is set by the slice bounds alone. A separate
 * pulse and the dots' own cycle go on after the entrance has ended. Continue writes the seen flag
 * to the query cache and then to storage; the screen itself never navigates.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CyberScaffold } from '@/shared/components/cyber_scaffold';
import { boxGlow } from '@/shared/styles/glow';
import { SignatureLine } from '@/shared/components/gradient_text';
import { isNativeDriver, useBackAndForth } from '@/shared/hooks/motion';
import { TenvokLogo } from '@/shared/components/tenvok_logo';
import {
  easedSlice,
  introDurationMs,
  particleBases,
  particleCycleMs,
  particlePhaseRate,
  type EasingCurve,
  type ParticleBase,
} from './startup_timelines';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const pulseMs = 2000;
/**
 * Serves both as the minimum height of a statement row and as the measure for how far the row
 * rises while it appears.
 */
const lineHeight = 36;

/** A slice [from, to] of the entrance timeline mapped onto [start, end], held outside it. */
function slice(
  master: Animated.Value,
  from: number,
  to: number,
  start: number,
  end: number,
  easing: EasingCurve = Easing.out(Easing.cubic),
) {
  // The curve is already worked into the ranges, because the native driver accepts no easing
  // function on an interpolation. The clamp applies only to input outside the slice, so an
  // overshoot inside it survives. Without the clamp the first segment would be extended backwards,
  // and the divider, whose slice starts at 0.2, would begin with a negative scale.
  return master.interpolate({ ...easedSlice([from, to], [start, end], easing), extrapolate: 'clamp' });
}

/**
 * States once what the app is and who made it. After the user has continued past it once, the
 * navigation guard passes later starts straight on.
 */
export function IntroScreen() {
  const container = useAppContainer();
  const queryClient = useQueryClient();

  // Ends the intro step for this run at once, whether or not the flag can be stored; the
  // navigation guard then moves on from the new flag (to the dashboard or the sign-in). A flag that
  // could not be stored only brings the intro back on the next start.
  const onContinue = useCallback(() => {
    // Goes first because observers of the query see the new value at once, while the write below
    // may take time or fail.
    queryClient.setQueryData(container.startup.introSeen.queryKey, true);
    // The empty catch keeps a failed write from becoming an unhandled rejection; nothing on this
    // screen waits for the result.
    void container.startup.markIntroSeen().catch(() => undefined);
  }, [container, queryClient]);

  // The ref keeps one value for the life of the screen. A new value on a later render would send
  // every slice back to its start.
  const master = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs linearly so that slice bounds are true fractions of introDurationMs; each slice then
    // adds its own curve.
    const entrance = Animated.timing(master, {
      toValue: 1,
      duration: introDurationMs,
      easing: Easing.linear,
      useNativeDriver: isNativeDriver,
    });
    entrance.start();
    // Continue can unmount the screen before the entrance has ended, so the timing is stopped with
    // it.
    return () => entrance.stop();
  }, [master]);
  // Kept apart from master because it goes on swinging after master has reached 1. The halo and
  // the button's inner frame both read it, so they brighten together.
  const pulse = useBackAndForth(pulseMs);

  // Runs past its target and settles back, peaking at about 1.09 of the way. The logo scale, going
  // from 0.6 to 1, therefore reaches about 1.04 first. It is used for scales only, since an
  // opacity above 1 would show nothing.
  const overshoot = Easing.out(Easing.back(1.6));
  const logoOpacity = slice(master, 0, 0.25, 0, 1);
  const logoScale = slice(master, 0, 0.25, 0.6, 1, overshoot);
  const dividerReveal = slice(master, 0.2, 0.45, 0, 1);
  const creditOpacity = slice(master, 0.65, 0.8, 0, 1, Easing.linear);
  // Fully visible at 0.9, while the scale below uses the timeline up to its very end.
  const buttonOpacity = slice(master, 0.75, 0.9, 0, 1);
  const buttonScale = slice(master, 0.75, 1, 0.8, 1, overshoot);
  // Starts at 0.4 so that the halo dims but never goes out. It sits inside the view faded by
  // logoOpacity, so the two opacities multiply and the halo cannot appear ahead of the logo.
  const haloOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });

  // The dots come first so that the content paints over them. The two flex spacers share the free
  // height, which centres the logo and texts in the space above the button and keeps the button at
  // the bottom.
  return (
    <CyberScaffold>
      <_Particles />
      <View style={styles.column}>
        <View style={styles.flex} />
        <Animated.View style={{ opacity: logoOpacity, transform: [{ scale: logoScale }] }}>
          <Animated.View
            pointerEvents="none"
            style={[styles.logoCircle, styles.halo, { opacity: haloOpacity }]}
          />
          <View style={styles.logoCircle}>
            <TenvokLogo size={72} />
          </View>
        </Animated.View>
        <Animated.View style={[styles.divider, { transform: [{ scaleX: dividerReveal }] }]}>
          <LinearGradient
            colors={[
              CyberColors.transparent,
              CyberColors.neonCyan,
              CyberColors.neonPurple,
              CyberColors.transparent,
            ]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <View style={styles.lines}>
          <_DisclaimerLine
            master={master}
            from={0.3}
            icon="code-tags"
            text="Built on top of Tenvok CMS"
            accent={CyberColors.neonCyan}
          />
          <_DisclaimerLine
            master={master}
            from={0.4}
            icon="account-outline"
            text="For personal use only"
            accent={CyberColors.neonPurple}
          />
          <_DisclaimerLine
            master={master}
            from={0.5}
            icon="information-outline"
            text="Not affiliated with Tenvok University"
            accent={CyberColors.neonOrange}
          />
        </View>
        <Animated.View style={[styles.credit, { opacity: creditOpacity }]}>
          <SignatureLine />
        </Animated.View>
        <View style={styles.flex} />
        <Animated.View
          style={[styles.buttonFrame, { opacity: buttonOpacity, transform: [{ scale: buttonScale }] }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue"
            onPress={onContinue}
            style={styles.button}
          >
            <Animated.View pointerEvents="none" style={[styles.buttonPulse, { opacity: pulse }]} />
            <Text style={styles.buttonText}>Continue</Text>
            <MaterialCommunityIcons name="arrow-right" size={18} color={CyberColors.neonCyan} />
          </Pressable>
        </Animated.View>
      </View>
    </CyberScaffold>
  );
}

type DisclaimerLineProps = {
  /**
   * The screen's own entrance value, not one per row, so the rows stay in step with everything
   * else.
   */
  master: Animated.Value;
  /** where its slice of the entrance timeline starts; each lasts 0.18 */
  from: number;
  icon: IconName;
  text: string;
  /**
   * Used in full for the icon and thinned out for the square's fill and border.
   */
  accent: string;
};

/** A row of the intro: the icon in a small tinted square, then the text. */
function _DisclaimerLine({ master, from, icon, text, accent }: DisclaimerLineProps) {
  // Starts 0.1 apart with a length of 0.18 make the rows overlap: the first runs from 0.3 to 0.48
  // and the second from 0.4 to 0.58. The last ends at 0.68, just after the signature has begun at
  // 0.65.
  const opacity = slice(master, from, from + 0.18, 0, 1);
  // Begins 36 * 0.3 = 10.8 below the row's place and rises to it. As a transform, this moves no
  // neighbouring row.
  const translateY = slice(master, from, from + 0.18, lineHeight * 0.3, 0);
  return (
    <Animated.View style={[styles.line, { opacity, transform: [{ translateY }] }]}>
      <View
        style={[
          styles.lineIcon,
          { backgroundColor: withOpacity(accent, 0.08), borderColor: withOpacity(accent, 0.15) },
        ]}
      >
        <MaterialCommunityIcons name={icon} size={14} color={accent} />
      </View>
      <Text style={styles.lineText}>{text}</Text>
    </Animated.View>
  );
}

/**
 * The points 0, 0.05, 0.1 and so on up to 1. An interpolation is a chain of straight lines, so the
 * sine curve of the dots' opacity is given through these samples; 0.5 is among them, so the peak
 * is met exactly.
 */
const sineSamples = Array.from({ length: 21 }, (_, i) => i / 20);

/** Eight glowing dots drifting down the screen on an 8 s cycle; only their transforms animate. */
const _Particles = memo(function Particles() {
  const { width, height } = useWindowDimensions();
  // One value drives all the dots; each derives its own phase from it, so only one animation has
  // to be started and stopped.
  const cycle = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each restart takes the cycle from 1 back to 0. A dot's phase passes over that point without
    // a jump when its rate is a whole number.
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: particleCycleMs,
        easing: Easing.linear,
        useNativeDriver: isNativeDriver,
      }),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the dots unmount.
    return () => loop.stop();
  }, [cycle]);
  // Computed once per mount, so a change of window size rescales the dots' positions without
  // dealing out new ones.
  const bases = useMemo(() => particleBases(), []);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {bases.map((base, i) => (
        <_Particle key={i} base={base} index={i} cycle={cycle} width={width} height={height} />
      ))}
    </View>
  );
});

type ParticleProps = {
  base: ParticleBase;
  index: number;
  cycle: Animated.Value;
  width: number;
  height: number;
};

/** One dot, following the same rule as `particleAt`, expressed as animated nodes. */
function _Particle({ base, index, cycle, width, height }: ParticleProps) {
  const { rate, offset } = particlePhaseRate(base, index);
  // Wraps the shifted cycle into the range from 0 up to 1. With a rate of 1 and an offset of 0.3,
  // a cycle of 0.8 gives 1.1 and so a phase of 0.1.
  const phase = Animated.modulo(Animated.add(Animated.multiply(cycle, rate), offset), 1);
  // Fades from 0 up to 0.4 at half the phase and back to 0, so the dot is invisible at the moment
  // its phase wraps.
  const opacity = phase.interpolate({
    inputRange: sineSamples,
    outputRange: sineSamples.map((p) => Math.min(1, Math.max(0, Math.sin(p * Math.PI) * 0.4))),
  });
  // One phase moves the dot down by 30% of the height, which is 240 on a screen 800 high. The jump
  // back when the phase wraps falls where the opacity is 0. The outer modulo brings a dot that
  // passes the bottom edge in again at the top.
  const translateY = Animated.modulo(Animated.add(Animated.multiply(phase, 0.3), base.b), 1).interpolate({
    inputRange: [0, 1],
    outputRange: [0, height],
  });
  // Half of this is taken off left and top, so the computed position is the dot's centre and not
  // its corner.
  const diameter = 2 + 3 * base.d;
  const color = index % 2 === 1 ? CyberColors.neonPurple : CyberColors.neonCyan;
  return (
    <Animated.View
      style={{
        position: 'absolute',
        left: width * base.a - diameter / 2,
        top: -diameter / 2,
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: color,
        ...boxGlow(withOpacity(color, 0.5), diameter * 2),
        opacity,
        transform: [{ translateY }],
      }}
    />
  );
}

/**
 * The halo is laid over logoCircle and positioned absolutely, so it has the logo's size and takes
 * no room in the column. The button's pulse repeats the button's radius and border width so that
 * the two outlines coincide.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 40 },
  flex: { flex: 1 },
  logoCircle: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    ...boxGlow(withOpacity(CyberColors.neonCyan, 0.25), 30, 1),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.04),
  },
  divider: { width: 200, height: 1, marginTop: 32, marginBottom: 28 },
  lines: { alignSelf: 'stretch', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: lineHeight, marginVertical: 4 },
  lineIcon: {
    width: 28,
    height: 28,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  lineText: CyberTheme.mono(CyberColors.textSecondary, 12),
  credit: { marginTop: 28 },
  buttonFrame: { alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.06),
    paddingVertical: 16,
  },
  buttonPulse: {
    ...StyleSheet.absoluteFill,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.6),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.06),
    ...boxGlow(withOpacity(CyberColors.neonCyan, 0.25), 18),
  },
  buttonText: { ...CyberTheme.text(15, CyberColors.neonCyan, '600'), letterSpacing: 1, marginRight: 8 },
});
