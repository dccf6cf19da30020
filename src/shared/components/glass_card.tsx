import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { FrostedBackdrop } from './frosted_backdrop';

export type GlassCardProps = {
  children?: ReactNode;
  /** inner padding; a number for all sides or a style with padding fields */
  padding?:
    | number
    | Pick<
        ViewStyle,
        | 'padding'
        | 'paddingHorizontal'
        | 'paddingVertical'
        | 'paddingTop'
        | 'paddingBottom'
        | 'paddingLeft'
        | 'paddingRight'
      >;
  borderColor?: string;
  /** CSS-style box shadows, used by callers for a coloured glow */
  shadows?: readonly string[];
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

const highlight = [
  CyberColors.transparent,
  withOpacity(CyberColors.neonCyan, 0.15),
  CyberColors.transparent,
] as const;

/** The frosted glass panel on which nearly all content sits. */
export function GlassCard({
  children,
  padding = 16,
  borderColor = CyberColors.glassBorder,
  shadows,
  onPress,
  style,
  testID,
  accessibilityLabel,
}: GlassCardProps) {
  const inner = typeof padding === 'number' ? { padding } : padding;
  const frame: StyleProp<ViewStyle> = [
    styles.card,
    { borderColor },
    shadows && shadows.length > 0 ? { boxShadow: shadows.join(', ') } : null,
    style,
  ];
  const body = (
    <>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <FrostedBackdrop blur={16} />
        <View style={styles.fill} />
        <LinearGradient
          colors={highlight}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.highlight}
        />
      </View>
      <View style={inner}>{children}</View>
    </>
  );
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={frame}
      >
        {body}
      </Pressable>
    );
  }
  return (
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={frame}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  // Outset box shadows are drawn outside the clip on the web and in React Native's new architecture.
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: CyberColors.glassFill },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, height: 1 },
});
