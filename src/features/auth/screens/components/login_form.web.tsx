import { useImperativeHandle, useRef, type FormEvent } from 'react';

import type { LoginFormProps } from './login_form_props';

// Laid out as the app's other boxes are: a column that stretches its children.
const formStyle = { display: 'flex', flexDirection: 'column' } as const;

/**
 * The sign-in's fields in a real form, so that the browser's password manager recognises them,
 * offers a saved sign-in and offers to keep a new one. The page never leaves: the submission runs
 * the app's sign-in instead of posting anywhere.
 */
export function LoginForm({ onSubmit, children, ref }: LoginFormProps) {
  const form = useRef<HTMLFormElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      // Through the form's own submission, which is what a password manager watches for.
      submit: () => (form.current?.requestSubmit ? form.current.requestSubmit() : onSubmit()),
    }),
    [onSubmit],
  );
  const submitted = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form ref={form} onSubmit={submitted} style={formStyle} noValidate aria-label="Sign in">
      {children}
    </form>
  );
}
