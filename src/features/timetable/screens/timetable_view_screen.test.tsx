/*
 * Renders TimetableViewScreen over a container with a fixed clock and checks the text it shows for
 * three weekly meetings. Each case goes through open(), which stores the timetable and mounts the
 * screen, then through week(), which reduces the day cards to plain badges and rows that one
 * toEqual can compare. The cases differ in their clocks: one sets the phone and the university
 * five hours apart, the other has them agree.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import { TimetableViewScreen } from './timetable_view_screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
// Jest lifts this call above the imports, and its factory may refer to mockRouter because the name
// starts with "mock". The variable is read only when useRouter runs, after it has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ME = '11-111111-111';
const meeting = (
  courseTitle: string,
  dayOfWeek: number,
  startTime: string,
  endTime: string,
): CourseSchedule => ({ courseTitle, className: 'BSCS-5A', dayOfWeek, startTime, endTime });

/**
 * Times are the university's wall clock. Compilers is late enough that five hours' difference
 * carries it past midnight, while the two 09:00 meetings stay on their day.
 */
const timetable = [
  meeting('Compilers', 1, '20:00', '21:30'),
  meeting('Databases', 2, '09:00', '10:30'),
  meeting('Networks', 4, '09:00', '10:30'),
];

async function open(clock: { now: Date; phoneTimeZone?: string; portalTimeZone?: string }) {
  const made = await makeScreenContainer({
    ...clock,
    signedInAs: ME,
    preferences: {
      student_enrollment: ME,
      student_name: 'Sara Khan',
      [`course_timetable_${ME}`]: encodeTimetable(timetable),
    },
  });
  renderWithContainer(made.container, <TimetableViewScreen />);
  // Lets promises and state updates still pending after the first render settle before anything is
  // asserted.
  await act(async () => {});
  return made.container;
}

/** The texts a row shows, each line (a text with the texts nested in it) as one string. */
function linesOf(node: ReactTestInstance | string, isInText = false): string[] {
  if (typeof node === 'string') return [node];
  // Host components' types are their names.
  const isText = (node.type as unknown) === 'Text';
  // Only the outermost Text joins its pieces, so a Text nested in another adds to its parent's
  // line and doesn't become a line of its own.
  const inner = node.children.flatMap((child) => linesOf(child, isInText || isText));
  return isText && !isInText ? [inner.join('')] : inner;
}

/** Each day card: its badge, then each row's start, title, range with class name, and (today only) status. */
function week() {
  // getByTestId throws when a card is absent, so a missing day fails here, before the comparison.
  return ['MON', 'TUE', 'THU'].map((day) => {
    const card = screen.getByTestId(`day-${day}`);
    return {
      badge: within(card).queryByText(/^(TODAY|TOMORROW)$/)?.props.children ?? null,
      rows: within(card)
        .getAllByTestId('timeline-row')
        .map((row) => linesOf(row)),
    };
  });
}

describe('TimetableViewScreen', () => {
  it("on a phone in Karachi, marks the university's today and tomorrow and shows both clocks", async () => {
    // 00:30 on Tuesday in Karachi is 19:30 on Monday at the university in London.
    const container = await open({
      now: new Date(Date.UTC(2025, 0, 13, 19, 30)),
      phoneTimeZone: 'Asia/Karachi',
      portalTimeZone: 'Europe/London',
    });
    // Compilers at 20:00 Monday in London is 01:00 Tuesday in Karachi, 30 minutes after 00:30. Its
    // card stays Monday's and is today's, so the row names "Tue"; the 14:00 rows fall on their
    // card's own day and name none.
    expect(week()).toEqual([
      {
        badge: 'TODAY',
        rows: [
          [
            '1:00 AM',
            'Compilers',
            'Tue 1:00 AM – 2:30 AM here (8:00 PM – 9:30 PM at the university)  BSCS-5A',
            'in 30m',
          ],
        ],
      },
      {
        badge: 'TOMORROW',
        rows: [
          ['2:00 PM', 'Databases', '2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)  BSCS-5A'],
        ],
      },
      {
        badge: null,
        rows: [
          ['2:00 PM', 'Networks', '2:00 PM – 3:30 PM here (9:00 AM – 10:30 AM at the university)  BSCS-5A'],
        ],
      },
    ]);
    screen.unmount();
    container.dispose();
  });

  it("on a phone that shows the university's clock, shows the timetable as typed", async () => {
    // Tuesday 08:15 in London, both the phone's zone and the university's.
    const container = await open({ now: new Date(2025, 0, 14, 8, 15) });
    // From 08:15 to 09:00 is 45 minutes. Tomorrow is Wednesday, which has no meeting, so no card
    // carries TOMORROW.
    expect(week()).toEqual([
      { badge: null, rows: [['8:00 PM', 'Compilers', '8:00 PM – 9:30 PM  BSCS-5A']] },
      { badge: 'TODAY', rows: [['9:00 AM', 'Databases', '9:00 AM – 10:30 AM  BSCS-5A', 'in 45m']] },
      { badge: null, rows: [['9:00 AM', 'Networks', '9:00 AM – 10:30 AM  BSCS-5A']] },
    ]);
    screen.unmount();
    container.dispose();
  });
});
