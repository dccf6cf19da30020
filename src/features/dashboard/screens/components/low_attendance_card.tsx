/*
 * Draws the warning card for one course's attendance: a round badge with the percentage beside the
 * title, a progress bar and the hours still to attend. The figures come from the attendance
 * feature and the colour and bar length from the dashboard's rules, so the card does no reckoning
 * of its own beyond turning the fill into a width.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import {
  ATTENDANCE_THRESHOLD,
  hoursNeeded,
  percentFigure,
  type CourseAttendance,
} from '@/features/attendance';
import { attendanceColor, attendanceFill } from '../dashboard_rules';

/**
 * The card doesn't check the percentage against the threshold; it draws whichever course it is
 * given, so choosing the courses is up to the caller.
 */
export type LowAttendanceCardProps = { attendance: CourseAttendance };

/** A course below 75%: its percentage, a bar, and the hours still needed to get back to 75%. */
export const LowAttendanceCard = memo(function LowAttendanceCard({ attendance }: LowAttendanceCardProps) {
  // Badge, bar, border, glow and the line on missing hours share this colour, so they change
  // together with the percentage.
  const color = attendanceColor(attendance.percentage);
  // Worked out from the whole record, not just the percentage. A result of 4 adds the line "Need 4
  // more hours", while 0 leaves the line out.
  const needed = hoursNeeded(attendance);
  // attendanceFill gives a fraction, which is multiplied by 100 for the width: 0.6 becomes "60%"
  // of the track.
  return (
    <GlassCard
      testID="low-attendance-card"
      borderColor={withOpacity(color, 0.25)}
      shadows={[`0px 0px 20px 0px ${withOpacity(color, 0.06)}`]}
      padding={14}
    >
      <View style={styles.row}>
        <View
          style={[
            styles.badge,
            { borderColor: withOpacity(color, 0.4), backgroundColor: withOpacity(color, 0.08) },
          ]}
        >
          <Text style={[styles.percent, { color }]}>{`${percentFigure(attendance.percentage, 0)}%`}</Text>
        </View>
        <View style={styles.details}>
          <Text style={styles.title} numberOfLines={2}>
            {attendance.title}
          </Text>
          <Text style={styles.code} numberOfLines={1}>{`${attendance.code} • ${attendance.detail}`}</Text>
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                { width: `${attendanceFill(attendance.percentage) * 100}%`, backgroundColor: color },
              ]}
            />
          </View>
          {needed > 0 ? (
            <Text
              style={[styles.need, { color }]}
            >{`Need ${needed} more hours to reach ${ATTENDANCE_THRESHOLD}%`}</Text>
          ) : null}
        </View>
      </View>
    </GlassCard>
  );
});

/**
 * The details take the width left by the 50-wide badge, and the track stretches across them, which
 * gives the bar's percentage something to be measured against. The track hides its overflow, so
 * the bar keeps within the rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: CyberTheme.mono(CyberColors.textPrimary, 13, '700'),
  details: { flex: 1, marginLeft: 14 },
  title: CyberTheme.text(14, CyberColors.textPrimary, '600'),
  code: { ...CyberTheme.mono(CyberColors.textMuted, 10), marginTop: 3 },
  track: {
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(CyberColors.white, 0.06),
  },
  fill: { height: 4, borderRadius: 2 },
  need: { ...CyberTheme.mono(CyberColors.textMuted, 10, '500'), marginTop: 6 },
});
