/*
 * Shows a course's attendance budget and lets the student try out missing or attending more hours.
 * The budget, the limit and the projection are derived again on each render from the `attendance`
 * prop; only the chosen mode and hours are state. A fresh read therefore updates the figures while
 * the student's choice stays. The state belongs to the mounted panel, so the card above it must
 * keep a stable key for the choice to stay with its course.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { Stepper } from '@/shared/components/stepper';
import {
  attendanceBudget,
  budgetText,
  projectedPercentage,
  whatIfLimit,
  type WhatIfMode,
} from '../../models/attendance_budget';
import type { CourseAttendance } from '../../models/attendance_data';
import { bandColor, budgetColor, percentText } from './attendance_display';

/**
 * The whole course is passed because both the budget and the projection are worked out from it.
 */
export type AttendanceBudgetPanelProps = { attendance: CourseAttendance };

/** The hours a course can spare or must make up, and what missing or attending more would give. */
export const AttendanceBudgetPanel = memo(function AttendanceBudgetPanel({
  attendance,
}: AttendanceBudgetPanelProps) {
  // Switching mode leaves the hours alone, so the same number can be compared as missed and as
  // attended.
  const [mode, setMode] = useState<WhatIfMode>('miss');
  // Holds the hours as last chosen, which may exceed the current limit; use the clamped `hours`
  // below for display and projection.
  const [chosenHours, setHours] = useState(0);
  const budget = attendanceBudget(attendance);
  // This return must stay below both `useState` calls: React needs the same hooks in the same
  // order on each render, and a fresh read can turn the budget to or from null.
  if (budget === null) return null;
  // With 60 hours chosen and a new limit of 48, `hours` becomes 48 while the state still holds 60,
  // so a later, higher limit brings the choice back.
  const limit = whatIfLimit(budget);
  // A fresh read can ask for fewer hours than were chosen: the what-if stays within it.
  const hours = Math.min(chosenHours, limit);
  // At 0 more hours the projection is the card's own percentage; it shows once there is a what-if.
  const projected = hours > 0 ? projectedPercentage(attendance, mode, hours) : null;
  // The projection is coloured by the same bands as the card's percentage, so 0 of 20 hours with
  // 60 more attended, 75%, shows in amber. The stepper gets the clamped hours, which keeps its
  // value within its own `max`.
  return (
    <View style={styles.panel} testID="attendance-budget">
      <Text style={[styles.budget, { color: budgetColor(budget) }]} testID="attendance-budget-text">
        {budgetText(budget)}
      </Text>
      <View style={styles.whatIf}>
        <View style={styles.modes} accessibilityRole="radiogroup">
          {(['miss', 'attend'] as const).map((m) => (
            <Pressable
              key={m}
              accessibilityRole="radio"
              aria-checked={mode === m}
              onPress={() => setMode(m)}
              style={[styles.mode, mode === m ? styles.modeChosen : null]}
            >
              <Text style={mode === m ? styles.modeTextChosen : styles.modeText}>
                {m === 'miss' ? 'Miss' : 'Attend'}
              </Text>
            </Pressable>
          ))}
        </View>
        <Stepper value={hours} min={0} max={limit} onChange={setHours} unit="hours" />
        <View style={styles.push} />
        {projected !== null ? (
          <Text
            testID="attendance-what-if"
            style={CyberTheme.mono(bandColor(projected), 15, '700')}
            accessibilityLabel={`Projected ${percentText(projected)}`}
          >
            {percentText(projected)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `modes` hides its overflow so that the chosen half's background follows the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: CyberColors.glassBorder,
    gap: 10,
  },
  budget: CyberTheme.text(13, CyberColors.textPrimary, '600'),
  whatIf: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  modes: {
    flexDirection: 'row',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CyberColors.glassBorder,
    overflow: 'hidden',
  },
  mode: { paddingHorizontal: 10, paddingVertical: 6 },
  modeChosen: { backgroundColor: withOpacity(CyberColors.neonCyan, 0.14) },
  modeText: CyberTheme.mono(CyberColors.textMuted, 11, '500'),
  modeTextChosen: CyberTheme.mono(CyberColors.neonCyan, 11, '700'),
  push: { flex: 1 },
});
