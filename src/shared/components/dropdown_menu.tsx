import { MaterialCommunityIcons } from './icons';
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';

type DropdownOption<K extends string | number> = {
  key: K;
  label: string;
  testID?: string;
};

export type DropdownMenuLook = {
  menu: StyleProp<ViewStyle>;
  option: StyleProp<ViewStyle>;
  optionSelected: StyleProp<ViewStyle>;
  optionPressed?: StyleProp<ViewStyle>;
  optionText: StyleProp<TextStyle>;
  optionTextSelected: StyleProp<TextStyle>;
};

export type DropdownMenuProps<K extends string | number> = {
  isOpen: boolean;
  onClose: () => void;
  /** what the menu offers ("Semesters"), its name for screen readers */
  label?: string;
  /** the accessibility label of the backdrop that closes the menu */
  closeLabel: string;
  options: readonly DropdownOption<K>[];
  selectedKey: K | null;
  /** called after the menu closes, with the key of the entry tapped */
  onChoose: (key: K) => void;
  /** defaults to the purple look; `menuStyle` is laid over its menu box */
  look?: DropdownMenuLook;
  menuStyle?: StyleProp<ViewStyle>;
  /** `selected` ticks the chosen entry; `aligned` also keeps the tick's room on the others */
  checkMark?: 'none' | 'selected' | 'aligned';
  /** long lists scroll inside the menu; a short fixed list can lay out without a scroller */
  isScrollable?: boolean;
};

/**
 * The floating menu behind our own drop-downs. Ours rather than the platform picker: the iOS picker
 * is a wheel and the web one an unstyled `<select>`, and both would break the page's look.
 */
export function DropdownMenu<K extends string | number>({
  isOpen,
  onClose,
  label = 'Choices',
  closeLabel,
  options,
  selectedKey,
  onChoose,
  look = purpleLook,
  menuStyle,
  checkMark = 'none',
  isScrollable = true,
}: DropdownMenuProps<K>) {
  const entries = options.map((option) => {
    const isSelected = option.key === selectedKey;
    let mark: ReactNode = null;
    if (isSelected && checkMark !== 'none') {
      mark = <MaterialCommunityIcons name="check" size={14} color={CyberColors.neonPurple} />;
    } else if (checkMark === 'aligned') {
      mark = <View style={styles.checkSpace} />;
    }
    return (
      <Pressable
        key={option.key}
        testID={option.testID}
        accessibilityRole="menuitem"
        accessibilityLabel={option.label}
        onPress={() => {
          onClose();
          onChoose(option.key);
        }}
        style={({ pressed }) => [
          look.option,
          isSelected ? look.optionSelected : null,
          pressed ? look.optionPressed : null,
        ]}
      >
        <Text style={[look.optionText, isSelected ? look.optionTextSelected : null]} numberOfLines={1}>
          {option.label}
        </Text>
        {mark}
      </Pressable>
    );
  });
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      <View style={styles.backdrop}>
        {/* Beside the menu, not around it: a control holding the menu's entries would nest them. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
        />
        {/* The entries are the menu's own, which a screen reader announces as "menu, N items". */}
        <View style={[look.menu, menuStyle]} accessibilityRole="menu" accessibilityLabel={label}>
          {isScrollable ? <ScrollView>{entries}</ScrollView> : entries}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  scrim: { backgroundColor: withOpacity(CyberColors.background, 0.7) },
  checkSpace: { width: 14 },
});

const purpleLook: DropdownMenuLook = StyleSheet.create({
  menu: {
    width: '100%',
    maxHeight: '70%',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonPurple, 0.25),
    backgroundColor: CyberColors.surface,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  optionSelected: { backgroundColor: withOpacity(CyberColors.neonPurple, 0.1) },
  optionPressed: { backgroundColor: withOpacity(CyberColors.neonPurple, 0.16) },
  optionText: { ...CyberTheme.mono(CyberColors.textPrimary, 13), flexShrink: 1 },
  optionTextSelected: { color: CyberColors.neonPurple },
});
