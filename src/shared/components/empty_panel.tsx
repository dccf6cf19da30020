/*
 * Puts the caller's text into a padded card, taking the colour from a prop and the rest of the
 * text style from a shared sheet.
 */
import { StyleSheet, Text } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { GlassCard } from './glass_card';

export type EmptyPanelProps = { text: string; color?: string };

/** A glass panel with one centred line, for a list without entries. */
export function EmptyPanel({ text, color = CyberColors.textSecondary }: EmptyPanelProps) {
  // `color` comes last in the style array, so it overrides the sheet's own.
  return (
    <GlassCard padding={24}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  text: { ...CyberTheme.text(14, CyberColors.textSecondary), textAlign: 'center' },
});
