import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { boxGlow } from '../styles/glow';
import { NeonText } from './neon_text';

export type PageHeaderProps = {
  title: string;
  /** the colour of the short bar and of the fading line */
  color: string;
  /** shown at the right end: a selector, a count, a caption */
  trailing?: ReactNode;
};

/** The header row of a portal page: a short bar, the title, a line fading out, and an extra. */
export function PageHeader({ title, color, trailing }: PageHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.bar, { backgroundColor: color }, boxGlow(color, 8)]} />
      <NeonText text={title} color={CyberColors.textPrimary} fontSize={22} fontWeight="700" />
      <LinearGradient
        colors={[color, CyberColors.transparent]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.line}
      />
      {trailing !== undefined && trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  bar: { width: 4, height: 22, borderRadius: 2, marginRight: 10 },
  line: { flex: 1, height: 1, marginLeft: 12, minWidth: 12, opacity: 0.6 },
  trailing: { marginLeft: 12, flexShrink: 1 },
});
