import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makePortalContainer, renderSignedIn } from '../../../../tests/support/portal_screens';
import { ScrapingException } from '@/core/errors/exceptions';
import { CyberColors } from '@/core/theme/cyber_colors';
import type { AttendanceData, CourseAttendance } from '../models/attendance_data';
import { AttendanceScreen } from './attendance_screen';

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
    expect(['18.0', '4.0', '22.0', '3.0'].every((n) => first!.queryByText(n) !== null)).toBe(true);
    expect(styleOf(second!.getByTestId('attendance-percentage')).color).toBe(CyberColors.neonGreen);
    expect(styleOf(second!.getByTestId('attendance-fill')).width).toBe('100%');
    expect(second!.getAllByText('0.0')).toHaveLength(3);
  });

  it('without courses shows the caption and the empty panel; a failure offers Retry', async () => {
    const { container } = makePortalContainer();
    const read = jest
      .spyOn(container.services.attendance, 'fetchAttendance')
      .mockRejectedValueOnce(ScrapingException.forStatus('CMS', 503))
      .mockResolvedValue({ caption: 'Unknown', courses: [] });
    await renderSignedIn(container, <AttendanceScreen />);
    await screen.findByText('Failed to load attendance');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No attendance data found.');
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
