/*
 * Shows the signed-in home page from several independent queries, of which only the dashboard's
 * own decides between skeleton, error page and content. The outer component runs the queries and
 * holds the chosen tab; the inner one exists only once there is dashboard data, which it needs to
 * ask for the semester's assignments. Reloads work by invalidating queries: nothing waits for
 * them, and the new data arrives through the same hooks. The rules module picks and orders what
 * the two tabs list.
 */
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { CyberColors } from '@/core/theme/cyber_colors';
import { ConfirmDialog } from '@/shared/components/confirm_dialog';
import { CyberError } from '@/shared/components/cyber_error';
import { DataNoticeView } from '@/shared/components/data_notice';
import { dataOf, type DataNotice } from '@/shared/models/load_state';
import { MadeWithLove } from '@/shared/components/made_with_love';
import { RefreshBar } from '@/shared/components/refresh_bar';
import { RefreshableList } from '@/shared/components/refreshable_list';
import { useLoadState } from '@/shared/hooks/use_load_state';
import { adminMessagesQuery, invalidateAdminMessages } from '@/shared/queries/admin_messages';
import { assignmentsPage } from '../../assignments';
import { ATTENDANCE_THRESHOLD, attendancePage } from '../../attendance';
import { resultsPage } from '../../results';
import { TodayClassesCard } from '../../timetable';
import { WhatsNewCard } from '../../whats_new';
import type { DashboardData } from '../models/dashboard_data';
import { dashboardPage } from '../queries';
import { AdminMessageCard } from './components/admin_message_card';
import { AgendaEntry } from './components/agenda_entry';
import { DashboardHeader, GradientDivider, SessionPill } from './components/dashboard_header';
import { DashboardSkeleton } from './components/dashboard_skeleton';
import { DashboardTabs } from './components/dashboard_tabs';
import { DueAssignmentCard } from './components/due_assignment_card';
import { _buildEmptyState } from './components/empty_state';
import { InfoCardRow } from './components/info_card_row';
import { LowAttendanceCard } from './components/low_attendance_card';
import { dueItems, lowAttendanceCourses } from './dashboard_rules';

/**
 * The order is tied to the index checks in DashboardContent, where 0 selects low attendance and
 * any other index the due assignments; reordering the labels alone would put them over the wrong
 * lists.
 */
const dashboardTabs = ['Low Attendance', 'Due Assignments'] as const;

/** The signed-in home page: what needs attention now. */
export function DashboardScreen() {
  const container = useAppContainer();
  const { queryClient, community } = container;
  const dashboard = useLoadState(dashboardPage.query(container));
  // Kept here, above the page's states, so a reload that fails and is retried keeps the chosen tab.
  const [selectedTab, setSelectedTab] = useState(0);

  // Serves both the error page and the notice above kept data. Invalidating refetches the query in
  // use, and its progress shows through the dashboard state.
  const retry = useCallback(() => {
    void dashboardPage.invalidate(queryClient);
  }, [queryClient]);

  // The page's other sources load beside the dashboard data and fill in as they arrive; data whose
  // refresh failed is still the student's last-known, and shown.
  const attendance = dataOf(useLoadState(attendancePage.query(container)));
  // A source that has not loaded or has failed without data yields nothing here, so it never
  // blocks the page.
  const results = dataOf(useLoadState(resultsPage.query(container)));
  const messages = dataOf(useLoadState(adminMessagesQuery(community)));

  // Without data, a retry after a failure shows the skeleton again, so the tap visibly does something.
  if (dashboard.kind === 'loading') return <DashboardSkeleton />;
  // Reached only when there is nothing to show. A refresh that fails over data already held comes
  // through as the notice on the content instead.
  if (dashboard.kind === 'failure') {
    return (
      <CyberError
        title="Failed to load dashboard"
        message={dashboard.message}
        report={dashboard.report}
        onRetry={retry}
      />
    );
  }
  // Missing lists become empty ones so the content needs no loading cases of its own; cgpa stays
  // undefined, which the info row shows as a dash.
  return (
    <DashboardContent
      data={dashboard.data}
      notice={dashboard.notice}
      isRefreshing={dashboard.isRefreshing}
      onRetry={retry}
      attendance={attendance?.courses ?? []}
      cgpa={results?.cgpa}
      messages={messages ?? []}
      selectedTab={selectedTab}
      onTabChanged={setSelectedTab}
    />
  );
}

type ContentProps = {
  data: DashboardData;
  notice: DataNotice;
  isRefreshing: boolean;
  onRetry: () => void;
  /**
   * Taken from the rule's own parameter, so this type follows if the rule's input changes;
   * messages below does the same with its card.
   */
  attendance: Parameters<typeof lowAttendanceCourses>[0];
  cgpa: string | undefined;
  messages: Parameters<typeof AdminMessageCard>[0]['messages'];
  /**
   * An index into dashboardTabs, owned by DashboardScreen so that it outlives this component,
   * which unmounts whenever the page falls back to skeleton or error.
   */
  selectedTab: number;
  onTabChanged: (index: number) => void;
};

