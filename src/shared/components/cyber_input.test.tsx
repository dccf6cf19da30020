/*
 * Checks the props that the login field hands to the native text input, and that typing reaches
 * the caller only while the field is enabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CyberInput } from './cyber_input';

describe('CyberInput', () => {
  it('masks an obscured field and turns off every automatic rewrite of its text', () => {
    // The sample value holds a hyphen and an apostrophe, characters that smart punctuation would
    // replace.
    render(
      <CyberInput
        value="p-a'ss"
        onChangeText={() => {}}
        hint="Enter your password"
        label="PASSWORD"
        isObscured
      />,
    );
    const field = screen.getByLabelText('PASSWORD');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoCorrect).toBe(false);
    expect(field.props.smartInsertDelete).toBe(false);
    expect(field.props.spellCheck).toBe(false);
    expect(screen.getByText('PASSWORD')).toBeTruthy();
  });

  it('reports typing while enabled and takes no input while disabled', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <CyberInput value="" onChangeText={onChangeText} hint="01-234567-890" label="ENROLLMENT" />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('01-234567-890'), '01-2');
    expect(onChangeText).toHaveBeenCalledWith('01-2');
    expect(screen.getByLabelText('ENROLLMENT').props.secureTextEntry).toBe(false);

    rerender(
      <CyberInput
        value=""
        onChangeText={onChangeText}
        hint="01-234567-890"
        label="ENROLLMENT"
        isEnabled={false}
      />,
    );
    // The library does not deliver changeText to an input whose editable is false, so the count
    // stays at the 1 call made before the rerender.
    fireEvent.changeText(screen.getByPlaceholderText('01-234567-890'), 'x');
    expect(onChangeText).toHaveBeenCalledTimes(1);
  });
});
