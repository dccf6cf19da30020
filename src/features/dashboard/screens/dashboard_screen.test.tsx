/*
 * Renders the whole dashboard screen over a real container whose HTTP layer is a scripted server,
 * and checks what a student sees through failure, refresh, going offline, pull and sign-out. A
 * test controls the dashboard's answer through a callback and can hold it back, which lets it look
 * at the screen while a request is still open. The other sources get a server error throughout, so
 * whatever shows comes from the dashboard page or from data put in the cache. Each test unmounts
 * the screen before disposing of its container.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  lmsDashboardPage,
  makeScreenContainer,
  renderWithContainer,
  STORED_SESSION,
} from '../../../../tests/support/screen_container';
import { scriptedTransport, type ScriptedAnswer } from '../../../../tests/support/scripted_transport';
import type { HttpRequest } from '@/platform/http/types';
import { parseDashboardPage } from '../data/dashboard_service';
import { dashboardPage } from '../queries';
import { DashboardScreen } from './dashboard_screen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

const ENROLLMENT = '11-111111-111';
/**
 * One page serves both as the portal's answer and, once parsed, as the data placed in the cache,
 * so the two show the same student.
 */
const page = lmsDashboardPage({
  name: 'Sara Khan',
  enrollment: ENROLLMENT,
  courses: [{ title: 'Compilers', className: 'BSCS-6A' }],
});

/**
 * An async act with an empty body lets promise work already queued run and its state updates reach
 * the screen before the next check.
 */
const settle = () => act(async () => {});

/** The portal and the community service as one scripted server; every other page is refused. */
function portal(dashboard: () => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const requests: HttpRequest[] = [];
  const refused = scriptedTransport(() => ({ status: 500, body: 'Server Error' }));
  const http = {
    async send(request: HttpRequest) {
      requests.push(request);
      if (request.url.includes('/Student/Dashboard.php')) {
        // The callback is asked anew on each request, so a test can change the answer between
        // loads, or return a promise that keeps the request open.
        const answer = await dashboard();
        return scriptedTransport(() => answer).send(request);
      }
      return refused.send(request);
    },
    close() {},
  };
  // Requests are recorded before they are answered, so refused and still-held ones count too.
  const count = (part: string) => requests.filter((r) => r.url.includes(part)).length;
  return { http, count };
}

