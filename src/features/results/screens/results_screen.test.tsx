/*
 * Renders the results screen for a signed-in student with `fetchResults` replaced by a spy, and
 * checks what appears for a full page, an empty one, a failed read and a page whose layout
 * changed. Each test builds its own container, so no cached query or spy is carried over through
 * it. The spy must be in place before rendering, since the screen starts its read on mounting.
 * Tests that end with semesters on screen also wait for the query client to go idle, because the
 * planner fetches on its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import { CyberColors } from '@/core/theme/cyber_colors';
import { PageNotAsExpectedException } from '@/core/errors/exceptions';
import type { ResultsData } from '../models/results_data';
import { resultsPage } from '../queries';
import { ResultsScreen } from './results_screen';

/**
 * Chosen so that rounding and colours show: 2.5 and 3 hours both print as 3, and "B+" and "F" take
 * different colour rules. A single semester also lets `getByTestId` find the card, as it throws on
 * more than one match.
 */
const oneSemester: ResultsData = {
  cgpa: '3.10',
  semesters: [
    {
      name: 'Fall 2023',
      gpa: '3.25',
      cgpa: '3.10',
      courses: [
        { code: 'CSC-110', title: 'Programming Fundamentals', creditHours: 2.5, grade: 'B+' },
        { code: 'HUM-110', title: 'Français I', creditHours: 3, grade: 'F' },
      ],
    },
  ],
};

describe('ResultsScreen', () => {
  it('shows the CGPA, each semester with its GPA boxes and each course with its hours and grade', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.results, 'fetchResults').mockResolvedValue(oneSemester);
    await renderSignedIn(container, <ResultsScreen />);
    await screen.findByText('1 semester');
    // Looked up inside the display because "3.10" is also the semester's own CGPA; a search of the
    // whole screen would match twice and throw.
    expect(within(screen.getByTestId('cgpa-display')).getByText('3.10')).toBeTruthy();
    const card = within(screen.getByTestId('semester-result-card'));
    expect(card.getByText('GPA')).toBeTruthy();
    expect(card.getByText('3.25')).toBeTruthy();
    // `Math.round(2.5)` is 3, so the half-hour course and the three-hour one both read "CH:3".
    expect(card.getAllByText('CH:3')).toHaveLength(2);
    const grades = card.getAllByTestId('grade-pill').map((pill) => within(pill).getByText(/.+/));
    // In course order: "B+" is cyan by its first letter and "F" is pink. The style is flattened
    // first, since a style prop may be a nested array with no `color` of its own.
    expect(grades.map((g) => (StyleSheet.flatten(g.props.style) as { color: string }).color)).toEqual([
      CyberColors.neonCyan,
      CyberColors.neonPink,
    ]);
    expect(screen.queryByText('No results data found.')).toBeNull();
    // The planner reads this semester's courses beside the page; the test ends once it has answered.
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
  });

  it('without result tables shows 0 semesters, the CGPA as N/A and the empty panel', async () => {
    const { container } = makePortalContainer();
    // With no semesters the planner card is not mounted, so this test has no second fetch to wait
    // for.
    jest.spyOn(container.services.results, 'fetchResults').mockResolvedValue({ cgpa: 'N/A', semesters: [] });
    await renderSignedIn(container, <ResultsScreen />);
    await screen.findByText('No results data found.');
    expect(screen.getByText('0 semesters')).toBeTruthy();
    expect(within(screen.getByTestId('cgpa-display')).getByText('N/A')).toBeTruthy();
  });

  it('shows a failure with Retry, which reads the page again', async () => {
    const { container } = makePortalContainer();
    // The one-time rejection is used up by the first read; every later read gets the semester.
    const read = jest
      .spyOn(container.services.results, 'fetchResults')
      .mockRejectedValueOnce(new Error('Failed host lookup: portal'))
      .mockResolvedValue(oneSemester);
    await renderSignedIn(container, <ResultsScreen />);
    await screen.findByText('Failed to load results');
    // The phone is online, so the lookup that failed is the portal's.
    expect(
      screen.getByText("The university portal isn't answering right now. Try again in a few minutes."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('1 semester');
    // The rejected read and the one Retry started, with no others between or after them.
    expect(read).toHaveBeenCalledTimes(2);
    // The planner reads this semester's courses beside the page; the test ends once it has answered.
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
  });

  describe('when the portal changed the page', () => {
    // A function, so each test rejects with an error object of its own.
    const changed = () =>
      new PageNotAsExpectedException('results', 'the results table', '<div class="v2">x</div>');

    it('without kept data: says the page changed, that nothing on the portal is lost, and offers the report', async () => {
      const { container } = makePortalContainer();
      // Every read is rejected and nothing was loaded before, so the message has to stand in for
      // the page's content.
      jest.spyOn(container.services.results, 'fetchResults').mockRejectedValue(changed());
      await renderSignedIn(container, <ResultsScreen />);
      await screen.findByText(
        "The portal's Results page has changed, so the app can't read it yet. Your data on the portal is not affected.",
      );
      expect(screen.getByRole('button', { name: 'Report this page' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    });

    it('with data on screen: keeps it under the banner naming the page, with Retry and the report', async () => {
      const { container } = makePortalContainer();
      // The first read fills the page and all later ones fail, which is how the screen comes to
      // hold data and an error together.
      jest
        .spyOn(container.services.results, 'fetchResults')
        .mockResolvedValueOnce(oneSemester)
        .mockRejectedValue(changed());
      await renderSignedIn(container, <ResultsScreen />);
      await screen.findByText('1 semester');
      // Forces the second read, the failing one. `act` lets the resulting state updates reach the
      // screen before the banner is looked for.
      await act(() => resultsPage.invalidate(container.queryClient));
      const banner = within(await screen.findByTestId('offline-banner'));
      // The pattern is anchored at the start only, leaving open whatever text follows "from".
      expect(banner.getByText(/^The portal's Results page has changed — showing data from /)).toBeTruthy();
      expect(banner.getByRole('button', { name: 'Report this page' })).toBeTruthy();
      // The course from the first read is still shown, so the failed refresh did not replace the
      // data.
      expect(screen.getByText('Programming Fundamentals')).toBeTruthy();
      await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    });
  });
});
