/*
 * Runs the planner card inside a signed-in container whose attendance read is replaced, so each
 * case decides both the results and the running semester's courses. The cases cover a semester
 * still running, one already graded, and a second read that lists the courses in another order.
 * Since the courses arrive after the first render, renderCard waits for an element that depends on
 * them before anything is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makePortalContainer, renderSignedIn } from '../../../../../tests/support/portal_screens';
import type { AttendanceData, CourseAttendance } from '@/features/attendance';
import { plannerCoursesPage } from '@/features/attendance';
import type { ResultsData } from '../../models/results_data';
import { CgpaPlannerCard } from './cgpa_planner_card';

/**
 * The attendance figures agree with each other, 20 of 21 being 95.24 percent, but the code, title
 * and credit hours are what these cases turn on.
 */
const attendanceCourse = (code: string, title: string, creditHours: number): CourseAttendance => ({
  code,
  title,
  creditHours,
  detail: 'BSE-4A',
  subDetail: '',
  present: 20,
  percentage: 95.24,
  absent: 1,
  total: 21,
});

/**
 * Two courses of 3 hours each, which is where the 6 in the hours field comes from.
 */
const SPRING: AttendanceData = {
  caption: 'Spring 2025 - Student Wise Attendance',
  courses: [
    attendanceCourse('SEN-310', 'Software Design and Architecture', 3),
    attendanceCourse('CSC-320', 'Operating Systems', 3),
  ],
};

/** The third demo student's results: 9 listed hours giving 3.63 under a portal CGPA of 3.58. */
const EARLIER_CREDITS: ResultsData = {
  cgpa: '3.58',
  semesters: [
    {
      name: 'Summer 2024',
      gpa: '3.70',
      cgpa: '3.55',
      courses: [{ code: 'MTH-112', title: 'Calculus II', creditHours: 3, grade: 'A-' }],
    },
    {
      name: 'Fall 2024',
      gpa: '3.60',
      cgpa: '3.58',
      courses: [
        { code: 'SEN-220', title: 'Software Requirements', creditHours: 3, grade: 'A-' },
        { code: 'CSC-220', title: 'Data Structures', creditHours: 3, grade: 'B+' },
        { code: 'GSC-110', title: 'Applied Physics', creditHours: 0, grade: 'P' },
      ],
    },
  ],
};

/** Renders the card and waits until it shows what it made of this semester's courses. */
async function renderCard(results: ResultsData, attendance: AttendanceData, shownBy: string) {
  // The spy must be in place before rendering, because the card starts its attendance read when it
  // mounts. It is returned so that a case can change the answer for a later read.
  const { container } = makePortalContainer();
  const read = jest.spyOn(container.services.attendance, 'fetchAttendance').mockResolvedValue(attendance);
  await renderSignedIn(container, <CgpaPlannerCard results={results} />);
  await screen.findAllByTestId(shownBy);
  return { container, read };
}

const card = () => within(screen.getByTestId('cgpa-planner'));
/**
 * Expects exactly one text inside the line and returns its string, so the whole message is
 * compared rather than a part of it.
 */
const requiredText = () => within(screen.getByTestId('cgpa-required')).getByText(/.+/).props.children;

describe('CgpaPlannerCard', () => {
  it('starts from the portal CGPA and says in one line that the listed hours do not give it', async () => {
    await renderCard(EARLIER_CREDITS, SPRING, 'cgpa-what-if-course');
    expect(card().getByTestId('cgpa-planner-basis')).toHaveTextContent(
      '2 semesters · 9 credit hours · CGPA 3.58',
    );
    expect(card().getByTestId('cgpa-planner-note')).toHaveTextContent(
      "These 9 credit hours give 3.63, not the portal's 3.58, which counts results not listed here",
    );
    expect(card().getByTestId('cgpa-hours').props.value).toBe('6');
    // Worked through: 55.50 − 32.22 = 23.28, and 23.28 ÷ 6 = 3.88. Starting from 3.63 instead
    // would give about 3.80, so this tells the two starting points apart.
    fireEvent.changeText(card().getByTestId('cgpa-target'), '3.70');
    // (3.70 × 15 − 3.58 × 9) ÷ 6; the listed GPAs alone would have said 3.80
    expect(requiredText()).toBe('Semester GPA needed: 3.88');
  });

  it('plans the next semester once the attendance semester is graded', async () => {
    // Adds a result for the same semester and courses as SPRING, which brings the listed hours to
    // 15.
    const graded: ResultsData = {
      cgpa: '3.59',
      semesters: [
        ...EARLIER_CREDITS.semesters,
        {
          name: 'Spring 2025',
          gpa: '3.60',
          cgpa: '3.59',
          courses: [
            { code: 'SEN-310', title: 'Software Design and Architecture', creditHours: 3, grade: 'A-' },
            { code: 'CSC-320', title: 'Operating Systems', creditHours: 3, grade: 'B+' },
          ],
        },
      ],
    };
    await renderCard(graded, SPRING, 'cgpa-planner-term');
    expect(card().getByTestId('cgpa-planner-term')).toHaveTextContent(
      'Spring 2025 is graded and in the CGPA · plan the next semester',
    );
    // A graded semester hands no courses on to the field, so there are no hours to fill in and no
    // what-if rows.
    expect(card().getByTestId('cgpa-hours').props.value).toBe('');
    expect(card().queryByTestId('cgpa-what-if-course')).toBeNull();
    fireEvent.changeText(card().getByTestId('cgpa-target'), '3.90');
    // The target is valid here, so the line moves on to asking for the missing hours.
    expect(requiredText()).toBe('Type the credit hours of next semester');
    fireEvent.changeText(card().getByTestId('cgpa-hours'), '3');
    // By the same sum, (3.90 × 18 − 3.59 × 15) ÷ 3 = 5.45, which is above the 4.00 scale.
    expect(requiredText()).toBe('Not reachable next semester');
  });

  it('keeps a chosen grade with its course when the courses come back in another order', async () => {
    const { container, read } = await renderCard(EARLIER_CREDITS, SPRING, 'cgpa-what-if-course');
    fireEvent.press(card().getByRole('button', { name: 'Grade for Operating Systems: none' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'B' }));
    // Just one of the two courses has a grade, and the semester GPA is that grade's 3.00: the
    // ungraded course does not pull it down.
    expect(card().getByTestId('cgpa-projection')).toHaveTextContent(/SEMESTER GPA3\.00/);

    // The new answer is set before invalidating, so the read that follows returns the reversed
    // list.
    read.mockResolvedValue({ ...SPRING, courses: [...SPRING.courses].reverse() });
    await act(() => plannerCoursesPage.invalidate(container.queryClient));
    // Waits for the new order to be on screen. Without this the checks below could pass against
    // the old rows.
    await waitFor(() =>
      expect(card().getAllByTestId('cgpa-what-if-course')[0]).toHaveTextContent(/^Operating Systems/),
    );
    expect(card().getByRole('button', { name: 'Grade for Operating Systems: B' })).toBeTruthy();
    expect(
      card().getByRole('button', { name: 'Grade for Software Design and Architecture: none' }),
    ).toBeTruthy();
  });
});
