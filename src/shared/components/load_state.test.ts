/*
 * Feeds a table of loader snapshots to loadStateOf and compares each result with the state written
 * beside it in the row.
 */
import { loadStateOf, type LoaderSnapshot } from './load_state';

/**
 * The defaults describe a loader on its first fetch. Overrides are spread last and win, so a row
 * names just what differs; one for a settled loader has to set isFetching to false itself.
 */
const snapshot = (fields: Partial<LoaderSnapshot<string[]>>): LoaderSnapshot<string[]> => ({
  status: 'pending',
  data: undefined,
  error: null,
  isFetching: true,
  ...fields,
});

describe('what a page shows for its loader', () => {
  it.each([
    ['the first load', snapshot({}), { kind: 'loading' }],
    ['data', snapshot({ status: 'success', data: ['a'], isFetching: false }), { kind: 'data', data: ['a'] }],
    ['data being refreshed', snapshot({ status: 'success', data: ['a'] }), { kind: 'data', data: ['a'] }],
    [
      'a failure, as its friendly sentence',
      snapshot({ status: 'error', error: new Error('Connection refused'), isFetching: false }),
      { kind: 'failure', message: 'Server is unreachable right now. Please try again later.' },
    ],
    [
      'a failure being retried',
      snapshot({ status: 'error', error: new Error('x'), data: ['a'] }),
      { kind: 'loading' },
    ],
  ])('%s', (_case, input, shown) => {
    expect(loadStateOf(input)).toEqual(shown);
  });
});
