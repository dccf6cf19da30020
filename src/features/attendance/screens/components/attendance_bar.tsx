/*
 * Draws one course's card from the figures the CMS printed, without computing a percentage itself.
 * Two colours run through it: the accent follows the card's place in the list, while the band
 * follows the percentage and paints both the figure and the bar. Whether the attendance cell could
 * be read decides the lower half: either a message quoting the cell, or the bar, the hours and the
 * budget panel. The card holds no state; the what-if lives in the panel, so it is lost if the card
 * is unmounted or a fresh read turns the course unreadable. `memo` compares props shallowly, so
 * the card skips a parent's render when it gets the same course object, index and flag.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { courseAccentAt, CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { SignalColors } from '@/core/theme/signal_colors';
import { GlassCard } from '@/shared/components/glass_card';
import { boxGlow, textGlow } from '@/shared/styles/glow';
import { NewTag } from '@/shared/components/new_tag';
import type { CourseAttendance } from '../../models/attendance_data';
import { AttendanceBudgetPanel } from './attendance_budget_panel';
import { bandColor, barFraction, hoursText, percentText } from './attendance_display';

/**
 * `index` affects only the look. What ties a card to its course across reorderings is the `key`
 * set by the list, which is not among these props.
 */
export type AttendanceBarProps = {
  /**
   * `percentage` may lie outside 0 to 100: the bar clamps it, but the printed figure does not.
   */
  attendance: CourseAttendance;
  /** the card's position in the list, which picks its accent */
  index: number;
  /** fell below the threshold since the student last opened the page */
  isNew?: boolean;
};

/** One course's attendance: the percentage in its band colour, a bar and the hours. */
export const AttendanceBar = memo(function AttendanceBar({
  attendance,
  index,
  isNew = false,
}: AttendanceBarProps) {
  // Depends on position alone, so a course can change accent when the list comes back in another
  // order.
  const accent = courseAccentAt(index);
  // For an unread course this is the colour of the placeholder 0, so it may be used only in the
  // branches that `isUnread` leaves out.
  const band = bandColor(attendance.percentage);
  // A course whose figures did not read shows none: a 0 would read as never attended, and its
  // budget as every hour still to come.
  const isUnread = attendance.unreadCell !== undefined;
  // The title row and the lower half test `isUnread` separately, and both must do so to keep the
  // placeholder figures off the card. The fill's width is the clamped fraction turned back into a
  // percentage: 81.818 gives 0.81818 and then about 81.818%, 140 gives 100% and NaN gives 0%.
  return (
    <GlassCard
      borderColor={accent.border}
      shadows={[`0px 0px 16px 0px ${accent.glow}`]}
      padding={16}
      testID="attendance-bar"
    >
      <View style={styles.titleRow}>
        <View style={[styles.dot, { backgroundColor: accent.primary }, boxGlow(accent.primary, 6)]} />
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {attendance.title}
        </Text>
        {isUnread ? null : (
          <Text
            testID="attendance-percentage"
            style={[
              CyberTheme.mono(band, 20, '700'),
              textGlow(withOpacity(band, 0.5), 8, 16),
              styles.percentage,
            ]}
          >
            {percentText(attendance.percentage)}
          </Text>
        )}
      </View>
      {isNew ? (
        <View style={styles.newRow}>
          <NewTag />
        </View>
      ) : null}
      <Text style={styles.detail}>{`${attendance.code}  •  ${attendance.detail}`}</Text>
      {attendance.subDetail !== '' ? <Text style={styles.subDetail}>{attendance.subDetail}</Text> : null}
      {isUnread ? (
        <Text style={styles.unread} testID="attendance-unread">
          {`Couldn't read this course's attendance: the CMS shows "${attendance.unreadCell}"`}
        </Text>
      ) : (
        <>
          <View style={styles.track}>
            <View
              testID="attendance-fill"
              style={[
                styles.fill,
                { width: `${barFraction(attendance.percentage) * 100}%`, backgroundColor: band },
                boxGlow(withOpacity(band, 0.6), 8),
              ]}
            />
          </View>
          <View style={styles.stats}>
            <_Stat label="Present" value={hoursText(attendance.present)} color={CyberColors.neonGreen} />
            <_Stat label="Absent" value={hoursText(attendance.absent)} color={SignalColors.softRed} />
            <_Stat label="Total" value={hoursText(attendance.total)} color={SignalColors.neutral} />
            <View style={styles.push} />
            <_Stat label="Credits" value={hoursText(attendance.creditHours)} color={CyberColors.neonCyan} />
          </View>
          <AttendanceBudgetPanel attendance={attendance} />
        </>
      )}
    </GlassCard>
  );
});

/**
 * `value` arrives already formatted by `hoursText`, so 18 hours come in as "18.0".
 */
type StatProps = { label: string; value: string; color: string };

/** A tiny label over a monospaced figure. */
function _Stat({ label, value, color }: StatProps) {
  // The label keeps one dim colour, and only the figure takes the colour passed in.
  return (
    <View style={styles.stat}>
      <Text style={CyberTheme.mono(CyberColors.textDim, 9, '500', 1)}>{label}</Text>
      <Text style={CyberTheme.mono(color, 13, '600')}>{value}</Text>
    </View>
  );
}

/**
 * `title` flexes so that a long name wraps within the room left over instead of pushing the
 * percentage out of the row. `push` is an empty flexible spacer that moves Credits to the far
 * edge. The track leaves overflow visible because clipping would cut off the glow around the fill.
 */
const styles = StyleSheet.create({
  newRow: { flexDirection: 'row', marginTop: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  title: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), flex: 1 },
  percentage: { marginLeft: 12 },
  detail: { ...CyberTheme.mono(CyberColors.textSecondary, 11), marginTop: 6 },
  subDetail: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 3 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(CyberColors.white, 0.06),
    marginTop: 12,
    overflow: 'visible',
  },
  fill: { height: 6, borderRadius: 3 },
  stats: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 12, gap: 16 },
  push: { flex: 1 },
  stat: { gap: 2 },
  unread: { ...CyberTheme.mono(CyberColors.neonPink, 11), marginTop: 12, lineHeight: 16 },
});
