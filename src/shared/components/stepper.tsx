/*
 * Shows a number between a minus and a plus button. It keeps no state: a press hands the next
 * value to `onChange`, and the display changes only when the caller passes that value back in.
 */
import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';

export type StepperProps = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** what the number counts, for screen readers: "hours", "weeks" */
  unit: string;
  color?: string;
  testID?: string;
};

/** A whole number between two bounds, one step at a time. */
export function Stepper({
  value,
  min,
  max,
  onChange,
  unit,
  color = CyberColors.neonCyan,
  testID,
}: StepperProps) {
  // `next` is computed at render time and isn't clamped; disabling the button is what keeps the
  // bounds. With min 1 and max 5, a value of 5 disables plus, while a value of 7 still lets minus
  // report 6.
  const button = (icon: 'minus' | 'plus', label: string, next: number, isEnabled: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={() => onChange(next)}
      hitSlop={6}
      style={[styles.button, { borderColor: withOpacity(color, isEnabled ? 0.4 : 0.12) }]}
    >
      <MaterialCommunityIcons name={icon} size={14} color={isEnabled ? color : CyberColors.textDim} />
    </Pressable>
  );
  return (
    <View style={styles.row} testID={testID}>
      {button('minus', `Fewer ${unit}`, value - 1, value > min)}
      <Text style={[styles.value, { color }]} accessibilityLabel={`${value} ${unit}`}>
        {value}
      </Text>
      {button('plus', `More ${unit}`, value + 1, value < max)}
    </View>
  );
}

/**
 * The number's minimum width keeps the buttons from shifting when, say, 9 becomes 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    width: 28,
    height: 28,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CyberColors.white, 0.03),
  },
  value: { ...CyberTheme.mono(CyberColors.textPrimary, 14, '700'), minWidth: 26, textAlign: 'center' },
});
