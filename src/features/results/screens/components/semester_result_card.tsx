/*
 * Renders one semester as a card: a name row with an optional NEW tag, two boxes for GPA and CGPA,
 * and a line per course. The card's position picks an accent that colours its border, glow, dot
 * and GPA box. Each course line gets its colour from the grade instead, through the helpers it
 * shares with `results_display`. Nothing here holds state; the output follows from the props
 * alone.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { courseAccentAt, CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { boxGlow } from '@/shared/styles/glow';
import { NeonText } from '@/shared/components/neon_text';
import { NewTag } from '@/shared/components/new_tag';
import type { SemesterCourseResult, SemesterResult } from '../../models/results_data';
import { creditHoursText, gpaBoxColors, gradeColor } from './results_display';

export type SemesterResultCardProps = {
  /**
   * Its GPA and CGPA are text and are shown unchanged, so "N/A" fills a box just as "3.25" does.
   */
  semester: SemesterResult;
  /** the card's position in the list, which picks its accent */
  index: number;
  /** published since the student last opened the page */
  isNew?: boolean;
};

/** One semester's GPA and CGPA and a line per course with its credit hours and grade. */
export const SemesterResultCard = memo(function SemesterResultCard({
  semester,
  index,
  isNew = false,
}: SemesterResultCardProps) {
  // Depends on position and not on the semester, so a card changes colour when the list gains an
  // entry ahead of it. The CGPA box stays green on every card, which keeps the two figures
  // distinguishable by colour under most accents.
  const accent = courseAccentAt(index);
  return (
    <GlassCard
      borderColor={accent.border}
      shadows={[`0px 0px 16px 0px ${accent.glow}`]}
      padding={16}
      testID="semester-result-card"
    >
      <View style={styles.nameRow}>
        <View style={[styles.dot, { backgroundColor: accent.primary }, boxGlow(accent.primary, 6)]} />
        <Text style={styles.name}>{semester.name}</Text>
        {isNew ? <NewTag /> : null}
      </View>
      <View style={styles.boxes}>
        <_GpaBox label="GPA" value={semester.gpa} color={accent.primary} />
        <_GpaBox label="CGPA" value={semester.cgpa} color={CyberColors.neonGreen} />
      </View>
      {semester.courses.map((course, i) => (
        <CourseLine key={i} course={course} />
      ))}
    </GlassCard>
  );
});

/**
 * The code column has a fixed width and the title takes what is left, so titles start at the same
 * x on every line.
 */
function CourseLine({ course }: { course: SemesterCourseResult }) {
  // One colour drives the pill's text, its border at 40% and its fill at 10%. "B+" is cyan by its
  // first letter; "F" has to match exactly, so a grade such as "FA" falls through to the muted
  // colour.
  const color = gradeColor(course.grade);
  return (
    <View style={styles.course}>
      <Text style={styles.code} numberOfLines={1}>
        {course.code}
      </Text>
      {/* Two lines: titles that differ only at their end ("… Lab") must not be cut to the same text. */}
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {course.title}
      </Text>
      <Text style={styles.hours}>{creditHoursText(course.creditHours)}</Text>
      <View
        testID="grade-pill"
        style={[
          styles.grade,
          { borderColor: withOpacity(color, 0.4), backgroundColor: withOpacity(color, 0.1) },
        ]}
      >
        <Text style={CyberTheme.mono(color, 11, '700')}>{course.grade}</Text>
      </View>
    </View>
  );
}

export type GpaBoxProps = { label: string; value: string; color: string };

/** A small tinted panel with a tiny label over a glowing value. */
export function _GpaBox({ label, value, color }: GpaBoxProps) {
  // Only the panel is faded; the value below takes the untouched `color`, as its glow and digits
  // need the full accent.
  const shades = gpaBoxColors(color);
  return (
    <View style={[styles.box, { backgroundColor: shades.fill, borderColor: shades.border }]}>
      <Text style={CyberTheme.mono(shades.label, 9, '600', 2)}>{label}</Text>
      <NeonText text={value} color={color} fontSize={16} fontWeight="700" />
    </View>
  );
}

/**
 * `flex: 1` on `box` splits the row evenly between the two figures, however long their text. The
 * `minWidth` of 34 on `grade` keeps pills for "F" and "B+" from differing in width merely because
 * one grade is shorter.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  name: { ...CyberTheme.text(16, CyberColors.textPrimary, '700'), flex: 1 },
  boxes: { flexDirection: 'row', gap: 10, marginTop: 12, marginBottom: 8 },
  box: { flex: 1, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  course: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  code: { ...CyberTheme.mono(CyberColors.textSecondary, 11), width: 70 },
  title: { ...CyberTheme.text(13, CyberColors.textPrimary), flex: 1 },
  hours: CyberTheme.mono(CyberColors.textMuted, 11),
  grade: {
    minWidth: 34,
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
