import { MaterialCommunityIcons } from './icons';
import { memo, useCallback, useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { FrostedBackdrop } from './frosted_backdrop';
import { boxGlow, textGlow } from '../styles/glow';
import { isNativeDriver, useBackAndForth } from '../hooks/motion';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type NavItem = {
  readonly activeIcon: IconName;
  readonly inactiveIcon: IconName;
  readonly label: string;
};

export type FloatingPillNavProps = {
  /** The bar's items, in the order of the shell's tabs. */
  items: readonly NavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
};

export const glowHalfPeriodMs = 3000;
const buttonMs = 200;
/**
 * The label's line and the gap above it, both fixed: the label's slot is sized from them, so a
 * font's own line height (which differs between platforms and fonts) can never outgrow the slot
 * and cut the label's lower edge.
 */
const labelLineHeight = 16;
const labelGap = 2;
const labelSlotHeight = labelGap + labelLineHeight;

/** The navigation bar of the signed-in area, floating over the page. */
export const FloatingPillNav = memo(function FloatingPillNav({
  items,
  currentIndex,
  onSelect,
}: FloatingPillNavProps) {
  // Buttons get one stable callback, so a new `onSelect` from the shell re-renders none of them.
  const latest = useRef(onSelect);
  useEffect(() => {
    latest.current = onSelect;
  }, [onSelect]);
  const select = useCallback((index: number) => latest.current(index), []);
  return (
    <View style={styles.frame} accessibilityRole="tablist">
      <View style={styles.pill}>
        <FrostedBackdrop blur={20} />
        <View style={styles.row}>
          {items.map((item, index) => (
            <_NavButton
              key={item.label}
              item={item}
              index={index}
              isCurrent={index === currentIndex}
              onSelect={select}
            />
          ))}
        </View>
      </View>
      <_BreathingBorder />
    </View>
  );
});

/**
 * The bar's border, whose opacity breathes between 10% and 20% (3 s each way, eased). Only this
 * layer's opacity animates, on the native driver where there is one: the buttons never re-render.
 */
const _BreathingBorder = memo(function BreathingBorder() {
  const glow = useBackAndForth(glowHalfPeriodMs);
  const opacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.2] });
  return <Animated.View pointerEvents="none" style={[styles.border, { opacity }]} />;
});

type NavButtonProps = {
  item: NavItem;
  index: number;
  isCurrent: boolean;
  onSelect: (index: number) => void;
};

const _NavButton = memo(function NavButton({ item, index, isCurrent, onSelect }: NavButtonProps) {
  const shown = useRef(new Animated.Value(isCurrent ? 1 : 0)).current;
  const labelGap = useRef(new Animated.Value(isCurrent ? 1 : 0)).current;
  useEffect(() => {
    const target = isCurrent ? 1 : 0;
    const run = Animated.parallel([
      Animated.timing(shown, { toValue: target, duration: buttonMs, useNativeDriver: isNativeDriver }),
      // Heights cannot run on the native driver; this one is short and local to the button.
      Animated.timing(labelGap, { toValue: target, duration: buttonMs, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [isCurrent, shown, labelGap]);
  const labelHeight = labelGap.interpolate({ inputRange: [0, 1], outputRange: [4, labelSlotHeight] });
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      aria-selected={isCurrent}
      testID={`nav-${item.label}`}
      onPress={() => onSelect(index)}
      style={styles.button}
    >
      <View style={styles.box}>
        <Animated.View pointerEvents="none" style={[styles.boxTint, { opacity: shown }]} />
        <MaterialCommunityIcons
          name={isCurrent ? item.activeIcon : item.inactiveIcon}
          size={22}
          color={isCurrent ? CyberColors.neonCyan : CyberColors.textMuted}
          style={isCurrent ? iconGlow : null}
        />
        {/* Height (JS driver) and opacity (native driver) must sit on separate views. */}
        <Animated.View style={[styles.labelSlot, { height: labelHeight }]}>
          {isCurrent ? (
            <Animated.Text style={[styles.label, { opacity: shown }]} numberOfLines={1}>
              {item.label}
            </Animated.Text>
          ) : null}
        </Animated.View>
      </View>
    </Pressable>
  );
});

const iconGlow = textGlow(withOpacity(CyberColors.neonCyan, 0.3), 12, 12);

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  pill: {
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: withOpacity(CyberColors.surface, 0.7),
    ...boxGlow(withOpacity(CyberColors.neonCyan, 0.06), 20, -5),
  },
  row: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 8 },
  border: {
    ...StyleSheet.absoluteFill,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: CyberColors.neonCyan,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingTop: 8,
    // One less than the label's extra line, so the bar keeps its height.
    paddingBottom: 3,
  },
  boxTint: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
  },
  labelSlot: { overflow: 'hidden', justifyContent: 'flex-end' },
  label: {
    // Proportional, so the longest label ("Lectures") fits its slot at the smallest text size.
    ...CyberTheme.text(12, CyberColors.neonCyan, '600'),
    lineHeight: labelLineHeight,
    marginTop: labelGap,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
