import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Pressable, Text } from 'react-native';

import { shellTabs } from '../../router/app_router';
import { CyberScaffold, scanlinePeriodMs } from './cyber_scaffold';
import { FloatingPillNav, glowHalfPeriodMs } from './floating_pill_nav';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the endless animations stay local', () => {
  it('commit nothing to React while they run, and let taps through to the page', async () => {
    const onPress = jest.fn();
    const commits: string[] = [];
    render(
      <Profiler id="shell" onRender={(_id, phase) => commits.push(phase)}>
        <CyberScaffold>
          <Pressable onPress={onPress}>
            <Text>page</Text>
          </Pressable>
          <FloatingPillNav items={shellTabs} currentIndex={0} onSelect={() => {}} />
        </CyberScaffold>
      </Profiler>,
    );
    await act(async () => {});
    // Once the scaffold knows its size, the grid, spots and bands are drawn once.
    const root = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0]!;
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // The bar's one-off 200 ms entrance of the current item's label ends first.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    const settled = commits.length;

    // Two full periods of the scan band and of the bar's breathing border.
    await act(async () => {
      jest.advanceTimersByTime(2 * Math.max(scanlinePeriodMs, 2 * glowHalfPeriodMs));
    });
    expect(commits.length).toBe(settled);

    fireEvent.press(screen.getByText('page'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
