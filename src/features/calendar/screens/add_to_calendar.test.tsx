/*
 * Drives the "Add to calendar" dialog through its rendered buttons against a calendar double that
 * records permission requests and writes. `open` builds a container with a signed-in student, one
 * stored class and one assignment, renders the dialog next to the snack bar host, and hands back
 * the recorder with the two presses the cases repeat. Refusals are read inside the dialog, while
 * outcomes of a write are read from the snack bar after the dialog has gone. The second case is
 * one continuous story, so its later counts depend on the writes made earlier in it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { createRecordingCalendar, type RecordingCalendarOptions } from '@/platform/calendar/node';
import { SnackBarHost } from '@/shared/components/snack_bar';
import { encodeTimetable } from '@/shared/models/course_schedule';
import type { CourseAssignments } from '../../assignments';
import { AddToCalendar } from './add_to_calendar';

const ENROLLMENT = '01-234567-890';
/**
 * Spelled out rather than imported, so a change of wording in the component has to be made here
 * too.
 */
const REFUSED =
  "Calendar access is off. Turn it on for Tenvok LMS in the phone's Settings to add your classes and deadlines.";

/**
 * The one pending assignment is what the dialog counts as "1 open deadline" and what reaches the
 * calendar as "Due: Graphs".
 */
const work: CourseAssignments[] = [
  {
    course: { value: '8812', name: 'Data Structures' },
    assignments: [
      {
        number: '3',
        title: 'Graphs',
        assignmentUrl: null,
        solutionUrl: null,
        submissionUrl: null,
        marks: '',
        status: 'Pending',
        deadline: '2025-01-10 23:59:00',
        extendedDeadline: null,
      },
    ],
  },
];

/**
 * Does nothing until `open` replaces it, so the cleanup also works for a case that fails before
 * its container exists.
 */
let disposeContainer: () => void = () => undefined;
afterEach(() => act(() => disposeContainer()));

/**
 * The timetable is stored under a key that ends in the enrollment; it has to match `signedInAs`
 * for the class to be found.
 */
async function open(options: RecordingCalendarOptions) {
  const calendar = createRecordingCalendar(options);
  const { container } = await makeScreenContainer({
    calendar,
    signedInAs: ENROLLMENT,
    preferences: {
      student_enrollment: ENROLLMENT,
      [`course_timetable_${ENROLLMENT}`]: encodeTimetable([
        {
          courseTitle: 'Data Structures',
          className: 'BSCS-4A',
          dayOfWeek: 1,
          startTime: '09:00',
          endTime: '10:30',
        },
      ]),
    },
  });
  disposeContainer = () => container.dispose();
  renderWithContainer(
    container,
    <>
      <AddToCalendar assignments={work} semester="20251" />
      <SnackBarHost />
    </>,
  );
  // Waiting for the sentence matters: pressing on before the stored class has been read would
  // export an event too few.
  const openDialog = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await screen.findByText(/^1 weekly class and 1 open deadline/);
  };
  await openDialog();
  // The async `act` lets the permission answer and the calendar list settle, so callers can query
  // the next step straight away.
  const addToPhone = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to phone calendar' })));
  return { calendar, openDialog, addToPhone };
}

describe('adding to the phone calendar', () => {
  it.each([
    ['access is refused', { answer: 'denied' } as const, REFUSED],
    [
      'no calendar takes events',
      { calendars: [] },
      'This phone has no calendar that takes new events. Add one in its calendar app, or save the .ics file.',
    ],
  ])('says so and writes nothing when %s', async (_, options, text) => {
    const { calendar, addToPhone } = await open(options);
    await addToPhone();
    expect(screen.getByText(text)).toBeTruthy();
    // One request in both rows: the empty list is only reached after access was granted, so that
    // row passes the permission step as well.
    expect(calendar.permissionRequests()).toBe(1);
    expect(calendar.writes).toEqual([]);
    // The file is still the way to the calendar.
    expect(screen.getByRole('button', { name: 'Save .ics' })).toBeTruthy();
  });

  it('offers the writable calendars once access is given, writes into the chosen one, and updates on the next write', async () => {
    const { calendar, openDialog, addToPhone } = await open({
      calendars: [
        { id: 'home', title: 'Personal', source: '' },
        { id: 'work', title: 'Uni', source: 'ayesha@example.edu' },
      ],
    });
    await addToPhone();
    expect(screen.getByRole('button', { name: 'Personal' })).toBeTruthy();
    // A calendar with a source is named "title, source"; "Personal" has an empty source and so
    // goes by its title alone.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Uni, ayesha@example.edu' })));

    expect(await screen.findByText('Added 2 events to Uni')).toBeTruthy();
    expect(screen.queryByTestId('add-to-calendar-dialog')).toBeNull();
    expect(calendar.writes).toHaveLength(1);
    expect(calendar.writes[0]).toMatchObject({ owner: ENROLLMENT, calendarId: 'work' });
    // Order counts here: the class comes before the deadline, and the removal further down relies
    // on index 0 being the class.
    expect(calendar.events('work').map(({ event }) => [event.kind, event.title])).toEqual([
      ['class', 'Data Structures'],
      ['deadline', 'Due: Graphs'],
    ]);

    await openDialog();
    await addToPhone();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Uni, ayesha@example.edu' })));
    expect(await screen.findByText('Updated 2 events in Uni')).toBeTruthy();
    expect(calendar.events('work')).toHaveLength(2);
    // Two requests for two rounds: reopening remounts the phone calendar step, so it starts at the
    // button and asks again instead of keeping the old list.
    expect(calendar.permissionRequests()).toBe(2);

    // The student deleted the class in the calendar app: it comes back.
    calendar.removeEvent('work', calendar.events('work')[0]!.id);
    await openDialog();
    await addToPhone();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Uni, ayesha@example.edu' })));
    // Of the two events written before, only the deadline is still there to update; the class is
    // added anew, giving 1 and 1.
    expect(await screen.findByText('Updated 1 event in Uni and added 1 event')).toBeTruthy();
  });
});
