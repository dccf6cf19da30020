import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { courseAccentAt, CyberColors } from '@/core/theme/cyber_colors';
import { countLabel } from '@/shared/models/count_label';
import { CourseHeading } from '@/shared/components/course_heading';
import { EmptyPanel } from '@/shared/components/empty_panel';
import { SemesterPage } from '@/shared/components/semester_page';
import { listStyles } from '@/shared/styles/list_frame';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { usePortalSession } from '@/shared/providers/use_portal_session';
import { SemesterDeadlinesSlot } from '@/shared/components/calendar_slots';
import { usePageNews } from '@/shared/providers/use_page_news';
import { keyedAssignments } from '../models/assignment_identity';
import { assignmentsPage } from '../queries';
import type { CourseAssignments } from '../models/assignment';
import { AssignmentCard } from './components/assignment_card';

/** Every course's assignments of one semester, with their files to download. */
export function AssignmentsScreen() {
  const container = useAppContainer();
  const phpsessid = usePortalSession((s) => s.phpsessid ?? '');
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
      >
        {(courses, semester) => (
          <AssignmentSections courses={courses} semester={semester} phpsessid={phpsessid} />
        )}
      </SemesterPage>
      <SnackBarHost />
    </View>
  );
}

type AssignmentSectionsProps = { courses: readonly CourseAssignments[]; semester: string; phpsessid: string };

/** The semester's courses as shown: its changes since the last visit are tagged, and seen. */
function AssignmentSections({ courses, semester, phpsessid }: AssignmentSectionsProps) {
  const isNew = usePageNews('/assignments', semester);
  return (
    <View style={styles.sections}>
      <SemesterDeadlinesSlot semester={semester} />
      {courses.map((course, index) => (
        <AssignmentSection
          // A new semester makes new cards: a download of the old one shows nothing.
          key={`${semester}/${index}/${course.course.value}`}
          course={course}
          index={index}
          phpsessid={phpsessid}
          isNew={isNew}
        />
      ))}
    </View>
  );
}

type AssignmentSectionProps = {
  course: CourseAssignments;
  index: number;
  phpsessid: string;
  isNew: (card: string) => boolean;
};

function AssignmentSection({ course, index, phpsessid, isNew }: AssignmentSectionProps) {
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
            isNew={isNew(key)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: listStyles.page,
  sections: { gap: 24 },
  section: { gap: 10 },
});
