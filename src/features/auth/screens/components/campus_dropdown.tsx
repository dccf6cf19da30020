/*
 * Shows the chosen campus in a field and, when pressed, lays a menu over the screen in a modal.
 * Because the modal is drawn apart from the field, the field's position in the window is measured
 * on opening and the menu is placed from it. The choice itself belongs to the parent: a pick
 * closes the menu and is reported through `onChange`, and the field changes once the parent passes
 * the new `value`. The component keeps just the open flag and the last measurement.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { campusNames } from '@/core/constants/campus_ids';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';

/**
 * `value` is shown as given, even when it matches no campus name; then no row is highlighted.
 * `onChange` is not called when the current campus is picked again.
 */
export type CampusDropdownProps = {
  value: string;
  onChange: (campus: string) => void;
  isEnabled: boolean;
};

/**
 * The field's place and size in window coordinates, as `measureInWindow` reports them.
 */
type Anchor = { x: number; y: number; width: number; height: number };

/**
 * Used for both the row style and the menu's height, which must agree. The menu takes one row per
 * campus plus 8 for its padding, up to half the window: 5 names need 5 * 44 + 8 = 228, while 20
 * would need 888 and get 400 in a window 800 high, with the rest scrolled.
 */
const itemHeight = 44;
const input = CyberTheme.darkTheme.input;

/** The campus picker: a full-width field that opens a menu of the campus names in table order. */
export function CampusDropdown({ value, onChange, isEnabled }: CampusDropdownProps) {
  const field = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Null until the first measurement. Closing does not clear it, so a reopened menu starts at the
  // last known place until the new measurement arrives.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  const open = () => {
    if (!isEnabled) return;
    setOpen(true);
    // The result comes through a callback, so the menu may render before the anchor is known.
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  const choose = (campus: string) => {
    close();
    if (campus !== value) onChange(campus);
  };

  // The menu opens below the field, or above it when there is not room enough below.
  const menuHeight = Math.min(campusNames.length * itemHeight + 8, window.height * 0.5);
  const below = anchor ? anchor.y + anchor.height + 4 : 0;
  // With a window 800 high and a menu of 300, a field at y 600 and 48 high gives `below` 652; 652
  // + 300 passes 784, so the menu goes above, at 600 - 300 - 4 = 296. A field at y 100 keeps it
  // below, at 152. The menu never starts higher than 16 when placed above.
  const top =
    anchor && below + menuHeight > window.height - 16 ? Math.max(16, anchor.y - menuHeight - 4) : below;

  return (
    <View>
      <Text style={styles.label}>CAMPUS</Text>
      <Pressable
        ref={field}
        accessibilityRole="combobox"
        accessibilityLabel="CAMPUS"
        accessibilityValue={{ text: value }}
        aria-disabled={!isEnabled}
        aria-expanded={isOpen}
        // The web reads the open list by its id (phones ignore the attribute).
        aria-controls={isOpen ? campusListId : undefined}
        disabled={!isEnabled}
        onPress={open}
        style={[styles.field, !isEnabled ? styles.fieldDisabled : null]}
      >
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={18} color={CyberColors.neonCyan} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={close} aria-label="Campuses">
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close campus list"
          onPress={close}
        />
        {isOpen ? (
          <View
            nativeID={campusListId}
            accessibilityRole="menu"
            accessibilityLabel="Campuses"
            // Until the field has been measured the menu waits, unseen, rather than flash elsewhere.
            style={[
              styles.menu,
              anchor
                ? { top, left: anchor.x, width: anchor.width, maxHeight: menuHeight }
                : { top: 0, left: 0, right: 0, maxHeight: menuHeight, opacity: 0 },
            ]}
          >
            <ScrollView>
              {campusNames.map((campus) => {
                const isSelected = campus === value;
                return (
                  <Pressable
                    key={campus}
                    accessibilityRole="menuitem"
                    onPress={() => choose(campus)}
                    style={({ pressed }) => [
                      styles.item,
                      isSelected ? styles.itemSelected : null,
                      pressed ? styles.itemPressed : null,
                    ]}
                  >
                    <Text
                      style={[styles.itemText, isSelected ? styles.itemTextSelected : null]}
                      numberOfLines={1}
                    >
                      {campus}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Ties the field's `aria-controls` to the menu's `nativeID`, so both must use this constant. It
 * can stand below the component because it is read only on rendering.
 */
const campusListId = 'campus-list';

/**
 * The menu's vertical padding of 4 is the 8 added in `menuHeight`; change them together. In a
 * row's style list later entries win, so the pressed background covers the selected one.
 */
const styles = StyleSheet.create({
  label: { ...CyberTheme.text(10, CyberColors.textMuted, '500'), letterSpacing: 2, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: input.border,
    borderRadius: input.radius,
    backgroundColor: input.fill,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  fieldDisabled: { opacity: 0.5 },
  value: { ...CyberTheme.text(14, CyberColors.textPrimary), flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: CyberColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.2),
    paddingVertical: 4,
    overflow: 'hidden',
    boxShadow: `0px 8px 24px 0px ${withOpacity(CyberColors.black, 0.6)}`,
  },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  itemSelected: { backgroundColor: withOpacity(CyberColors.neonCyan, 0.08) },
  itemPressed: { backgroundColor: withOpacity(CyberColors.neonCyan, 0.14) },
  itemText: CyberTheme.text(14, CyberColors.textPrimary),
  itemTextSelected: { color: CyberColors.neonCyan },
});
