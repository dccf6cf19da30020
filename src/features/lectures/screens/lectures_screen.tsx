/*
 * Shows a semester's lectures as course sections that open and close. The shared semester page
 * loads the semesters and the entries and hands the courses to `LectureSections`, which finds out
 * what is new and draws one `LectureSection` for each course. The open positions live in the top
 * component, above the semester's content, so they outlast a change of semester. A press travels
 * up through `onToggle` and comes back down as `isOpen`.
 */
import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { courseAccentAt, CyberColors } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { countLabel } from '@/shared/models/count_label';
import { boxGlow } from '@/shared/styles/glow';
import { EmptyPanel } from '@/shared/components/empty_panel';
import { SemesterPage } from '@/shared/components/semester_page';
import { listStyles } from '@/shared/styles/list_frame';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { usePortalSession } from '@/shared/providers/use_portal_session';
import { NewTag } from '@/shared/components/new_tag';
import { usePageNews } from '@/shared/providers/use_page_news';
import { lectureCardKeys } from '../changes';
import { lecturesPage } from '../queries';
import type { CourseLectures } from '../models/lecture_item';
import { LectureCard } from './components/lecture_card';
import { toggleSection } from './components/lecture_display';

/**
 * Every course's lecture notes of one semester, in sections that start closed. Which positions
 * are open is kept across a change of semester and a reload, for as long as the page lives.
 */
export function LecturesScreen() {
  const container = useAppContainer();
  // Falls back to an empty string, so the cards get a plain string with or without a session.
  const phpsessid = usePortalSession((s) => s.phpsessid ?? '');
  // Positions count from zero in course order: a set holding 2 opens the third course of whichever
  // semester is shown. In a semester with fewer courses that position matches nothing but stays in
  // the set.
  const [openSections, setOpenSections] = useState<ReadonlySet<number>>(() => new Set());
  // The update works from the latest set, so quick presses build on each other, and the callback
  // needs no dependencies and keeps its identity. `toggleSection` returns a new set, without which
  // React would see no change.
  const toggle = useCallback(
    (position: number) => setOpenSections((open) => toggleSection(open, position)),
    [],
  );
  return (
    <View style={styles.page}>
      <SemesterPage
        testID="lectures-screen"
        title="Lectures"
        failureTitle="Failed to load lectures"
        emptyText="No lectures found for this semester."
        semestersQuery={container.semesters.query()}
        onReloadSemesters={() => container.semesters.invalidate()}
        entriesQuery={(semester) => lecturesPage.query(container, semester)}
        onReloadEntries={(semester) => lecturesPage.invalidate(container.queryClient, semester)}
      >
        {(courses, semester) => (
          <LectureSections
            courses={courses}
            semester={semester}
            openSections={openSections}
            onToggle={toggle}
            phpsessid={phpsessid}
          />
        )}
      </SemesterPage>
      <SnackBarHost />
    </View>
  );
}

type LectureSectionsProps = {
  courses: readonly CourseLectures[];
  semester: string;
  openSections: ReadonlySet<number>;
  onToggle: (position: number) => void;
  phpsessid: string;
};

/** The semester's courses as shown: its changes since the last visit are tagged, and seen. */
function LectureSections({ courses, semester, openSections, onToggle, phpsessid }: LectureSectionsProps) {
  // Called once for all sections, which get the resulting test as a prop. The hook needs a
  // component like this one: the render function given to `SemesterPage` is no place for hooks.
  const isNew = usePageNews('/lectures', semester);
  return (
    <View style={styles.sections}>
      {courses.map((course, index) => (
        <LectureSection
          key={`${semester}/${index}/${course.course.value}`}
          course={course}
          index={index}
          isOpen={openSections.has(index)}
          onToggle={onToggle}
          phpsessid={phpsessid}
          isNew={isNew}
        />
      ))}
    </View>
  );
}

type LectureSectionProps = {
  course: CourseLectures;
  /**
   * Place in the course list. It picks the colour, is what `onToggle` reports, and keeps the keys
   * of courses with the same value apart.
   */
  index: number;
  isOpen: boolean;
  onToggle: (position: number) => void;
  phpsessid: string;
  /**
   * Takes a key made by `lectureCardKeys`, not a position.
   */
  isNew: (card: string) => boolean;
};

function LectureSection({ course, index, isOpen, onToggle, phpsessid, isNew }: LectureSectionProps) {
  const accent = courseAccentAt(index);
  const count = countLabel(course.lectures.length, 'lecture');
  // One flag per lecture, read again below by the lecture's index, so the keys must come in the
  // order of `course.lectures`. Worked out for closed sections too, since the heading needs it.
  const newCards = lectureCardKeys(course).map(isNew);
  // Sections start closed: the heading tells there is something new inside.
  const hasNew = newCards.some(Boolean);
  // With one lecture that is new, the heading's label reads "Technical Writing, NEW, 1 lecture".
  // Cards are created only while the section is open, so closing it unmounts them.
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        // The name holds every word the heading shows, in its order, the NEW tag's too.
        accessibilityLabel={`${course.course.name}, ${hasNew ? 'NEW, ' : ''}${count}`}
        aria-expanded={isOpen}
        onPress={() => onToggle(index)}
        style={[styles.header, { borderColor: accent.border, backgroundColor: accent.fill }]}
      >
        <MaterialCommunityIcons
          name={isOpen ? 'chevron-down' : 'chevron-right'}
          size={20}
          color={accent.primary}
          testID={isOpen ? 'section-open' : 'section-closed'}
        />
        <View style={[styles.dot, { backgroundColor: accent.primary }, boxGlow(accent.primary, 6)]} />
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {/* The spaces keep the name, the tag and the count apart in the web's text of the heading. */}
          {`${course.course.name} `}
        </Text>
        {hasNew ? (
          <View style={styles.newTag}>
            <NewTag />
          </View>
        ) : null}
        <Text style={styles.count}>{` ${count}`}</Text>
      </Pressable>
      {isOpen && course.lectures.length === 0 ? (
        <EmptyPanel text="No lectures for this course." color={CyberColors.textMuted} />
      ) : null}
      {isOpen
        ? course.lectures.map((lecture, i) => (
            <LectureCard
              key={i}
              lecture={lecture}
              accent={accent}
              phpsessid={phpsessid}
              isNew={newCards[i] ?? false}
            />
          ))
        : null}
    </View>
  );
}

/**
 * The name takes the free width, which moves the tag and the count to the right edge; a long name
 * is cut to one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  page: listStyles.page,
  sections: { gap: 14 },
  section: { gap: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6, marginRight: 10 },
  name: { ...CyberTheme.text(15, CyberColors.textPrimary, '600'), flex: 1 },
  count: { ...CyberTheme.mono(CyberColors.textDim, 11), marginLeft: 8 },
  newTag: { marginLeft: 8 },
});
