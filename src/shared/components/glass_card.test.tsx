/*
 * Renders the card with and without its optional props and checks the style that ends up on the
 * outer frame, found by its testID. The defaults and the overrides each get a case, and between
 * them both return branches of the card run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { GlassCard } from './glass_card';

describe('GlassCard', () => {
  it('draws the glass border when none is given and takes no taps without an action', () => {
    render(
      <GlassCard testID="card">
        <Text>content</Text>
      </GlassCard>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveStyle({ borderColor: CyberColors.glassBorder, borderRadius: 16 });
    // Only the branch with an action sets the button role, so finding none shows that the card
    // rendered as a plain View.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('runs its action on a tap anywhere and uses the given border and shadows', () => {
    const onPress = jest.fn();
    render(
      <GlassCard
        testID="card"
        onPress={onPress}
        borderColor={CyberColors.neonPink}
        shadows={['0px 0px 12px 0px red']}
      >
        <Text>tap me</Text>
      </GlassCard>,
    );
    // The press is fired on the child text and reaches the handler by climbing to the Pressable
    // around it.
    fireEvent.press(screen.getByText('tap me'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card')).toHaveStyle({
      borderColor: CyberColors.neonPink,
      boxShadow: '0px 0px 12px 0px red',
    });
  });
});
