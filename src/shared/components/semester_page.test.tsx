import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeScreenContainer, renderWithContainer } from '../../../tests/support/screen_container';
import { NetworkError } from '../../platform/http/types';
import type { PortalQueryOptions } from '../queries/portal_query';
import { SemesterPage, type SemesterChoice } from './semester_page';

const HOUR = 3_600_000;
const fall = { value: '31', name: 'Fall 2025' };
const choice: SemesterChoice = { semesters: [fall], currentSemester: fall };

type DashboardKey = readonly ['portal', 'semester-page-test', 'dashboard'];
type EntriesKey = readonly ['portal', 'semester-page-test', string];

/** The page's two loaders over hand-held reads: the semesters' one fails until `isDashboardUp`. */
function loaders() {
  const state = { isDashboardUp: false, entriesReads: 0 };
  const semestersQuery = {
    queryKey: ['portal', 'semester-page-test', 'dashboard'],
    queryFn: async () => {
      if (!state.isDashboardUp) throw new NetworkError('refused', 'Connection refused (address: lms)');
      return choice;
    },
  } as unknown as PortalQueryOptions<SemesterChoice, DashboardKey>;
  const entriesQuery = (semester: string) =>
    ({
      queryKey: ['portal', 'semester-page-test', semester],
      queryFn: async () => {
        state.entriesReads++;
        return ['fresh entry'];
      },
    }) as unknown as PortalQueryOptions<readonly string[], EntriesKey>;
  return { state, semestersQuery, entriesQuery };
}

/** Lets the query library hand its news to the page (it batches them on a timer). */
const flush = () => act(async () => void jest.advanceTimersByTime(10));

describe('SemesterPage', () => {
  it('shows its kept semesters and entries when the semesters fail to refresh, with an age that moves on', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { container, platform } = await makeScreenContainer();
      const { queryClient } = container;
      // The start-up read of the session reloads every portal page once: let it pass first.
      await container.auth.ready;
      const { state, semestersQuery, entriesQuery } = loaders();
      const keptAt = platform.clock.now().getTime() - 2 * HOUR;
      queryClient.setQueryData(semestersQuery.queryKey, choice, { updatedAt: keptAt });
      queryClient.setQueryData(entriesQuery(fall.value).queryKey, ['kept entry'], { updatedAt: keptAt });
      const onReloadSemesters = jest.fn(() =>
        queryClient.invalidateQueries({ queryKey: semestersQuery.queryKey }),
      );
      const onReloadEntries = jest.fn(async () => undefined);
      renderWithContainer(
        container,
        <SemesterPage
          title="Assignments"
          failureTitle="Failed to load assignments"
          emptyText="Nothing"
          semestersQuery={semestersQuery}
          onReloadSemesters={onReloadSemesters}
          entriesQuery={entriesQuery}
          onReloadEntries={onReloadEntries}
        >
          {(entries) => entries.map((e) => <Text key={e}>{e}</Text>)}
        </SemesterPage>,
      );
      expect(screen.getByText('kept entry')).toBeTruthy();
      expect(screen.getByText('Updated 2h ago')).toBeTruthy();

      // The semesters' refresh in the background fails: the page stays, with the banner.
      await act(() => queryClient.invalidateQueries({ queryKey: semestersQuery.queryKey }));
      await flush();
      expect(screen.queryByText('Failed to load assignments')).toBeNull();
      expect(screen.getByLabelText('Semester: Fall 2025')).toBeTruthy();
      expect(screen.getByText('kept entry')).toBeTruthy();
      // The phone has a network: the portal is what did not answer.
      expect(
        screen.getByText("The university portal isn't answering — showing data from 2h ago"),
      ).toBeTruthy();

      // An hour later, the phone offline, the banner says both, without anything else happening.
      platform.clock.advance(HOUR);
      act(() => platform.connectivity.set('offline'));
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(screen.getByText('Offline — showing data from 3h ago')).toBeTruthy();

      // Retry reads again what failed: the semesters, not the entries that did not.
      state.isDashboardUp = true;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      await flush();
      expect(onReloadSemesters).toHaveBeenCalledTimes(1);
      expect(onReloadEntries).not.toHaveBeenCalled();
      expect(state.entriesReads).toBe(0);
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      // The entries are still the kept ones: their age is what the line tells.
      expect(screen.getByText('Updated 3h ago')).toBeTruthy();
      screen.unmount();
      container.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
