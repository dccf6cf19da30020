/*
 * Feeds the board's pure rules small hand-made inputs and checks their results, from the choice of
 * what the board shows to the colour of a category tag. Nothing is rendered, and feed states are
 * derived from one shared initial state. Two measures of text are kept apart: the limit counts
 * user-perceived characters and the counter UTF-16 units, so one text can give two different
 * numbers.
 */
import { characterCount, fallbackGraphemes, graphemes } from '@/core/text/graphemes';
import { CyberColors } from '@/core/theme/cyber_colors';
import type { Confession } from '@/shared/models/community';
import { ConfessionsState } from '../providers/confessions_state';
import {
  boardCase,
  categoryAccentOf,
  counterColor,
  counterText,
  feedItems,
  hasPostableText,
  isNearEnd,
  limitText,
} from './board_rules';

const post = (text: string): Confession => ({ confession: text, createdAt: new Date(0) });
const initial = ConfessionsState.initial;

describe('boardCase', () => {
  it.each([
    ['empty and loading', initial.copyWith({ isLoading: true }), 'skeleton'],
    ['empty with an error', initial.copyWith({ error: { kind: 'refused' } }), 'error'],
    ['empty, loaded', initial.copyWith({ hasNext: false, currentPage: 1 }), 'empty'],
    ['shown and loading more', initial.copyWith({ confessions: [post('a')], isLoading: true }), 'feed'],
    // A failed later page leaves the cards up: the error is not the board's to show then.
    [
      'shown with an error',
      initial.copyWith({ confessions: [post('a')], error: { kind: 'other', text: 'boom' } }),
      'feed',
    ],
  ])('%s → %s', (_case, state, expected) => {
    expect(boardCase(state)).toBe(expected);
  });
});

describe('feedItems', () => {
  // Three fixed rows precede the cards, so 2 posts make 5 rows and a load in progress adds a
  // sixth.
  it.each([
    [0, false, 3],
    [2, false, 5],
    [2, true, 6],
  ])('%i confessions, loading %s → %i rows', (count, isLoading, rows) => {
    const items = feedItems({
      confessions: Array.from({ length: count }, (_, i) => post(`#${i}`)),
      isLoading,
    });
    expect(items).toHaveLength(rows);
    expect(items.slice(0, 3).map((i) => i.kind)).toEqual(['header', 'select', 'gap']);
    expect(items.at(-1)!.kind).toBe(isLoading ? 'loading' : count > 0 ? 'card' : 'gap');
    // Card indexes must run from 0 in feed order, not count the three rows above them; without
    // posts both sides are empty.
    expect(items.flatMap((i) => (i.kind === 'card' ? [i.index] : []))).toEqual([...Array(count).keys()]);
  });
});

describe('isNearEnd', () => {
  // A list 2000 high in a viewport of 800 scrolls up to 1200.
  it.each([
    [999, false],
    [1000, true],
    [1200, true],
  ])('at offset %i of 1200 → %s', (offset, expected) => {
    // The extent of 1200 less the threshold of 200 gives 1000, and that offset itself already
    // counts as near.
    expect(isNearEnd(offset, 2000, 800)).toBe(expected);
  });
});

