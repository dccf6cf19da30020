import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { LoginFormProps } from './login_form_props';

/** The sign-in's fields and button; a phone has no form element, so submitting is signing in. */
export function LoginForm({ onSubmit, children, ref }: LoginFormProps) {
  useImperativeHandle(ref, () => ({ submit: onSubmit }), [onSubmit]);
  return <View>{children}</View>;
}
