/*
 * Renders the whole messages screen over a fake HTTP transport, so the request, the decoding of
 * the JSON and the tiles are tested together. The container's clock is fixed at NOW and message
 * times are counted back from it, which keeps the age texts exact.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../../tests/support/screen_container';
import { CyberColors } from '@/core/theme/cyber_colors';
import type { HttpRequest, HttpTransport } from '@/platform/http/types';
import { AllMessagesScreen } from './all_messages_screen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The value is read when useRouter is called, by which time it has
 * been assigned.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }),
}));

const NOW = new Date('2025-03-10T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

/** Answers the messages route with `body` as JSON, the way the community service would. */
function messagesService(status: number, body: unknown): HttpTransport & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    send: async (request: HttpRequest) => {
      // Only the method and path are recorded, so the assertion on `seen` does not depend on host
      // or query.
      seen.push(`${request.method} ${new URL(request.url).pathname}`);
      return {
        status,
        headers: [['content-type', 'application/json']],
        body: new TextEncoder().encode(JSON.stringify(body)),
        url: request.url,
      };
    },
    close: () => undefined,
  };
}

async function renderScreen(http: HttpTransport) {
  const { container } = await makeScreenContainer({ now: NOW, http });
  renderWithContainer(container, <AllMessagesScreen />);
  return container;
}

// Calls would otherwise carry over between tests and upset the exact count of one.
afterEach(() => mockBack.mockReset());

describe('AllMessagesScreen', () => {
  it('lists every message in the order given, each in its own colour, with its age and links', async () => {
    // The three messages differ on purpose: "Outage" carries its text in `message` instead of
    // `content`, and "Hours" has no priority and must come out in the normal cyan.
    const http = messagesService(200, {
      data: [
        {
          title: 'Exams',
          content: 'Rooms at https://lms.example.edu/rooms.',
          priority: 'important',
          createdAt: minutesAgo(59),
        },
        { title: 'Outage', message: 'Back soon', priority: 'urgent', createdAt: minutesAgo(60) },
        { title: 'Hours', content: 'Library open late', createdAt: minutesAgo(24 * 60) },
      ],
    });
    const container = await renderScreen(http);
    // The list appears only after the request resolves, so this waits; the queries after it can be
    // immediate.
    const tiles = await screen.findAllByTestId('admin-message-tile');
    const titles = ['Exams', 'Outage', 'Hours'];
    // Turns each tile into the title found inside it, so the comparison checks order as well as
    // presence.
    expect(tiles.map((t) => titles.find((title) => within(t).queryByText(title) !== null))).toEqual(titles);
    expect(screen.getByText('Exams')).toHaveStyle({ color: CyberColors.neonOrange });
    expect(screen.getByText('Outage')).toHaveStyle({ color: CyberColors.neonPink });
    expect(screen.getByText('Hours')).toHaveStyle({ color: CyberColors.neonCyan });
    expect(['59m ago', '1h ago', '1d ago'].map((age) => screen.queryByText(age) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByText('Back soon')).toBeTruthy();
    expect(screen.getByRole('link').props.children).toBe('https://lms.example.edu/rooms.');
    expect(http.seen).toEqual(['GET /api/v1/tenvok-lms/messages']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    container.dispose();
  });

  // The failing reply still carries a message, which proves that the body of a 500 is not shown
  // and that the failure reads as an empty list.
  it.each([
    ['the service has none', messagesService(200, { data: [] })],
    ['the service fails', messagesService(500, { data: [{ title: 'hidden' }] })],
  ])('says "No messages" when %s', async (_case, http) => {
    const container = await renderScreen(http);
    expect(await screen.findByText('No messages')).toBeTruthy();
    expect(screen.getByText('Admin Messages')).toBeTruthy();
    expect(screen.queryByTestId('admin-message-tile')).toBeNull();
    screen.unmount();
    container.dispose();
  });
});
