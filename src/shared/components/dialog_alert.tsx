/*
 * Draws a failure message as one pink row, an icon followed by the text, with border and fill
 * thinned from that same pink.
 */
import { MaterialCommunityIcons } from './icons';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';

/** Why the last step of a dialog failed, in the dialog's pink alert box. */
export function DialogAlert({ message, testID }: { message: string; testID: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID={testID}>
      <MaterialCommunityIcons name="alert-circle-outline" size={16} color={CyberColors.neonPink} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * The text takes `flex: 1`, so a long message wraps beside the 16-wide icon instead of running
 * past the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPink, 0.3),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.08),
  },
  text: { ...CyberTheme.text(12, CyberColors.neonPink), flex: 1, marginLeft: 8 },
});
