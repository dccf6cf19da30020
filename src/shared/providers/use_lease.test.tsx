/*
 * Renders a probe component that records the lease from every render, once plainly and once under
 * StrictMode, and checks that the lease lasts through a rerender and ends with the unmount.
 */
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import type { Lease } from './lease';
import { useLease } from './use_lease';

describe('useLease', () => {
  it.each<[string, (probe: ReactElement) => ReactElement]>([
    ['a plain mount', (probe) => probe],
    // React's development run sets effects up, tears them down and sets them up again.
    ['a mount whose effects run twice', (probe) => <StrictMode>{probe}</StrictMode>],
  ])('is active while shown and ends on unmount, after %s', (_name, wrap) => {
    const seen: Lease[] = [];
    function Probe() {
      seen.push(useLease());
      return null;
    }
    const view = render(wrap(<Probe />));
    // The newest entry counts: under StrictMode the first lease ends in the simulated teardown,
    // and a later render brings its replacement.
    const shown = seen[seen.length - 1]!;
    expect(shown.isActive).toBe(true);
    view.rerender(wrap(<Probe />));
    expect(seen[seen.length - 1]).toBe(shown);
    view.unmount();
    expect(shown.isActive).toBe(false);
  });
});
