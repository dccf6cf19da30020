/*
 * Checks how copyWith derives a feed state from an earlier one: given fields replace, omitted ones
 * stay, and the error goes unless it is given again. The table's cases all start from one state
 * that holds a failure, so what a change keeps or clears can be told apart from the initial
 * values.
 */
import type { Confession } from '@/shared/models/community';
import { ConfessionsState } from './confessions_state';

const one: Confession = { confession: 'hi', createdAt: new Date(0) };
const loadFailed = { kind: 'communityFailed', operation: 'loadConfessions', status: 503 } as const;

describe('ConfessionsState.copyWith', () => {
  const failed = ConfessionsState.initial.copyWith({
    confessions: [one],
    hasNext: false,
    currentPage: 3,
    error: loadFailed,
  });

  it('starts empty, wanting its first page', () => {
    // toEqual ignores properties that are undefined, so nextCursor needs no entry here.
    expect({ ...ConfessionsState.initial }).toEqual({
      confessions: [],
      isLoading: false,
      hasNext: true,
      currentPage: 0,
      error: undefined,
      isPosting: false,
    });
  });

  // The third column holds only what differs from `failed`. Its page is 3, so a given 0 must come
  // out as 0; a fallback by truthiness would keep 3.
  it.each([
    ['a change that names no error clears it', { isLoading: true }, { isLoading: true, error: undefined }],
    [
      'zero and false are values, not missing ones',
      { currentPage: 0, hasNext: true },
      { currentPage: 0, hasNext: true, error: undefined },
    ],
    [
      'a given error replaces the old one',
      { error: { kind: 'bannedFromPosting' } as const },
      { error: { kind: 'bannedFromPosting' } as const },
    ],
    ['no change at all still clears the error', {}, { error: undefined }],
  ])('%s, keeping every other field', (_case, changes, expected) => {
    const next = failed.copyWith(changes);
    expect({ ...next }).toEqual({ ...failed, ...expected });
    expect(next).not.toBe(failed);
    expect(failed.error).toBe(loadFailed);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(failed)).toBe(true);
  });
});
