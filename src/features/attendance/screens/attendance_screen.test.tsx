/*
 * Runs the page definition, the screen and its cards together, replacing only the attendance
 * service's `fetchAttendance` with a spy. Each test makes a container of its own, sets the spy's
 * answer before rendering so that the first read already gets it, and waits for a caption or the
 * failure title before it looks at cards. Cards are found by their shared `attendance-bar` test id
 * and searched one at a time with `within`, because the same figures can appear on several of
 * them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import { ScrapingException } from '@/core/errors/exceptions';
import { CyberColors } from '@/core/theme/cyber_colors';
import type { AttendanceData, CourseAttendance } from '../models/attendance_data';
import { attendancePage } from '../queries';
import { AttendanceScreen } from './attendance_screen';

/**
 * The defaults agree with each other: 18 present and 4 absent make 22, and 18 ÷ 22 is 81.818%. The
 * overrides are spread last and nothing is recomputed, so a test that changes the hours must give
 * the matching percentage too.
 */
const course = (fields: Partial<CourseAttendance>): CourseAttendance => ({
  code: 'CSC-221',
  title: 'Data Structures',
  creditHours: 3,
  detail: 'BSCS-4A',
  subDetail: '',
  present: 18,
  percentage: 81.818,
  absent: 4,
  total: 22,
  ...fields,
});

/**
 * The second course pairs 140% with no hours at all, which tests the bar's upper clamp and the
 * printing of zeros on one card. Its credit hours stay at the default 3.
 */
const data: AttendanceData = {
  caption: 'Spring 2025 - Student Wise Attendance',
  courses: [
    course({ subDetail: 'Dr. Imran Qureshi' }),
    course({
      code: 'CEN-220',
      title: 'Computer Organization',
      percentage: 140,
      present: 0,
      absent: 0,
      total: 0,
    }),
  ],
};

