/*
 * Renders the start screen and finds its title by exact text.
 */
import { render, screen } from '@testing-library/react-native';

import StartScreen from './start_screen';

it('renders the app name', () => {
  render(<StartScreen />);
  expect(screen.getByText('Tenvok LMS')).toBeTruthy();
});
