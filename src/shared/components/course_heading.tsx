import { StyleSheet, Text, View } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { boxGlow } from '../styles/glow';

export type CourseHeadingProps = {
  name: string;
  /** "3 assignments", "1 lecture" */
  countText: string;
  color: string;
};

/** A course's line above its cards: a glowing dot, the name on one line, the count at the right. */
export function CourseHeading({ name, countText, color }: CourseHeadingProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }, boxGlow(color, 6)]} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={styles.count}>{countText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  name: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), flex: 1 },
  count: { ...CyberTheme.mono(CyberColors.textDim, 11), marginLeft: 8 },
});
