import { MaterialCommunityIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';
import { GlassCard } from './glass_card';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type EntryCardColors = {
  border: string;
  glow: string;
  badgeFill: string;
  badgeBorder: string;
};

export type EntryCardProps = {
  colors: EntryCardColors;
  /** the content of the square badge at the start, usually the entry's number */
  badge: ReactNode;
  /** the column beside the badge */
  children: ReactNode;
  testID?: string;
};

/** The glowing card of one course entry (an assignment, a lecture): a badge and a column beside it. */
export function EntryCard({ colors, badge, children, testID }: EntryCardProps) {
  return (
    <GlassCard
      borderColor={colors.border}
      shadows={[`0px 0px 16px 0px ${colors.glow}`]}
      padding={14}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.badgeFill, borderColor: colors.badgeBorder }]}>
          {badge}
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </GlassCard>
  );
}

export type TintedTagProps = {
  text: string;
  tint: string;
  fontWeight: '500' | '600';
  testID?: string;
};

/** A small pill in one colour beside an entry's title. */
export function TintedTag({ text, tint, fontWeight, testID }: TintedTagProps) {
  return (
    <View
      testID={testID}
      style={[styles.tag, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) }]}
    >
      <Text style={CyberTheme.mono(tint, 10, fontWeight)}>{text}</Text>
    </View>
  );
}

export type ActionChipProps = {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
};

/** A small rounded button with an icon and a label in one colour. */
export function ActionChip({ icon, label, color, onPress }: ActionChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: withOpacity(color, pressed ? 0.16 : 0.08),
          borderColor: withOpacity(color, 0.3),
        },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={14} color={color} testID={`chip-icon-${icon}`} />
      <Text style={[CyberTheme.mono(color, 11, '600'), styles.chipLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The layout of an entry card's column. */
export const entryStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  title: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: 12 },
  tag: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: { marginLeft: 6, flexShrink: 1 },
});
