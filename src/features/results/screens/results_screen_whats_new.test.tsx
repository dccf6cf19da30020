import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import { WhatsNewCard } from '../../whats_new';
import type { ResultsData } from '../models/results_data';
import { resultsPage } from '../queries';
import { ResultsScreen } from './results_screen';

const mockRouter = { replace: jest.fn(), canDismiss: () => false, dismissAll: jest.fn() };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The router is read inside useRouter, at render time, when the constant
// has long been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const fall = { name: 'Fall 2024', gpa: '3.25', cgpa: '3.18', courses: [] };
const spring = (gpa: string) => ({
  name: 'Spring 2025',
  gpa,
  cgpa: gpa === 'N/A' ? 'N/A' : '3.30',
  courses: [],
});
/**
 * Each snapshot moves one step on: first Spring goes from N/A to 3.40, then the overall CGPA goes
 * from 3.18 to 3.30. Fall stays the same throughout, so its card must not be tagged.
 */
const before: ResultsData = { cgpa: '3.18', semesters: [fall, spring('N/A')] };
const published: ResultsData = { cgpa: '3.18', semesters: [fall, spring('3.40')] };
const cgpaChanged: ResultsData = { cgpa: '3.30', semesters: [fall, spring('3.40')] };

const OWNER = '01-234567-890';

/**
 * The pattern picks the semester name by its four closing digits: "Fall 2024" matches, a GPA such
 * as "3.25" does not.
 */
const taggedSemesters = () =>
  screen
    .getAllByTestId('semester-result-card')
    .filter((card) => within(card).queryByTestId('new-tag'))
    .map((card) => within(card).getByText(/\d{4}$/).props.children as string);

describe("the results page's NEW tags and the dashboard's What's new card", () => {
  it('tags what a refresh found until the page has been opened with it; the card lists it newest first', async () => {
    const { container, platform } = makePortalContainer({ owner: OWNER });
    const read = jest.spyOn(container.services.results, 'fetchResults').mockResolvedValue(before);
    // The page's CGPA planner reads this semester's courses beside it; each visit waits for that too.
    const shown = async () => {
      await screen.findByText('2 semesters');
      await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    };

    // First visit: the first read ever marks nothing.
    const visit = await renderSignedIn(container, <ResultsScreen />);
    await shown();
    expect(screen.queryAllByTestId('new-tag')).toEqual([]);

    // Refreshed while open: the published semester, then the CGPA, an hour apart.
    read.mockResolvedValue(published);
    platform.clock.set(new Date(2025, 0, 8, 9, 15));
    await act(() => resultsPage.invalidate(container.queryClient));
    read.mockResolvedValue(cgpaChanged);
    platform.clock.set(new Date(2025, 0, 8, 10, 15));
    await act(() => resultsPage.invalidate(container.queryClient));
    await act(() => container.whatsNew.idle());
    expect(taggedSemesters()).toEqual(['Spring 2025']);
    expect(within(screen.getByTestId('cgpa-display')).getByTestId('new-tag')).toBeTruthy();
    visit.unmount();

    // The dashboard lists them, newest first, never the GPA itself; a row opens the page.
    const card = await renderSignedIn(container, <WhatsNewCard />);
    const rows = screen.getAllByTestId('whats-new-row').map((r) => r.props.accessibilityLabel as string);
    expect(rows).toEqual(['CGPA changed', 'New result · Spring 2025']);
    expect(screen.queryByText(/3\.40|3\.30/)).toBeNull();
    fireEvent.press(screen.getAllByTestId('whats-new-row')[0]!);
    expect(mockRouter.replace).toHaveBeenCalledWith('/results');
    card.unmount();

    // Opened again: still tagged while open, and seen, so the card has nothing left to list.
    const second = await renderSignedIn(container, <ResultsScreen />);
    await shown();
    await act(() => container.whatsNew.idle());
    expect(taggedSemesters()).toEqual(['Spring 2025']);
    expect(within(screen.getByTestId('cgpa-display')).getByTestId('new-tag')).toBeTruthy();
    second.unmount();
    const empty = await renderSignedIn(container, <WhatsNewCard />);
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
    empty.unmount();

    // The next time the tags are gone.
    await renderSignedIn(container, <ResultsScreen />);
    await shown();
    await act(() => container.whatsNew.idle());
    expect(screen.queryAllByTestId('new-tag')).toEqual([]);
  });
});
