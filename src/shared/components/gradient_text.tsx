import { memo, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { CyberTheme, type FontWeight } from '../../core/theme/cyber_theme';
import { LinearGradient, Path, Stop, Svg, Text as SvgText } from './svg';

/** JetBrains Mono advances every glyph by 0.6 em, so a monospaced word's width is known up front. */
const monoAdvance = 0.6;

type GradientMonoTextProps = {
  text: string;
  fontSize: number;
  fontWeight?: FontWeight;
  /** left-to-right gradient colours */
  colors: readonly [string, string, ...string[]];
};

const stops = (colors: readonly string[]) =>
  colors.map((c, i) => (
    <Stop key={i} offset={colors.length === 1 ? 0 : i / (colors.length - 1)} stopColor={c} />
  ));

/**
 * Monospaced text filled with a horizontal gradient, drawn as SVG text (React Native has no
 * gradient text fill). The plain text stays in the tree for screen readers.
 */
const GradientMonoText = memo(function GradientMonoText({
  text,
  fontSize,
  fontWeight = '400',
  colors,
}: GradientMonoTextProps) {
  const id = `t${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const width = Math.ceil(text.length * fontSize * monoAdvance) + 1;
  const height = Math.ceil(fontSize * 1.35);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={text} style={{ width, height }}>
      <Svg width={width} height={height} pointerEvents="none">
        <LinearGradient id={id} x1="0" y1="0" x2={width} y2="0" gradientUnits="userSpaceOnUse">
          {stops(colors)}
        </LinearGradient>
        <SvgText
          x={0}
          y={fontSize * 1.02}
          fill={`url(#${id})`}
          fontFamily={CyberTheme.mono('', fontSize, fontWeight).fontFamily}
          fontSize={fontSize}
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
});

type GradientHeartProps = {
  size: number;
  colors: readonly [string, string, ...string[]];
};

/** The heart "❤" filled with a left-to-right gradient; drawn, since emoji fonts ignore fills. */
const GradientHeart = memo(function GradientHeart({ size, colors }: GradientHeartProps) {
  const id = `h${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={[styles.heart, { width: size, height: size }]}>
      <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
        <LinearGradient id={id} x1="0" y1="0" x2="24" y2="0" gradientUnits="userSpaceOnUse">
          {stops(colors)}
        </LinearGradient>
        <Path
          d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
          fill={`url(#${id})`}
        />
      </Svg>
    </View>
  );
});

export type SignatureLineProps = { fontSize?: number };

/** "Made with ❤ by Dusktern", the heart pink to purple and the alias bold cyan to purple. */
export const SignatureLine = memo(function SignatureLine({ fontSize = 12 }: SignatureLineProps) {
  const caption = CyberTheme.mono(CyberColors.textMuted, fontSize);
  // Read as one picture with its words: the heart and the gradient name are drawn, not text.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Made with love by Dusktern"
    >
      <Text style={caption}>Made with </Text>
      <GradientHeart size={fontSize + 1} colors={[pink, purple]} />
      <Text style={caption}> by </Text>
      <GradientMonoText text="Dusktern" fontSize={fontSize} fontWeight="700" colors={[cyan, purple]} />
    </View>
  );
});

const pink = CyberColors.neonPink;
const purple = CyberColors.neonPurple;
const cyan = CyberColors.neonCyan;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  heart: { alignItems: 'center', justifyContent: 'center' },
});
