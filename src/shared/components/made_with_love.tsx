/*
 * Draws a centred footer that takes no props, so memo keeps a parent's re-render from redrawing
 * it. The router is used only when the link is pressed, to push the disclaimer route over the
 * current screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { SignatureLine } from './gradient_text';

/**
 * Both ends are transparent so the line fades out towards the edges. Without explicit locations
 * the four colours are spaced evenly, putting cyan at a third of the width and purple at two
 * thirds.
 */
const divider = [
  CyberColors.transparent,
  withOpacity(CyberColors.neonCyan, 0.15),
  withOpacity(CyberColors.neonPurple, 0.15),
  CyberColors.transparent,
] as const;

/** The signature at the foot of the login screen and the dashboard, with the link to the disclaimer. */
export const MadeWithLove = memo(function MadeWithLove() {
  const router = useRouter();
  return (
    <View style={styles.block}>
      <LinearGradient
        colors={divider}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.divider}
      />
      <SignatureLine />
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push('/disclaimer')}
        hitSlop={8}
        style={styles.linkBox}
      >
        <Text style={styles.link}>Disclaimer</Text>
      </Pressable>
      <Text style={styles.version}>Version 1.2</Text>
    </View>
  );
});

/**
 * The block centres its children, which would leave the empty divider with no width; alignSelf
 * stretch is what makes it visible.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 16 },
  divider: { height: 1, alignSelf: 'stretch', marginBottom: 16 },
  linkBox: { marginTop: 8 },
  link: {
    ...CyberTheme.mono(withOpacity(CyberColors.neonCyan, 0.85), 12),
    textDecorationLine: 'underline',
    textDecorationColor: withOpacity(CyberColors.neonCyan, 0.5),
  },
  version: { ...CyberTheme.mono(CyberColors.textMuted, 12), marginTop: 6 },
});
