import { StyleSheet, Text } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { CmsPage } from '@/shared/components/cms_page';
import { EmptyPanel } from '@/shared/components/empty_panel';
import { rowKeys } from '@/shared/models/row_identity';
import { usePageNews } from '@/shared/providers/use_page_news';
import { attendanceCardKey } from '../changes';
import type { AttendanceData } from '../models/attendance_data';
import { attendancePage } from '../queries';
import { AttendanceBar } from './components/attendance_bar';

/** One card per course with the attendance the CMS reports. */
export function AttendanceScreen() {
  const container = useAppContainer();
  return (
    <CmsPage
      title="Attendance"
      failureTitle="Failed to load attendance"
      color={CyberColors.neonGreen}
      query={attendancePage.query(container)}
      onReload={() => attendancePage.invalidate(container.queryClient)}
      trailing={(data) => (
        <Text style={styles.caption} numberOfLines={1}>
          {data.caption}
        </Text>
      )}
      testID="attendance-screen"
    >
      {(data) => <AttendanceEntries data={data} />}
    </CmsPage>
  );
}

/** The courses as shown: those that fell below the threshold since the last visit are tagged, and seen. */
function AttendanceEntries({ data }: { data: AttendanceData }) {
  const isNew = usePageNews('/attendance', '');
  // Cards are keyed by their course, so that what a card holds (its what-if) stays with the course
  // when a fresh read lists the courses in another order.
  const keys = rowKeys(data.courses, attendanceCardKey);
  return (
    <>
      {data.courses.length === 0 ? <EmptyPanel text="No attendance data found." /> : null}
      {data.courses.map((course, index) => (
        <AttendanceBar
          key={keys[index]}
          attendance={course}
          index={index}
          isNew={isNew(attendanceCardKey(course))}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  caption: CyberTheme.mono(CyberColors.textDim, 11),
});
