import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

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
  /**
   * What the field holds, so that browsers and phones offer saved sign-ins: "username" or
   * "current-password". Without it the field is kept out of autofill.
   */
  autofill?: 'username' | 'current-password';
  /** The label of the keyboard's Enter key. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Enter / the keyboard's action key. */
  onSubmitEditing?: () => void;
  /** Keeps the keyboard up on Enter, for a field whose Enter moves on to the next one. */
  isKeptFocusedOnSubmit?: boolean;
  ref?: Ref<TextInput>;
  testID?: string;
};

// iOS names the same kinds of field by its own words.
const iosContentType: Record<NonNullable<CyberInputProps['autofill']>, TextInputProps['textContentType']> = {
  username: 'username',
  'current-password': 'password',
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
  autofill,
  returnKeyType,
  onSubmitEditing,
  isKeptFocusedOnSubmit = false,
  ref,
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
          ref={ref}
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
          autoComplete={autofill ?? 'off'}
          textContentType={autofill === undefined ? 'none' : iosContentType[autofill]}
          importantForAutofill={autofill === undefined ? 'no' : 'yes'}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={isKeptFocusedOnSubmit ? 'submit' : 'blurAndSubmit'}
          blurOnSubmit={!isKeptFocusedOnSubmit}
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
    // The browser's own focus ring is a square over the rounded field, and its "auto" style ignores
    // a zero width: a solid style of width 0 removes it. The cyan border above marks focus instead.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: CyberColors.transparent,
  },
  suffix: { paddingRight: 8 },
});
