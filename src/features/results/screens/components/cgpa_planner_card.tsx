/*
 * Works out what GPA a semester needs to reach a target CGPA, and what CGPA chosen grades would
 * lead to. The results give the base to start from, and the attendance read tells whether a
 * semester is running and with which courses. Base, target and hours meet in RequiredLine, while
 * WhatIf takes the same base with the courses and keeps the chosen grades itself. The arithmetic
 * is left to the cgpa_planner model, so the components here choose inputs, wording and colours.
 * The two answers are independent: a chosen grade does not change the GPA needed.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CyberInput } from '@/shared/components/cyber_input';
import { DropdownMenu } from '@/shared/components/dropdown_menu';
import { GlassCard } from '@/shared/components/glass_card';
import { NeonText } from '@/shared/components/neon_text';
import { useLoadState } from '@/shared/hooks/use_load_state';
import { dataOf } from '@/shared/models/load_state';
import { rowKeys } from '@/shared/models/row_identity';
import { plannerCoursesPage, type CourseAttendance } from '@/features/attendance';
import {
  GRADE_POINTS,
  MAX_GPA,
  gpaText,
  plannerBase,
  plannerTerm,
  projectSemester,
  readNumber,
  requiredGpa,
  type PlannerBase,
} from '../../models/cgpa_planner';
import type { ResultsData } from '../../models/results_data';
import { gradeColor } from './results_display';
import { _GpaBox } from './semester_result_card';

export type CgpaPlannerCardProps = { results: ResultsData };

/**
 * The GPA this semester needs for a target CGPA, and what chosen grades would give, from the
 * portal's CGPA. This semester's courses and their credit hours come from the attendance page,
 * the one portal page that lists the running semester's courses with their hours; it is read once
 * more for this. Once that semester's result is out, the planner looks to the next one instead.
 */
export const CgpaPlannerCard = memo(function CgpaPlannerCard({ results }: CgpaPlannerCardProps) {
  // The card renders before this read has brought anything, so the lines below must work without
  // courses and fill in when they arrive.
  const attendance = dataOf(useLoadState(plannerCoursesPage.query(useAppContainer())));
  const term = useMemo(() => plannerTerm(results, attendance), [results, attendance]);
  // A graded semester is already in the base, so its courses are dropped here. Counting them again
  // as planned hours would weigh them twice.
  const current = term.kind === 'running' ? term.courses : noCourses;
  const base = useMemo(() => plannerBase(results), [results]);
  const semesterWord = term.kind === 'running' ? 'this semester' : 'next semester';
  // Two courses of 3 hours give 6. With no courses the sum is 0, which the field below shows as
  // empty so that its hint appears.
  const defaultHours = current.reduce((sum, c) => sum + c.creditHours, 0);
  // Kept as typed text, so half-written input such as "3." stays in the field. RequiredLine turns
  // it into a number.
  const [target, setTarget] = useState('');
  // null until the student types: then the field follows this semester's courses as they arrive.
  const [hoursTyped, setHoursTyped] = useState<string | null>(null);
  // The ?? matters: a field the student has cleared is an empty text, not null, and stays empty.
  // With || the default would jump back in as soon as the last digit was deleted.
  const hours = hoursTyped ?? (defaultHours > 0 ? String(defaultHours) : '');
  return (
    <GlassCard
      borderColor={withOpacity(CyberColors.neonPurple, 0.3)}
      shadows={[`0px 0px 16px 0px ${withOpacity(CyberColors.neonPurple, 0.08)}`]}
      padding={16}
      testID="cgpa-planner"
    >
      <View style={styles.header}>
        <MaterialCommunityIcons name="target" size={18} color={CyberColors.neonPurple} />
        <Text style={styles.label}>CGPA PLANNER</Text>
      </View>
      <Text style={styles.basis} testID="cgpa-planner-basis">
        {base.cgpa === null
          ? 'No semester with a GPA and credit hours yet'
          : `${base.counted.length} ${base.counted.length === 1 ? 'semester' : 'semesters'} · ${base.creditHours} credit hours · CGPA ${gpaText(base.cgpa)}`}
      </Text>
      <BaseNote base={base} portalCgpa={results.cgpa} />
      {base.leftOut.length > 0 ? (
        <Text style={styles.leftOut} testID="cgpa-planner-left-out">
          {`Left out: ${base.leftOut.map((s) => `${s.name} (${s.reason})`).join(', ')}`}
        </Text>
      ) : null}
      <View style={styles.fields}>
        <CyberInput
          label="Target CGPA"
          hint="3.00"
          value={target}
          onChangeText={setTarget}
          keyboardType="decimal-pad"
          testID="cgpa-target"
        />
        <CyberInput
          label={`Credit hours ${semesterWord}`}
          hint="15"
          value={hours}
          onChangeText={setHoursTyped}
          keyboardType="decimal-pad"
          testID="cgpa-hours"
        />
      </View>
      {term.kind === 'graded' ? (
        <Text style={styles.note} testID="cgpa-planner-term">
          {`${term.name} is graded and in the CGPA · plan the next semester`}
        </Text>
      ) : null}
      <RequiredLine base={base} target={target} hours={hours} semesterWord={semesterWord} />
      {current.length > 0 ? <WhatIf base={base} courses={current} /> : null}
      <Text
        style={styles.scale}
      >{`Grade points: ${GRADE_POINTS.map(([g, p]) => `${g} ${p.toFixed(2)}`).join(' · ')}`}</Text>
    </GlassCard>
  );
});

