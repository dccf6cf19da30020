/*
 * Draws a row of equal tabs with a marker that slides behind the chosen label. The parent owns the
 * selection: a press only calls onChanged, and the marker moves when selectedIndex comes back
 * changed. The marker's place comes from two sources, the animated position counted in tabs and
 * the bar's width measured at layout.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';

export type DashboardTabsProps = {
  selectedIndex: number;
  onChanged: (index: number) => void;
  /**
   * The labels serve as React keys too, so they must differ from each other.
   */
  tabs: readonly string[];
};

const slideMs = 250;

/** Equal tabs in a rounded bar; the cyan marker slides to the chosen one. */
export const DashboardTabs = memo(function DashboardTabs({
  selectedIndex,
  onChanged,
  tabs,
}: DashboardTabsProps) {
  const [width, setWidth] = useState(0);
  // Seeded with the first selection, so the marker begins on that tab instead of sliding there
  // from the first one.
  const position = useRef(new Animated.Value(selectedIndex)).current;
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selectedIndex,
      duration: slideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // If another tab is chosen in mid-slide, the running animation stops first and the next sets
    // off from where the marker had got to.
    return () => slide.stop();
  }, [position, selectedIndex]);
  // The 8 is the bar's padding of 4 at both ends: a bar 308 wide with three tabs gives 100. Before
  // the first layout the width is 0 and the result negative, so no marker is drawn.
  const tabWidth = tabs.length > 0 ? (width - 8) / tabs.length : 0;
  // With three tabs of 100 the marker maps positions 0 to 2 onto shifts of 0 to 200. For a single
  // tab Math.max keeps the input range at 0 to 1, as both ends would otherwise be 0.
  return (
    <View
      style={styles.bar}
      accessibilityRole="tablist"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {tabWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.marker,
            {
              width: tabWidth,
              transform: [
                {
                  translateX: position.interpolate({
                    inputRange: [0, Math.max(1, tabs.length - 1)],
                    outputRange: [0, tabWidth * Math.max(1, tabs.length - 1)],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
      {tabs.map((label, index) => {
        // Taken from the prop and not from the animation, so the label changes colour at once
        // while the marker is still on its way.
        const isSelected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={isSelected}
            onPress={() => onChanged(index)}
            style={styles.tab}
          >
            <Text
              style={[styles.label, { color: isSelected ? CyberColors.neonCyan : CyberColors.textMuted }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginTop: 20,
    padding: 4,
    borderRadius: 14,
    backgroundColor: CyberColors.glassFill,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
  },
  marker: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: 10,
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.25),
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  label: CyberTheme.text(13, CyberColors.textMuted, '600'),
});