describe('DashboardScreen', () => {
  it('replaces the page with the failure, and Retry loads the dashboard again', async () => {
    // The callback reads this variable when a request arrives, so assigning to it below changes
    // what the retry receives.
    let answer: ScriptedAnswer = { status: 503, body: 'Service Unavailable' };
    const { http } = portal(() => answer);
    const { container } = await makeScreenContainer({ http, stored: STORED_SESSION });
    renderWithContainer(container, <DashboardScreen />);
    await settle();
    expect(await screen.findByText('Failed to load dashboard')).toBeTruthy();

    answer = { status: 200, body: page };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sara Khan')).toBeTruthy();
    // The other sources failed: their pieces show their empty forms, not a failure.
    expect(screen.getByText('All Good!')).toBeTruthy();
    expect(screen.getByLabelText('CGPA: -')).toBeTruthy();
    // With no messages the card is left out altogether, rather than drawn empty.
    expect(screen.queryByTestId('admin-message-card')).toBeNull();
    screen.unmount();
    container.dispose();
  });

  it('shows a kept dashboard with its age, keeps it under a banner when its refresh fails, and Retry reads it again', async () => {
    // Each answer waits for the test to let it through, so the page is seen while it is read.
    let answer: ScriptedAnswer = { status: 503, body: 'Service Unavailable' };
    // Holds the resolver of the latest dashboard request. Each new request replaces it, so
    // release() may be called only after the request it is meant for has reached the server.
    let release = () => {};
    const { http, count } = portal(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return answer;
    });
    const { container, platform } = await makeScreenContainer({ http, stored: STORED_SESSION });
    await container.auth.ready;
    // Data read two hours ago, as it comes back from the device.
    const keptAt = platform.clock.now().getTime() - 2 * 3_600_000;
    // The data goes in under the key the screen itself queries, so the first render already has it
    // and needs no request; updatedAt gives it an age of 2 × 3,600,000 ms.
    container.queryClient.setQueryData(dashboardPage.query(container).queryKey, parseDashboardPage(page), {
      updatedAt: keptAt,
    });
    renderWithContainer(container, <DashboardScreen />);
    expect(screen.getByText('Sara Khan')).toBeTruthy();
    expect(screen.getByTestId('freshness-line')).toHaveTextContent('Updated 2h ago');
    expect(screen.queryByTestId('refresh-bar')).toBeNull();

    // Its refresh in the background: a bar over the kept data, never the skeleton …
    await act(async () => void dashboardPage.invalidate(container.queryClient));
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    expect(screen.getByText('Sara Khan')).toBeTruthy();
    // … and the portal failing on it: the data stays, under the banner.
    await act(async () => release());
    expect(await screen.findByText('Portal unavailable — showing data from 2h ago')).toBeTruthy();
    expect(screen.getByText('Sara Khan')).toBeTruthy();
    expect(screen.queryByText('Failed to load dashboard')).toBeNull();
    expect(screen.queryByTestId('freshness-line')).toBeNull();
    expect(screen.queryByTestId('refresh-bar')).toBeNull();

    answer = { status: 200, body: page };
    // Taken just before Retry, so the later check proves that the tap led to exactly one more
    // request.
    const before = count('Dashboard.php');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // While Retry runs the banner stays, with the bar.
    expect(await screen.findByTestId('refresh-bar')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    // By now release belongs to the request Retry made, no longer to the one that failed.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(count('Dashboard.php')).toBe(before + 1);
    expect(screen.queryByTestId('refresh-bar')).toBeNull();
    // The page that told the data's age goes on telling it, now of the fresh read.
    expect(screen.getByTestId('freshness-line')).toHaveTextContent('Updated just now');
    expect(screen.getByText('Sara Khan')).toBeTruthy();
    screen.unmount();
    container.dispose();
  });

  it('says the session is active only while the phone is online', async () => {
    const { http } = portal(() => ({ status: 200, body: page }));
    const { container, platform } = await makeScreenContainer({ http, stored: STORED_SESSION });
    renderWithContainer(container, <DashboardScreen />);
    await screen.findByText('Sara Khan');
    // A function rather than a stored element, so each check looks the pill up again after the
    // connectivity change has rendered.
    const pill = () => screen.getByTestId('session-pill');
    expect(pill()).toHaveTextContent('SESSION ACTIVE');
    act(() => platform.connectivity.set('offline'));
    expect(pill()).toHaveTextContent('OFFLINE · SAVED DATA');
    expect(screen.queryByText('SESSION ACTIVE')).toBeNull();
    act(() => platform.connectivity.set('online'));
    expect(pill()).toHaveTextContent('SESSION ACTIVE');
    screen.unmount();
    container.dispose();
  });

  it('a pull reloads the dashboard, attendance, results and messages, not the assignments', async () => {
    const { http, count } = portal(() => ({ status: 200, body: page }));
    const { container } = await makeScreenContainer({ http, stored: STORED_SESSION });
    renderWithContainer(container, <DashboardScreen />);
    await screen.findByText('Sara Khan');
    await settle();
    const parts = ['Dashboard.php', 'StudentWiseAttendance', 'ExamResult', '/messages', 'Assignments.php'];
    const before = parts.map(count);
    // The baseline shows that opening the screen asks each source once, and that those answered
    // with an error are not asked again by themselves.
    expect(before).toEqual([1, 1, 1, 1, 1]);

    // There is no pull gesture to perform in the test renderer, so the handler is taken from the
    // list's refresh control and called directly.
    await act(async () => screen.getByTestId('dashboard').props.refreshControl.props.onRefresh());
    await settle();
    expect(parts.map(count)).toEqual([2, 2, 2, 2, 1]);
    expect(screen.getByText('Sara Khan')).toBeTruthy();
    screen.unmount();
    container.dispose();
  });

  it('stores the profile once the data shows, and a load that lands after sign-out does not bring it back', async () => {
    let release: (() => void) | null = null;
    const { http } = portal(async () => {
      // The variable doubles as a switch: while it is null the page is answered at once, and once
      // it holds a function each request waits for its own resolver.
      if (release === null) return { status: 200, body: page };
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, body: page };
    });
    const { container, preferences } = await makeScreenContainer({ http, stored: STORED_SESSION });
    renderWithContainer(container, <DashboardScreen />);
    await screen.findByText('Sara Khan');
    await settle();
    expect(await preferences.getString('student_enrollment')).toBe(ENROLLMENT);

    // A reload is on its way when the student signs out; its page arrives afterwards.
    release = () => {};
    await act(async () => screen.getByTestId('dashboard').props.refreshControl.props.onRefresh());
    // The order matters: the reload must be open before the logout and answered after it,
    // otherwise the late arrival is not exercised.
    await act(() => container.auth.logout());
    await settle();
    await act(async () => release!());
    await settle();
    expect(await preferences.getString('student_enrollment')).toBeNull();
    // The profile lives in two places, the device's preferences and the store in memory, and a
    // late page could refill either.
    expect(container.studentProfile.store.getState().enrollment).toBe('');
    screen.unmount();
    container.dispose();
  });
});
