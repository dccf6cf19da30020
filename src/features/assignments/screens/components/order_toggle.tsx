/*
 * Draws a small switch between two orders of the assignments and reports a press to its parent. It
 * keeps no state: the current order comes in as a prop, and the switch changes only once the
 * parent passes the new one back.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { MaterialCommunityIcons } from '@/shared/components/icons';
import type { AssignmentsOrder } from '../assignments_order';

export type OrderToggleProps = {
  order: AssignmentsOrder;
  /**
   * Receives the order to change to, not the current one: a press while "due" is on passes
   * "portal".
   */
  onChanged: (order: AssignmentsOrder) => void;
};

/** Beside the semester: the whole semester by due date when on, the portal's order when off. */
export function OrderToggle({ order, onChanged }: OrderToggleProps) {
  const isByDue = order === 'due';
  // One colour drives the icon, border and fill, so they change together; the fill also goes from
  // 6% to 14% opacity when on.
  const color = isByDue ? CyberColors.neonCyan : CyberColors.textMuted;
  return (
    <Pressable
      testID="assignments-order"
      accessibilityRole="switch"
      accessibilityLabel="By due date"
      aria-checked={isByDue}
      onPress={() => onChanged(isByDue ? 'portal' : 'due')}
      hitSlop={6}
      style={[
        styles.box,
        {
          borderColor: withOpacity(color, 0.35),
          backgroundColor: withOpacity(color, isByDue ? 0.14 : 0.06),
        },
      ]}
    >
      <MaterialCommunityIcons name="calendar-clock" size={18} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