describe('characters', () => {
  // Joined emoji, flags, combining accents and a CR LF pair each count once: the family is 1, the
  // space 1 and the word 6, which makes 8.
  const samples: [string, number][] = [
    ['plain', 5],
    ['e\u0301te\u0301', 3],
    ['👍🏽👍', 2],
    ['👩‍👩‍👧‍👦 family', 8],
    ['🇵🇰🇬🇧', 2],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 1],
    ['a\r\nb', 3],
    ['❤️', 1],
  ];

  it.each(samples)('%j has %i user-perceived characters, with and without Intl.Segmenter', (text, count) => {
    expect(characterCount(text)).toBe(count);
    // Compares the pieces and not just their number, so the fallback has to cut at the same
    // places.
    expect(fallbackGraphemes(text)).toEqual(graphemes(text));
  });

  // The text before the edit decides between refusing and cutting. 'abcde' is already at 5, so
  // 'abXcde' is dropped whole; 'ab' has room, so 'ab1234567' keeps its first 5 characters.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['typing at the limit is refused', 'abcde', 'abcdef', 5, 'abcde'],
    ['typing into the middle of a full text never pushes its end out', 'abcde', 'abXcde', 5, 'abcde'],
    ['a paste that overflows is cut to the limit', 'ab', 'ab1234567', 5, 'ab123'],
    ['emoji count once each', '👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽', 5, '👍🏽👍🏽👍🏽👍🏽👍🏽'],
    ['a cut never splits an emoji', '', 'abcd👩‍👩‍👧x', 5, 'abcd👩‍👩‍👧'],
    ['deleting from an over-long text is kept', 'abcdef', 'abcde', 5, 'abcde'],
  ])('limitText: %s', (_case, previous, next, max, kept) => {
    expect(limitText(previous, next, max)).toBe(kept);
  });

  it('accepts 3000 characters and no 3001st, even when each takes several UTF-16 units', () => {
    // Each emoji takes 2 UTF-16 units, so this text has a `length` of 6000 and would be refused if
    // the limit were measured that way.
    const full = '😀'.repeat(3000);
    expect(limitText('😀'.repeat(2999), full)).toBe(full);
    expect(limitText(full, `${full}x`)).toBe(full);
  });
});

describe('counter', () => {
  // The warning starts above 2800, not at it.
  it.each([
    ['empty', '', '0/3000', CyberColors.textDim],
    ['2800 letters', 'x'.repeat(2800), '2800/3000', CyberColors.textDim],
    ['2801 letters', 'x'.repeat(2801), '2801/3000', CyberColors.neonPink],
    // Counted in UTF-16 units: 1401 emoji are 2802 units.
    ['1401 emoji', '😀'.repeat(1401), '2802/3000', CyberColors.neonPink],
  ])('%s: shows %s', (_case, text, shown, color) => {
    expect(counterText(text)).toBe(shown);
    expect(counterColor(text)).toBe(color);
  });
});

describe('small board rules', () => {
  it.each([
    ['', false],
    ['   \n\t ', false],
    ['  hi  ', true],
  ])('hasPostableText(%j) → %s', (text, expected) => {
    expect(hasPostableText(text)).toBe(expected);
  });
});

describe('category colours', () => {
  const feed: Confession[] = [1, 2, 1, 3, 4, 5, 1, 6].map((categoryId) => ({
    ...post(`in ${categoryId}`),
    categoryId,
    categoryName: `Category ${categoryId}`,
  }));
  // Takes a place in the feed, not a category id: places 0, 2 and 6 all hold category 1.
  const tagOf = (i: number) => categoryAccentOf(feed[i]!).primary;

  it('gives a category one colour wherever its posts sit in the feed, and five categories five', () => {
    expect(new Set([0, 2, 6].map(tagOf)).size).toBe(1);
    // These places hold ids 1 to 5, which must all differ; a larger id may share a colour, as 7
    // does with 2 below.
    expect(new Set([0, 1, 3, 4, 5].map(tagOf)).size).toBe(5);
    // Taken from the id, not from the place: the first post's colour is no longer the card's.
    expect(categoryAccentOf({ categoryId: 7 })).toEqual(categoryAccentOf({ categoryId: 2 }));
  });

  it('colours a category named without its id by the name', () => {
    const named = (categoryName: string) => categoryAccentOf({ categoryName }).primary;
    expect(named('General')).toBe(named('General'));
    // A name is reduced to a number that picks the colour, so two names may meet on one; only more
    // than one colour among the five is required.
    expect(
      new Set(['General', 'Rants', 'Academics', 'Campus Life', 'Safety'].map(named)).size,
    ).toBeGreaterThan(1);
  });
});
