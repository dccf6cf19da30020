/*
 * Renders the dashboard's message card in a test container whose clock is fixed, and checks what
 * it shows for three messages, one and none. The router is replaced by a mock, so opening the list
 * is seen as a recorded push and not as real navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeScreenContainer, renderWithContainer } from '../../../../../tests/support/screen_container';
import { CyberColors } from '@/core/theme/cyber_colors';
import type { AdminMessage } from '@/shared/models/community';
import { AdminMessageCard } from './admin_message_card';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock". The value is read when useRouter is called, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const NOW = new Date('2025-03-10T12:00:00Z');
const message = (title: string, priority: string, minutesAgo: number): AdminMessage => ({
  title,
  content: `${title} text`,
  priority,
  createdAt: new Date(NOW.getTime() - minutesAgo * 60_000),
});

// The card starts an endless animation on mount; fake timers keep timer callbacks from running by
// themselves during a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AdminMessageCard', () => {
  it('shows the first message in its colour with its age, offers all of them, and opens the list', async () => {
    const { container } = await makeScreenContainer({ now: NOW });
    renderWithContainer(
      container,
      <AdminMessageCard
        messages={[
          message('Exams', 'important', 59),
          message('Outage', 'urgent', 5),
          message('Hours', 'normal', 1),
        ]}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('Exams')).toHaveStyle({ color: CyberColors.neonOrange });
    expect(screen.getByText('59m ago')).toBeTruthy();
    expect(screen.getByText('View all 3 messages')).toBeTruthy();
    expect(screen.queryByText('Outage')).toBeNull();
    // The heading holds the age beside the title, so a pattern picks out the title's part of the
    // name.
    fireEvent.press(screen.getByRole('button', { name: /Exams/ }));
    expect(mockPush).toHaveBeenCalledWith('/messages');
    // Unmounting first runs the card's effect cleanup, which stops the pulse, while the container
    // still exists.
    screen.unmount();
    container.dispose();
  });

  it('shows no "View all" line for one message, and nothing at all for none', async () => {
    const { container } = await makeScreenContainer({ now: NOW });
    renderWithContainer(container, <AdminMessageCard messages={[message('Hours', 'Urgent', 60)]} />);
    await act(async () => {});
    // Not the exact word "urgent": shown like a normal message.
    expect(screen.getByText('Hours')).toHaveStyle({ color: CyberColors.neonCyan });
    // Sixty minutes is no longer under an hour, so the text changes from minutes to "1h ago".
    expect(screen.getByText('1h ago')).toBeTruthy();
    expect(screen.queryByText(/View all/)).toBeNull();
    screen.unmount();
    renderWithContainer(container, <AdminMessageCard messages={[]} />);
    expect(screen.toJSON()).toBeNull();
    screen.unmount();
    container.dispose();
  });
});
