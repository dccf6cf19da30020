/*
 * Renders a small badge that takes no props; its border, fill, text and glow all come from one
 * theme colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { textGlow } from '../styles/glow';

/**
 * Read once when the module loads. The fill and border reuse it at 0.14 and 0.5 opacity.
 */
const accent = CyberTheme.darkTheme.colorScheme.primary;

/** The small glowing "NEW" on a card whose page changed since the student last looked. */
export function NewTag() {
  return (
    <View
      testID="new-tag"
      style={[
        styles.tag,
        { backgroundColor: withOpacity(accent, 0.14), borderColor: withOpacity(accent, 0.5) },
      ]}
    >
      <Text style={[CyberTheme.mono(accent, 9, '700', 1.5), textGlow(accent, 6)]}>NEW</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