/**
 * Must be rendered only with loaded dashboard data, because the assignments query takes its
 * semester from it.
 */
function DashboardContent({
  data,
  notice,
  isRefreshing,
  onRetry,
  attendance,
  cgpa,
  messages,
  selectedTab,
  onTabChanged,
}: ContentProps) {
  const container = useAppContainer();
  const { queryClient, auth, platform } = container;
  const [isLogoutOpen, setLogoutOpen] = useState(false);
  // The semester value is part of the request, so when a reload brings another current semester
  // the assignments follow it.
  const assignments = dataOf(useLoadState(assignmentsPage.query(container, data.currentSemester.value)));

  // A pull completes at once: the page goes on showing what it has until the reloads arrive.
  const onPull = useCallback(async () => {
    // The four reloads are started side by side and not awaited, so one slow or failing source
    // does not hold up the others. Assignments are not among them, so a pull leaves those as they
    // are.
    void dashboardPage.invalidate(queryClient);
    void attendancePage.invalidate(queryClient);
    void resultsPage.invalidate(queryClient);
    void invalidateAdminMessages(queryClient);
  }, [queryClient]);

  // The dialog closes first and the logout runs on unawaited, so the tap is answered at once
  // however long signing out takes.
  const confirmLogout = useCallback(() => {
    setLogoutOpen(false);
    void auth.logout();
  }, [auth]);

  let tabContent: ReactNode;
  if (selectedTab === 0) {
    // The filter runs on each render, and only for the tab on show. The cards' keys add the
    // position to the course code, so two rows with the same code still get distinct keys.
    const low = lowAttendanceCourses(attendance);
    tabContent =
      low.length === 0
        ? _buildEmptyState({
            icon: 'check-circle-outline',
            title: 'All Good!',
            message: `No courses below ${ATTENDANCE_THRESHOLD}% attendance`,
          })
        : _spaced(low.map((c, i) => <LowAttendanceCard key={`${c.code}-${i}`} attendance={c} />));
  } else {
    // Deadlines are read in the portal's time zone, not the phone's, so their order does not
    // depend on where the student is.
    const due = dueItems(assignments ?? [], container.config.portalTimeZone);
    // Read once per render and handed to each card, so all of them measure against the same
    // moment.
    const now = platform.clock.now();
    tabContent =
      due.length === 0
        ? _buildEmptyState({
            icon: 'checkbox-marked-circle-outline',
            title: 'All Caught Up!',
            message: 'No pending assignments',
          })
        : _spaced(
            due.map((item) => (
              <DueAssignmentCard
                key={item.key}
                assignment={item.assignment}
                courseName={item.courseName}
                now={now}
              />
            )),
          );
  }

  return (
    <>
      <RefreshableList testID="dashboard" refreshColor={CyberColors.neonCyan} onRefresh={onPull}>
        <DashboardHeader studentName={data.studentName} onLogout={() => setLogoutOpen(true)} />
        <SessionPill />
        <GradientDivider />
        <RefreshBar color={CyberColors.neonCyan} isActive={isRefreshing} />
        <DataNoticeView notice={notice} onRetry={onRetry} />
        <TodayClassesCard />
        <AgendaEntry />
        {messages.length > 0 ? (
          <View style={styles.messageGap}>
            <AdminMessageCard messages={messages} />
          </View>
        ) : null}
        <WhatsNewCard />
        <InfoCardRow
          enrollment={data.enrollment}
          semester={data.currentSemester.name}
          courseCount={data.courses.length}
          cgpa={cgpa}
        />
        <DashboardTabs selectedIndex={selectedTab} onChanged={onTabChanged} tabs={dashboardTabs} />
        <View style={styles.tabContent}>{tabContent}</View>
        <MadeWithLove />
      </RefreshableList>
      <ConfirmDialog
        testID="logout-dialog"
        isVisible={isLogoutOpen}
        icon="logout"
        color={CyberColors.neonPink}
        title="Logout"
        message="Are you sure you want to end your session?"
        confirmLabel="Logout"
        onCancel={() => setLogoutOpen(false)}
        onConfirm={confirmLogout}
      />
    </>
  );
}

/** Cards of a list, 12 apart. */
function _spaced(cards: ReactNode[]): ReactNode {
  // The gap goes before each card except the first, so three cards get two gaps and none trails
  // the list. Index keys suffice for the wrappers because the cards keep their own keys inside.
  return cards.map((card, i) => (
    <Fragment key={i}>
      {i > 0 ? <View style={styles.cardGap} /> : null}
      {card}
    </Fragment>
  ));
}

/**
 * messageGap sits on a wrapper that is rendered only with messages, so an empty list leaves no
 * stray space.
 */
const styles = StyleSheet.create({
  messageGap: { marginTop: 16 },
  tabContent: { marginTop: 16 },
  cardGap: { height: 12 },
});
