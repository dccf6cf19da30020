/*
 * Draws a centred icon, title and message in the green of good news for a list that has no
 * entries.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { NeonText } from '@/shared/components/neon_text';

export type EmptyStateProps = {
  /**
   * Taken from the icon component's own props, so a name the icon set does not have fails type
   * checking.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  message: string;
};

/** What a tab shows with nothing to list: good news. */
export function _buildEmptyState({ icon, title, message }: EmptyStateProps) {
  // Uses no hooks, so it also works when called as a plain function. The icon is drawn at half
  // opacity, leaving the title as the strongest element.
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons name={icon} size={48} color={withOpacity(CyberColors.neonGreen, 0.5)} />
      <NeonText
        text={title}
        color={CyberColors.neonGreen}
        fontSize={18}
        fontWeight="700"
        style={styles.title}
      />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40 },
  title: { marginTop: 12 },
  message: { ...CyberTheme.text(12, CyberColors.textMuted), marginTop: 6, textAlign: 'center' },
});
