/*
 * Lays out four facts about the student as a grid of equal cards. The grid measures its own width,
 * derives the height inside a card from it and passes that to all four, so labels line up at the
 * top and values at the bottom. The CGPA card is a thin wrapper that supplies the fallback and the
 * larger type.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import type { ComponentProps } from 'react';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { NeonText } from '@/shared/components/neon_text';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type InfoCardRowProps = {
  enrollment: string;
  semester: string;
  /**
   * Turned into text for display, so no courses shows as 0.
   */
  courseCount: number;
  /** absent while the results are not available */
  cgpa?: string;
};

/** The four key facts, two by two. */
export const InfoCardRow = memo(function InfoCardRow({
  enrollment,
  semester,
  courseCount,
  cgpa,
}: InfoCardRowProps) {
  // Each cell is 2.2 times wider than high; its content spans that height, label at the top and
  // value at the bottom.
  const [width, setWidth] = useState(0);
  // Takes off the gap, halves the rest for two columns and divides by the aspect ratio: a grid 342
  // wide gives 330, then 165, then 75. Undefined until the first layout has been measured.
  const cellHeight = width > 0 ? (width - CELL_GAP) / 2 / 2.2 : undefined;
  // From a cell 75 high this leaves 49, after 24 for the padding and a further 2. The floor of 0
  // matters for a very narrow grid, where the subtraction would give a negative height.
  const bodyHeight = cellHeight === undefined ? undefined : Math.max(0, cellHeight - 2 * CELL_PADDING - 2);
  // The measured width belongs to the grid and not to its contents, so setting the body height
  // does not change it and start another round of measuring.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.row}>
        <_InfoCard
          icon="badge-account-horizontal-outline"
          label="ENROLLMENT"
          value={enrollment}
          color={CyberColors.neonPurple}
          bodyHeight={bodyHeight}
        />
        <View style={styles.gap} />
        <_InfoCard
          icon="school-outline"
          label="SEMESTER"
          value={semester}
          color={CyberColors.neonCyan}
          bodyHeight={bodyHeight}
        />
      </View>
      <View style={styles.rowGap} />
      <View style={styles.row}>
        <_InfoCard
          icon="book-open-variant"
          label="COURSES"
          value={String(courseCount)}
          color={CyberColors.neonAmber}
          bodyHeight={bodyHeight}
        />
        <View style={styles.gap} />
        <_CgpaCard cgpa={cgpa} bodyHeight={bodyHeight} />
      </View>
    </View>
  );
});

type InfoCardProps = {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  isLarge?: boolean;
  /** the height inside the card's padding, once the row has been measured */
  bodyHeight?: number;
};

/**
 * Until the body height is known the content takes its natural height, and the label and value sit
 * directly under each other. The test id comes from the label in lower case, such as info-courses,
 * so changing a label changes the id as well.
 */
function _InfoCard({ icon, label, value, color, isLarge = false, bodyHeight }: InfoCardProps) {
  return (
    <GlassCard
      testID={`info-${label.toLowerCase()}`}
      accessibilityLabel={`${label}: ${value}`}
      borderColor={withOpacity(color, 0.25)}
      shadows={[`0px 0px 20px 0px ${withOpacity(color, 0.06)}`]}
      padding={CELL_PADDING}
      style={styles.cell}
    >
      <View style={[styles.cellBody, bodyHeight !== undefined ? { height: bodyHeight } : null]}>
        <View style={styles.labelRow}>
          <MaterialCommunityIcons name={icon} size={14} color={color} />
          <Text style={styles.label}>{label}</Text>
        </View>
        <NeonText
          text={value}
          color={color}
          fontSize={isLarge ? 22 : 15}
          fontWeight={isLarge ? '700' : '600'}
          maxLines={1}
        />
      </View>
    </GlassCard>
  );
}

type CgpaCardProps = { cgpa?: string; bodyHeight?: number };

/**
 * Only an absent value becomes the dash. The accessibility label is built from the same value, so
 * it then reads "CGPA: -".
 */
function _CgpaCard({ cgpa, bodyHeight }: CgpaCardProps) {
  return (
    <_InfoCard
      icon="star-outline"
      label="CGPA"
      value={cgpa ?? '-'}
      color={CyberColors.neonGreen}
      isLarge
      bodyHeight={bodyHeight}
    />
  );
}

/**
 * The height calculation counts on this being the same as the width of the gap style below, which
 * is written there as its own number; change both together.
 */
const CELL_GAP = 12;
/**
 * Used both as the card's padding and in the height calculation, so the two stay in step.
 */
const CELL_PADDING = 12;

/**
 * The ratio of 2.2 here must match the divisor used for the cell height, or the content will no
 * longer fill the card exactly.
 */
const styles = StyleSheet.create({
  grid: { marginTop: 16 },
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  rowGap: { height: 12 },
  // Each cell is 2.2 times wider than high.
  cell: { flex: 1, aspectRatio: 2.2 },
  cellBody: { justifyContent: 'space-between' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { ...CyberTheme.mono(CyberColors.textMuted, 9, '500', 2), marginLeft: 6 },
});
