import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { CyberColors } from '../../core/theme/cyber_colors';
import { CyberTheme } from '../../core/theme/cyber_theme';

export type CyberInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  label: string;
  isObscured?: boolean;
  isEnabled?: boolean;
  /** an element at the end of the field, such as the eye that shows or hides a password */
  suffix?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
};

const input = CyberTheme.darkTheme.input;

/** The labelled text field of the login form. */
export function CyberInput({
  value,
  onChangeText,
  hint,
  label,
  isObscured = false,
  isEnabled = true,
  suffix,
  keyboardType,
  testID,
}: CyberInputProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[styles.field, { borderColor: isFocused && isEnabled ? input.focusedBorder : input.border }]}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={input.hint}
          secureTextEntry={isObscured}
          // Obscured text is a secret: no smart dashes, quotes, corrections or capitals may alter it.
          autoCorrect={!isObscured}
          spellCheck={!isObscured}
          smartInsertDelete={!isObscured}
          autoCapitalize="none"
          autoComplete="off"
          keyboardType={keyboardType}
          editable={isEnabled}
          multiline={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.text}
        />
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    ...CyberTheme.text(10, CyberColors.textMuted, '500'),
    letterSpacing: 2,
    marginBottom: 6,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: input.radius,
    backgroundColor: input.fill,
  },
  text: {
    ...CyberTheme.text(14, CyberColors.textPrimary),
    flex: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
    // The web draws its own focus ring; the border above shows focus instead.
    outlineWidth: 0,
  },
  suffix: { paddingRight: 8 },
});
