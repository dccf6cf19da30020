import { failureText } from '../../core/errors/exceptions';
import { friendlyError } from './friendly_error';

/** What a page shows for one loader: placeholders, the failure, or the data. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failure'; readonly message: string }
  | { readonly kind: 'data'; readonly data: T };

export type LoaderSnapshot<T> = {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isFetching: boolean;
};

/**
 * A failed loader that runs again (Retry, a pull) shows placeholders until it answers, so the tap
 * visibly does something; data that is being refreshed stays on screen meanwhile.
 */
export function loadStateOf<T>(snapshot: LoaderSnapshot<T>): LoadState<T> {
  if (snapshot.status === 'error') {
    return snapshot.isFetching
      ? { kind: 'loading' }
      : { kind: 'failure', message: friendlyError(failureText(snapshot.error)) };
  }
  if (snapshot.status === 'success' && snapshot.data !== undefined)
    return { kind: 'data', data: snapshot.data };
  return { kind: 'loading' };
}