/**
 * The components pass arrays of styles; flattening merges them with later entries winning, so the
 * test reads the value that takes effect.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as { color?: string; width?: string };

describe('AttendanceScreen', () => {
  it('shows the caption and each course with its band colour, clamped bar and hours', async () => {
    const { container } = makePortalContainer();
    jest.spyOn(container.services.attendance, 'fetchAttendance').mockResolvedValue(data);
    await renderSignedIn(container, <AttendanceScreen />);
    await screen.findByText('Spring 2025 - Student Wise Attendance');
    const [first, second] = screen.getAllByTestId('attendance-bar').map((bar) => within(bar));
    expect(first!.getByText('81.8%')).toBeTruthy();
    expect(first!.getByText('CSC-221  •  BSCS-4A')).toBeTruthy();
    expect(first!.getByText('Dr. Imran Qureshi')).toBeTruthy();
    // 18.0, 4.0 and 22.0 are the present, absent and total hours; 3.0 is the credit hours.
    expect(['18.0', '4.0', '22.0', '3.0'].every((n) => first!.queryByText(n) !== null)).toBe(true);
    expect(styleOf(second!.getByTestId('attendance-percentage')).color).toBe(CyberColors.neonGreen);
    // 140 ÷ 100 is 1.4, which is clamped to 1 and so gives a full-width fill.
    expect(styleOf(second!.getByTestId('attendance-fill')).width).toBe('100%');
    // Present, absent and total print as 0.0 while the credits print as 3.0, hence exactly three
    // matches.
    expect(second!.getAllByText('0.0')).toHaveLength(3);
  });

  it('without courses shows the caption and the empty panel; a failure offers Retry', async () => {
    const { container } = makePortalContainer();
    // The one-time rejection is used up by the first read, and later reads get the empty table.
    const read = jest
      .spyOn(container.services.attendance, 'fetchAttendance')
      .mockRejectedValueOnce(ScrapingException.forStatus('CMS', 503))
      .mockResolvedValue({ caption: 'Unknown', courses: [] });
    await renderSignedIn(container, <AttendanceScreen />);
    await screen.findByText('Failed to load attendance');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No attendance data found.');
    expect(screen.getByText('Unknown')).toBeTruthy();
    // One read for the failure and one for the press on Retry: a repeat made without the press
    // would raise the count.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('says a card whose hours did not read failed, and never rounds up to 75% beside hours to attend', async () => {
    const { container } = makePortalContainer();
    // The first course carries an `unreadCell`, so its zeros stand for unknown figures. The second
    // has 2999.7 of 4000 hours, 74.99%: ordinary rounding to one decimal would print 75.0% next to
    // a budget that still asks for hours. That budget is (75 × 4000 − 100 × 2999.7) ÷ 25 = 1.2,
    // rounded up to 2 whole hours.
    jest.spyOn(container.services.attendance, 'fetchAttendance').mockResolvedValue({
      caption: 'Spring 2025',
      courses: [
        course({ present: 0, percentage: 0, absent: 8, total: 22, unreadCell: '14 : 63.64 %' }),
        course({
          code: 'ENG-220',
          title: 'Technical Writing',
          present: 2999.7,
          percentage: 74.99,
          total: 4000,
        }),
      ],
    });
    await renderSignedIn(container, <AttendanceScreen />);
    await screen.findByText('Spring 2025');
    const [unread, close] = screen.getAllByTestId('attendance-bar').map((bar) => within(bar));
    expect(unread!.getByTestId('attendance-unread')).toHaveTextContent(
      `Couldn't read this course's attendance: the CMS shows "14 : 63.64 %"`,
    );
    // The figure, the bar and the budget must all be gone, since each would present the
    // placeholder 0 as real attendance.
    for (const shown of ['attendance-percentage', 'attendance-fill', 'attendance-budget']) {
      expect(unread!.queryByTestId(shown)).toBeNull();
    }
    expect(close!.getByTestId('attendance-percentage')).toHaveTextContent('74.9%');
    expect(close!.getByTestId('attendance-budget-text')).toHaveTextContent(
      'Attend the next 2 class hours to reach 75%',
    );
  });

  it('keeps a what-if with its course when the courses come back in another order, and reaches what it needs', async () => {
    const { container } = makePortalContainer();
    const needy = course({
      code: 'MTH-245',
      title: 'Probability',
      present: 0,
      percentage: 0,
      absent: 20,
      total: 20,
    });
    const read = jest
      .spyOn(container.services.attendance, 'fetchAttendance')
      .mockResolvedValue({ caption: 'Spring 2025', courses: [course({}), needy] });
    await renderSignedIn(container, <AttendanceScreen />);
    await screen.findByText('Spring 2025');
    // Looks the card up by title at each call, because the cards change places during the test and
    // an element kept from earlier could be the wrong one.
    const card = (title: string) =>
      within(screen.getAllByTestId('attendance-bar').find((bar) => within(bar).queryByText(title) !== null)!);
    // The panel starts in "miss" mode, so the mode has to be switched before the hours mean
    // attendance.
    fireEvent.press(card('Probability').getByRole('radio', { name: 'Attend' }));
    // (75 × 20 − 0) ÷ 25 = 60 hours to attend, past a semester's 48.
    for (let i = 0; i < 60; i++)
      fireEvent.press(card('Probability').getByRole('button', { name: 'More hours' }));
    // 0 + 60 hours attended out of 20 + 60 held is 75%.
    expect(card('Probability').getByTestId('attendance-what-if')).toHaveTextContent('75.0%');

    // The new answer is set before invalidating, because the invalidation is what starts the fresh
    // read.
    read.mockResolvedValue({ caption: 'Spring 2025', courses: [needy, course({})] });
    await act(() => attendancePage.invalidate(container.queryClient));
    // Waiting for Probability to come first proves the new order is on screen; without it the
    // checks below could pass on the old one.
    await waitFor(() => expect(screen.getAllByTestId('attendance-bar')[0]).toHaveTextContent(/^Probability/));
    expect(card('Probability').getByTestId('attendance-what-if')).toHaveTextContent('75.0%');
    // With cards keyed by position, the chosen hours would have stayed in second place, which Data
    // Structures now holds.
    expect(card('Data Structures').queryByTestId('attendance-what-if')).toBeNull();
  });
});