/**
 * Where the CGPA the planner starts from stands against the results listed: one line when the
 * listed semesters do not add up to the portal's figure, or when the portal prints none.
 */
function BaseNote({ base, portalCgpa }: { base: PlannerBase; portalCgpa: string }) {
  // Stays null when the portal's figure agrees with the listed semesters, and then nothing is
  // rendered.
  let text: string | null = null;
  if (base.source === 'semesters')
    text = 'The portal prints no CGPA: this one is reckoned from the semester GPAs';
  else if (base.source === 'portal' && !base.isExplained) {
    // A null reckoned figure means the list has nothing to compare with, so the text names the
    // portal's CGPA alone. Otherwise both are shown, for example 3.63 from 9 listed hours against
    // the portal's 3.58.
    text =
      base.reckoned === null
        ? `No credit hours listed here explain the portal's CGPA ${portalCgpa}`
        : `These ${base.creditHours} credit hours give ${gpaText(base.reckoned)}, not the portal's ${portalCgpa}, which counts results not listed here`;
  }
  return text === null ? null : (
    <Text style={styles.note} testID="cgpa-planner-note">
      {text}
    </Text>
  );
}

/**
 * Turns the two fields into one line: a prompt for what is still needed, or the answer. The checks
 * run target first, then hours, so the student is asked for one thing at a time.
 */
function RequiredLine({
  base,
  target,
  hours,
  semesterWord,
}: {
  base: PlannerBase;
  target: string;
  hours: string;
  /**
   * The same words as in the label of the hours field, so both speak of the same semester.
   */
  semesterWord: string;
}) {
  // Both are read up front, but a null is reported only when its field's turn comes in the chain
  // below.
  const t = readNumber(target);
  const h = readNumber(hours);
  let text: string;
  // Prompts keep this muted colour; the three outcomes of requiredGpa each set their own.
  let color: string = CyberColors.textMuted;
  // Blank is tested before unreadable, because a blank text also reads as null and would otherwise
  // get the message about the range instead of the prompt.
  if (target.trim() === '') text = 'Type a target CGPA';
  else if (t === null || t > MAX_GPA) text = 'A target CGPA is a number from 0.00 to 4.00';
  else if (h === null || h <= 0) text = `Type the credit hours of ${semesterWord}`;
  else {
    // Reached only with a readable target within the scale and hours above zero. The points still
    // missing are spread over those hours, so zero hours would have no answer.
    const needed = requiredGpa(base, t, h);
    if (needed.kind === 'unreachable') {
      text = `Not reachable ${semesterWord}`;
      color = CyberColors.neonPink;
    } else if (needed.kind === 'reached') {
      text = 'Already reached';
      color = CyberColors.neonGreen;
    } else {
      text = `Semester GPA needed: ${gpaText(needed.gpa)}`;
      color = CyberColors.neonCyan;
    }
  }
  return (
    <View style={styles.required} testID="cgpa-required">
      <NeonText text={text} color={color} fontSize={15} fontWeight="700" />
    </View>
  );
}

/**
 * Lets the student pick a grade for each course and shows the semester GPA and CGPA that follow.
 * The grades live in this component, so they are lost if the card stops rendering it, as it does
 * when there are no current courses.
 */
