/*
 * Drives the settings screen on a container whose notifications port records what it is asked to
 * do. Each test opens the screen for a student with a stored session, works the controls by their
 * accessibility labels, then compares the scheduled triggers, the number of permission requests
 * and the reminder settings with what the taps should have led to. One test answers the permission
 * request with a grant, the other with a denial.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  makeScreenContainer,
  renderWithContainer,
  STORED_SESSION,
} from '../../../../tests/support/screen_container';
import { createRecordingNotifications } from '@/platform/notifications/node';
import { SettingsScreen } from './settings_screen';

/**
 * Jest hoists the mock call above the imports and lets its factory name an outer variable only
 * when the name starts with `mock`, so keep that prefix.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const OWNER = '01-234567-890';

/**
 * The order matters: the session has to be restored before `reminders.ready` stands for this
 * student's settings, and the switches stay disabled until those are loaded.
 */
async function open(answer: 'granted' | 'denied') {
  const notifications = createRecordingNotifications({ answer });
  const made = await makeScreenContainer({
    stored: { ...STORED_SESSION, session_enrollment: OWNER },
    notifications,
    now: new Date(2025, 0, 8, 8, 15),
  });
  await made.container.auth.ready;
  await made.container.reminders.ready;
  renderWithContainer(made.container, <SettingsScreen />);
  await act(async () => {});
  return { ...made, notifications };
}

const toggle = async (name: string, isOn: boolean) => {
  await act(async () => {
    fireEvent(screen.getByLabelText(name), 'valueChange', isOn);
  });
};

describe('SettingsScreen', () => {
  it('asks for the permission when a toggle is first turned on, and plans the timetable’s classes', async () => {
    const { container, notifications, preferences } = await open('granted');
    // The timetable is read when a plan runs with class reminders on, so storing it after the
    // container is ready is early enough for the toggle below.
    await preferences.setString(
      `course_timetable_${OWNER}`,
      '[{"courseTitle":"Compilers","className":"BSCS-6A","dayOfWeek":3,"startTime":"11:00","endTime":"12:00"}]',
    );
    expect(screen.getByLabelText('Class reminders').props.value).toBe(false);
    expect(notifications.permissionRequests()).toBe(0);

    await toggle('Class reminders', true);
    expect(notifications.permissionRequests()).toBe(1);
    expect(screen.getByLabelText('Class reminders').props.value).toBe(true);
    // The default lead is 10 minutes, so an 11:00 class is announced at 10:50.
    expect((await notifications.scheduled()).map((n) => n.trigger)).toEqual([
      { kind: 'weekly', weekday: 3, hour: 10, minute: 50 },
    ]);

    // Another lead time moves it; off cancels it at once.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('30 min before'));
    });
    // 11:00 less 30 minutes is 10:30; a single entry shows that the 10:50 one was cancelled.
    expect((await notifications.scheduled()).map((n) => n.trigger)).toEqual([
      { kind: 'weekly', weekday: 3, hour: 10, minute: 30 },
    ]);
    await toggle('Class reminders', false);
    expect(await notifications.scheduled()).toEqual([]);
    // Turning the kind off changes one field only, so the chosen 30 minutes stay stored.
    expect(JSON.parse((await preferences.getString(`reminder_settings_${OWNER}`))!)).toMatchObject({
      isClassesOn: false,
      classLeadMinutes: 30,
    });
    container.dispose();
  });

  it('shows how to allow notifications when the system says no, and the toggle stays off', async () => {
    const { container, notifications } = await open('denied');
    await toggle('Deadline reminders', true);
    expect(notifications.permissionRequests()).toBe(1);
    expect(screen.getByLabelText('Deadline reminders').props.value).toBe(false);
    expect(screen.getByTestId('notifications-refused')).toBeTruthy();
    expect(
      screen.getByText(/Allow notifications for this site in your browser’s site settings/),
    ).toBeTruthy();
    // A refusal returns before any setting is changed, so the store agrees with the switch.
    expect(container.reminders.getState().settings.isDeadlinesOn).toBe(false);
    container.dispose();
  });
});
