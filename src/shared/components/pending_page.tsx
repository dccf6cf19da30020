import { StyleSheet, Text, View } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { CyberTheme, navBarClearance } from '../../core/theme/cyber_theme';
import { NeonText } from './neon_text';

export type PendingPageProps = { title: string };

/** A signed-in page that is not built yet: its title, so that navigation works end to end. */
export function PendingPage({ title }: PendingPageProps) {
  return (
    <View style={styles.page}>
      <NeonText text={title} color={CyberColors.neonCyan} fontSize={22} fontWeight="700" />
      <Text style={styles.note}>// coming soon</Text>
    </View>
  );
}

/** Makes a route component that shows the pending page under `title`. */
export function pendingPage(title: string) {
  function Pending() {
    return <PendingPage title={title} />;
  }
  Pending.displayName = `Pending(${title})`;
  return Pending;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: navBarClearance },
  note: { ...CyberTheme.mono(CyberColors.textDim, 10, '400', 2), marginTop: 8 },
});

// Placeholders for the signed-in pages that are still being built; each goes once its page lands.
export const PendingDashboard = pendingPage('Dashboard');
export const PendingAssignments = pendingPage('Assignments');
export const PendingLectures = pendingPage('Lectures');
export const PendingAttendance = pendingPage('Attendance');
export const PendingResults = pendingPage('Results');
export const PendingConfessions = pendingPage('Confessions');
export const PendingMessages = pendingPage('Messages');
export const PendingTimetable = pendingPage('Class Timetable');
export const PendingTimetableView = pendingPage('Weekly Timetable');
