/*
 * Tests the pill navigation bar with the shell's real tab list, so a tab added, renamed or
 * reordered there fails here too. Each test renders the bar, awaits `settle`, then reads or
 * presses it through roles, labels and test ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shellTabs } from '../../router/app_router';
import { FloatingPillNav } from './floating_pill_nav';

// The label's size animates on the JS driver; fake timers keep its frames inside the test's act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Icons load their font asynchronously; let that finish inside act(). */
const settle = () => act(async () => {});

describe('FloatingPillNav', () => {
  it('shows the shell’s six tabs in order with only the current one labelled and selected', async () => {
    render(<FloatingPillNav items={shellTabs} currentIndex={4} onSelect={() => {}} />);
    await settle();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Tasks',
      'Lectures',
      'Attend',
      'Results',
      'Confess',
    ]);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // The label's text is mounted only in the current button, so `Home` must be missing as text
    // although its tab keeps that accessibility label.
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('reports the index of a tapped item, the current one included, with the latest callback', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<FloatingPillNav items={shellTabs} currentIndex={0} onSelect={first} />);
    await settle();
    fireEvent.press(screen.getByTestId('nav-Lectures'));
    expect(first).toHaveBeenCalledWith(2);

    rerender(<FloatingPillNav items={shellTabs} currentIndex={2} onSelect={second} />);
    fireEvent.press(screen.getByTestId('nav-Lectures'));
    fireEvent.press(screen.getByTestId(`nav-${shellTabs[5]!.label}`));
    // Index 2 was already current, yet its press still reports 2; `first` staying at one call
    // shows the swapped callback took over.
    expect(second.mock.calls).toEqual([[2], [5]]);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