function WhatIf({ base, courses }: { base: PlannerBase; courses: readonly CourseAttendance[] }) {
  // Grades are held by course, not by place: a fresh read that lists the courses in another order
  // keeps each grade with its course.
  const [grades, setGrades] = useState<ReadonlyMap<string, string>>(() => new Map());
  // One menu for the card, opened for one course at a time.
  const [picking, setPicking] = useState<number | null>(null);
  // Built from code and title, which a new order does not change. They serve both as React keys
  // and as keys of the grades map.
  const keys = rowKeys(courses, (c) => `${c.code}/${c.title}`);
  // Puts the grades back into course order, so chosen[i] belongs to courses[i]. A grade whose
  // course has left the list stays in the map but is not read.
  const chosen = keys.map((key) => grades.get(key) ?? null);
  // Ungraded courses are passed on with a null grade rather than left out, so projectSemester sees
  // the whole semester.
  const projection = projectSemester(
    base,
    courses.map((c, i) => ({ creditHours: c.creditHours, grade: chosen[i]! })),
  );
  return (
    <View style={styles.whatIf}>
      <Text style={styles.label}>WHAT IF</Text>
      {courses.map((course, i) => {
        // Still null at run time for a course without a grade, despite the assertion, so the null
        // checks on colour, label and text are needed.
        const grade = chosen[i]!;
        const color = grade === null ? CyberColors.textMuted : gradeColor(grade);
        return (
          <View key={keys[i]} style={styles.course} testID="cgpa-what-if-course">
            <Text style={styles.courseTitle} numberOfLines={2}>
              {course.title}
            </Text>
            <Text style={styles.hours}>{`CH:${course.creditHours}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Grade for ${course.title}: ${grade ?? 'none'}`}
              onPress={() => setPicking(i)}
              hitSlop={6}
              style={[
                styles.grade,
                { borderColor: withOpacity(color, 0.4), backgroundColor: withOpacity(color, 0.1) },
              ]}
            >
              <Text style={CyberTheme.mono(color, 12, '700')}>{grade ?? '—'}</Text>
              <MaterialCommunityIcons name="chevron-down" size={12} color={color} />
            </Pressable>
          </View>
        );
      })}
      <DropdownMenu
        isOpen={picking !== null}
        onClose={() => setPicking(null)}
        label="Grades"
        closeLabel="Close grades"
        options={gradeOptions}
        selectedKey={picking === null ? NO_GRADE : (chosen[picking] ?? NO_GRADE)}
        onChoose={(key) => {
          // The menu serves all courses, so without an open course there is none to give the grade
          // to.
          if (picking === null) return;
          // A copy, because React compares state by identity: changing the held map in place would
          // not cause a new render.
          const next = new Map(grades);
          // "No grade" removes the entry instead of storing its key, so the course reads as null
          // again and the key never reaches the projection as if it were a grade.
          if (key === NO_GRADE) next.delete(keys[picking]!);
          else next.set(keys[picking]!, key);
          setGrades(next);
        }}
        checkMark="selected"
      />
      <View style={styles.boxes} testID="cgpa-projection">
        <_GpaBox
          label="SEMESTER GPA"
          value={projection.semesterGpa === null ? '—' : gpaText(projection.semesterGpa)}
          color={CyberColors.neonCyan}
        />
        <_GpaBox
          label="CGPA"
          value={projection.cgpa === null ? '—' : gpaText(projection.cgpa)}
          color={CyberColors.neonGreen}
        />
      </View>
    </View>
  );
}

/**
 * Shared by all renders, so a card without running courses gets the same array each time. It may
 * stand below the components because they read it only when they render, after the module has
 * loaded.
 */
const noCourses: readonly CourseAttendance[] = [];
/**
 * The menu needs a key for its first option, where the grades map simply has no entry.
 */
const NO_GRADE = '';
/**
 * Made from the same table as the grade points line at the foot of the card, so a grade added
 * there appears in both.
 */
const gradeOptions = [
  { key: NO_GRADE, label: 'No grade' },
  ...GRADE_POINTS.map(([g]) => ({ key: g, label: g })),
];

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: CyberTheme.mono(CyberColors.textMuted, 10, '500', 3),
  basis: { ...CyberTheme.mono(CyberColors.textSecondary, 11), marginTop: 10 },
  leftOut: { ...CyberTheme.mono(CyberColors.neonAmber, 10), marginTop: 4 },
  note: { ...CyberTheme.mono(CyberColors.neonAmber, 10), marginTop: 4, lineHeight: 14 },
  fields: { gap: 10, marginTop: 12 },
  required: { marginTop: 12 },
  whatIf: { marginTop: 16, gap: 8 },
  course: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  courseTitle: { ...CyberTheme.text(13, CyberColors.textPrimary), flex: 1 },
  hours: CyberTheme.mono(CyberColors.textMuted, 11),
  grade: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minWidth: 52,
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  boxes: { flexDirection: 'row', gap: 10, marginTop: 6 },
  scale: { ...CyberTheme.mono(CyberColors.textDim, 9), marginTop: 12, lineHeight: 14 },
});
