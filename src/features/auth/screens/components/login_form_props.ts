import type { ReactNode, Ref } from 'react';

/** Sends the form: as a browser sends a form, where there is one, so it sees the sign-in happen. */
export type LoginFormHandle = { submit(): void };

export type LoginFormProps = {
  /** the sign-in itself; the form runs it once per submission */
  onSubmit: () => void;
  children: ReactNode;
  ref?: Ref<LoginFormHandle>;
};
