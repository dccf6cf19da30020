/*
 * Shows a semester's assignments either under their courses or as one list by due date.
 * SemesterPage takes the semesters from the container and the courses from assignmentsPage, then
 * hands the loaded courses to AssignmentSections, which picks the view. The chosen order lives in
 * AssignmentsScreen because the toggle changes it and the list follows it. Both views key their
 * cards through keyedAssignments, so a card is recognised as new in either order.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { courseAccentAt, CyberColors } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { countLabel } from '@/shared/models/count_label';
import { CourseHeading } from '@/shared/components/course_heading';
import { EmptyPanel } from '@/shared/components/empty_panel';
import { SemesterPage } from '@/shared/components/semester_page';
import { listStyles } from '@/shared/styles/list_frame';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { usePortalSession } from '@/shared/providers/use_portal_session';
import { SemesterDeadlinesSlot } from '@/shared/components/calendar_slots';
import { usePageNews } from '@/shared/providers/use_page_news';
import { useClocks } from '@/shared/hooks/use_clocks';
import { useMinuteNow } from '@/shared/hooks/use_minute_now';
import { keyedAssignments } from '../models/assignment_identity';
import { byDueDate } from '../models/due_status';
import { assignmentsPage } from '../queries';
import type { CourseAssignments } from '../models/assignment';
import { useAssignmentsOrder, type AssignmentsOrder } from './assignments_order';
import { AssignmentCard } from './components/assignment_card';
import { OrderToggle } from './components/order_toggle';

/** Every course's assignments of one semester, with their files to download. */
export function AssignmentsScreen() {
  const container = useAppContainer();
  // Cards expect a string, so a session without an id gives them an empty one.
  const phpsessid = usePortalSession((s) => s.phpsessid ?? '');
  const [order, setOrder] = useAssignmentsOrder();
  // Semesters and entries have separate reload callbacks, so assignments can be read again without
  // reading the dashboard.
  return (
    <View style={styles.page}>
      <SemesterPage
        testID="assignments-screen"
        title="Assignments"
        failureTitle="Failed to load assignments"
        emptyText="No assignments found for this semester."
        semestersQuery={container.semesters.query()}
        onReloadSemesters={() => container.semesters.invalidate()}
        entriesQuery={(semester) => assignmentsPage.query(container, semester)}
        onReloadEntries={(semester) => assignmentsPage.invalidate(container.queryClient, semester)}
        beside={<OrderToggle order={order} onChanged={setOrder} />}
      >
        {(courses, semester) => (
          <AssignmentSections courses={courses} semester={semester} phpsessid={phpsessid} order={order} />
        )}
      </SemesterPage>
      <SnackBarHost />
    </View>
  );
}

type AssignmentSectionsProps = {
  courses: readonly CourseAssignments[];
  semester: string;
  phpsessid: string;
  order: AssignmentsOrder;
};

/**
 * The semester's assignments as shown, course by course or by due date: its changes since the
 * last visit are tagged, and seen.
 */
function AssignmentSections({ courses, semester, phpsessid, order }: AssignmentSectionsProps) {
  // The route is the same text as the tab's in assignmentsPage. The function returned is asked
  // with a card's key.
  const isNew = usePageNews('/assignments', semester);
  // Read once here and passed down, so all cards measure their time left from the same instant.
  const now = useMinuteNow();
  return (
    <View style={styles.sections}>
      <SemesterDeadlinesSlot semester={semester} />
      {order === 'due' ? (
        <ByDueDate courses={courses} semester={semester} phpsessid={phpsessid} now={now} isNew={isNew} />
      ) : (
        courses.map((course, index) => (
          <AssignmentSection
            // A new semester makes new cards: a download of the old one shows nothing.
            key={`${semester}/${index}/${course.course.value}`}
            course={course}
            index={index}
            phpsessid={phpsessid}
            now={now}
            isNew={isNew}
          />
        ))
      )}
    </View>
  );
}

type ByDueDateProps = {
  courses: readonly CourseAssignments[];
  semester: string;
  phpsessid: string;
  now: Date;
  /**
   * Takes the key from keyedAssignments, without the semester that the React key puts before it.
   */
  isNew: (card: string) => boolean;
};

/** One list for the semester: work still to hand in by its deadline first, each card naming its course. */
function ByDueDate({ courses, semester, phpsessid, now, isNew }: ByDueDateProps) {
  // Deadlines are printed on the portal's clock, so sorting must read them in its zone and not the
  // phone's.
  const { portalZone } = useClocks();
  // Sorting mixes the courses, so each entry carries its course's place on the page. A card from
  // the second course keeps courseIndex 1, and so that course's accent, wherever it lands in the
  // list.
  const entries = byDueDate(courses, portalZone);
  // A course without assignments leaves no trace in this order. The panel appears when no course
  // has any.
  return (
    <View style={styles.section}>
      <Text style={styles.orderNote}>By due date · work to hand in first</Text>
      {entries.length === 0 ? (
        <EmptyPanel text="No assignments for this semester." color={CyberColors.textMuted} />
      ) : (
        entries.map(({ key, assignment, course, courseIndex }) => (
          <AssignmentCard
            key={`${semester}/${key}`}
            assignment={assignment}
            accent={courseAccentAt(courseIndex)}
            phpsessid={phpsessid}
            now={now}
            courseName={course.name}
            isNew={isNew(key)}
          />
        ))
      )}
    </View>
  );
}

type AssignmentSectionProps = {
  course: CourseAssignments;
  /**
   * The course's place on the page, counted from 0, which picks its accent.
   */
  index: number;
  phpsessid: string;
  now: Date;
  isNew: (card: string) => boolean;
};

/**
 * Card keys need no semester here: the section's own key holds it, so a change of semester
 * replaces the section with its cards.
 */
function AssignmentSection({ course, index, phpsessid, now, isNew }: AssignmentSectionProps) {
  // The same lookup by place as in the due-date list, so a course keeps its colour when the order
  // is switched.
  const accent = courseAccentAt(index);
  return (
    <View style={styles.section}>
      <CourseHeading
        name={course.course.name}
        countText={countLabel(course.assignments.length, 'assignment')}
        color={accent.primary}
      />
      {course.assignments.length === 0 ? (
        <EmptyPanel text="No assignments for this course." color={CyberColors.textMuted} />
      ) : (
        keyedAssignments(course).map(({ key, assignment }) => (
          <AssignmentCard
            key={key}
            assignment={assignment}
            accent={accent}
            phpsessid={phpsessid}
            now={now}
            isNew={isNew(key)}
          />
        ))
      )}
    </View>
  );
}

/**
 * The wider gap parts the sections; the narrower one keeps a heading or note close to its cards.
 */
const styles = StyleSheet.create({
  page: listStyles.page,
  sections: { gap: 24 },
  section: { gap: 10 },
  orderNote: CyberTheme.mono(CyberColors.textMuted, 12),
});
