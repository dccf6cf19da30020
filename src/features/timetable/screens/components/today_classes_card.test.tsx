/*
 * Renders the dashboard card against a real container with seeded preferences and a fixed clock,
 * then checks the rows, the navigation and the clearing. Each test goes through `show`, which
 * signs one student in and also stores a timetable for a second one, so a mix-up between the two
 * would come to light. The router is replaced by a single mock whose recorded calls are wiped
 * after each test. Tests unmount the screen before disposing of the container it uses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { classSlot } from '../../../../../tests/support/class_slots';
import { makeScreenContainer, renderWithContainer } from '../../../../../tests/support/screen_container';
import { CyberColors } from '@/core/theme/cyber_colors';
import { encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import { TodayClassesCard } from './today_classes_card';

const mockPush = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to outside variables whose
// names start with "mock". `mockPush` is read when the hook is called during rendering, by which
// time it has been assigned.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const ME = '11-111111-111';
const OTHER = '22-222222-222';
const meeting = classSlot;

// Wednesday 8 January 2025, 10:31 local time.
const WEDNESDAY_1031 = new Date(2025, 0, 8, 10, 31);

/**
 * Gives one array per row, in screen order: title, time range, status. It throws when there are no
 * rows, so it cannot pass silently on an empty card.
 */
const rowTexts = () =>
  screen.getAllByTestId('today-class-row').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((t) => t.props.children),
  );

async function show(
  timetable: CourseSchedule[],
  clock: { now: Date; phoneTimeZone?: string; portalTimeZone?: string } = { now: WEDNESDAY_1031 },
) {
  // The second student's class falls on a Monday, so in the Karachi test, where the university's
  // day is Monday, it would turn up as an extra row if the wrong key were read.
  const made = await makeScreenContainer({
    ...clock,
    signedInAs: ME,
    preferences: {
      student_enrollment: ME,
      student_name: 'Sara Khan',
      [`course_timetable_${ME}`]: encodeTimetable(timetable),
      [`course_timetable_${OTHER}`]: encodeTimetable([meeting('Theirs', 1, '08:00', '09:00')]),
    },
  });
  renderWithContainer(made.container, <TodayClassesCard />);
  // An empty async act lets the pending reads of the store finish and the card render again before
  // anything is asserted.
  await act(async () => {});
  return made;
}

afterEach(() => mockPush.mockClear());

describe('TodayClassesCard', () => {
  it("lists today's classes by start time with their live status; tapping opens the week", async () => {
    const { container } = await show([
      meeting('Afternoon', 3, '13:00', '14:00'),
      meeting('Early', 3, '09:00', '10:30'),
      meeting('Tuesday only', 2, '10:00', '11:00'),
      meeting('Running', 3, '10:00', '11:00'),
    ]);
    // At 10:31 the class that ended at 10:30 is over, the one from 10:00 to 11:00 is running, and
    // 13:00 is 2 h 29 min away. The Tuesday class is absent, and the rows are sorted although the
    // seed is not.
    expect(rowTexts()).toEqual([
      ['Early', '9:00 AM – 10:30 AM', 'Ended'],
      ['Running', '10:00 AM – 11:00 AM', 'Ongoing'],
      ['Afternoon', '1:00 PM – 2:00 PM', 'in 2h 29m'],
    ]);
    // Past its end, a class's title is dimmed.
    expect(screen.getByText('Early')).toHaveStyle({ color: CyberColors.textMuted });
    expect(screen.getByText('Running')).toHaveStyle({ color: CyberColors.textPrimary });

    // The whole card body is one button whose name goes on with the texts of the rows, hence a
    // pattern anchored at the start.
    fireEvent.press(screen.getByRole('button', { name: /^TODAY'S CLASSES/ }));
    fireEvent.press(screen.getByLabelText('Edit timetable'));
    expect(mockPush.mock.calls).toEqual([['/timetable/view'], ['/timetable']]);
    screen.unmount();
    container.dispose();
  });

  it("on a phone in Karachi, keeps the university's Monday in London and shows both clocks", async () => {
    // 00:30 on Tuesday in Karachi, 19:30 on Monday in London.
    const { container } = await show(
      [
        meeting('Evening', 1, '20:00', '21:30'),
        meeting('Tuesday', 2, '09:00', '10:00'),
        meeting('Morning', 1, '09:00', '10:30'),
      ],
      {
        now: new Date(Date.UTC(2025, 0, 13, 19, 30)),
        phoneTimeZone: 'Asia/Karachi',
        portalTimeZone: 'Europe/London',
      },
    );
    // In January Karachi is five hours ahead of London, so 9:00 AM becomes 2:00 PM, and 8:00 PM
    // becomes 1:00 AM on the next day, which is why that range carries "Tue". The Tuesday class
    // stays out although the phone's own date is already Tuesday.
    expect(rowTexts()).toEqual([
      ['Morning', '2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)', 'Ended'],
      ['Evening', 'Tue 1:00 AM – 2:30 AM here (8:00 PM – 9:30 PM at the university)', 'in 30m'],
    ]);
    screen.unmount();
    container.dispose();
  });

  it('says there are no classes today, and "Clear All" erases the student\'s own timetable, saying so', async () => {
    const { container, preferences } = await show([
      meeting('Tuesday', 2, '10:00', '11:00'),
      meeting('Thursday', 4, '10:00', '11:00'),
    ]);
    expect(screen.getByText('No classes today')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear timetable'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave the stored entry in place, so the store itself is asked, not just the
    // screen.
    expect(await preferences.getString(`course_timetable_${ME}`)).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Clear timetable'));
    expect(
      screen.getByText(
        "Remove every class you typed into your timetable on this phone? Other students' timetables stay as they are.",
      ),
    ).toBeTruthy();
    // The async act waits for the clearing that the press starts without awaiting.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear All' })));
    expect(await screen.findByText('Set up your class timetable')).toBeTruthy();
    const keys = await preferences.keys();
    expect(keys.filter((k) => k.startsWith('course_timetable_'))).toEqual([`course_timetable_${OTHER}`]);
    expect(keys).toEqual(expect.arrayContaining(['student_enrollment', 'student_name']));

    fireEvent.press(screen.getByRole('button', { name: /^Set up your class timetable/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/timetable');
    screen.unmount();
    container.dispose();
  });
});
