import { CyberColors, courseAccentAt, type CourseAccent } from '@/core/theme/cyber_colors';
import type { Confession } from '@/shared/models/community';
import type { ConfessionsState } from '../providers/confessions_state';
import { characterCount, graphemes } from '@/core/text/graphemes';

/** How close to the end of the feed (in logical pixels) a scroll asks for the next page. */
const LOAD_MORE_THRESHOLD = 200;

/** The longest confession, in user-perceived characters. */
const CONFESSION_MAX_CHARACTERS = 3000;

/** Above this many UTF-16 units the counter turns pink, as a warning before the limit. */
const COUNTER_WARNING_LENGTH = 2800;

export type BoardCase = 'skeleton' | 'error' | 'empty' | 'feed';

/** What the board shows for a feed state; an error is shown only while there is nothing else to show. */
export function boardCase(state: Pick<ConfessionsState, 'confessions' | 'isLoading' | 'error'>): BoardCase {
  if (state.confessions.length > 0) return 'feed';
  if (state.isLoading) return 'skeleton';
  if (state.error !== undefined) return 'error';
  return 'empty';
}

export type FeedItem =
  | { readonly kind: 'header' }
  | { readonly kind: 'select' }
  | { readonly kind: 'gap' }
  | { readonly kind: 'card'; readonly confession: Confession; readonly index: number }
  | { readonly kind: 'loading' };

/** The feed as this student sees it: without the posts they hid or reported on this phone. */
export function visibleConfessions(
  confessions: readonly Confession[],
  hidden: ReadonlySet<string>,
): readonly Confession[] {
  if (hidden.size === 0) return confessions;
  return confessions.filter((c) => c.id === undefined || !hidden.has(c.id));
}

/** The rows of the feed list: header, selector, a gap, one card per confession, and a ring while loading. */
export function feedItems(state: Pick<ConfessionsState, 'confessions' | 'isLoading'>): FeedItem[] {
  const items: FeedItem[] = [{ kind: 'header' }, { kind: 'select' }, { kind: 'gap' }];
  state.confessions.forEach((confession, index) => items.push({ kind: 'card', confession, index }));
  if (state.isLoading) items.push({ kind: 'loading' });
  return items;
}

/** Whether a scroll at `offset` is close enough to the end of the list to ask for the next page. */
export function isNearEnd(offset: number, contentHeight: number, viewportHeight: number): boolean {
  const maxScrollExtent = Math.max(0, contentHeight - viewportHeight);
  return offset >= maxScrollExtent - LOAD_MORE_THRESHOLD;
}

/**
 * The text the field keeps after an edit from `previous` to `next`: the edit as typed while it fits,
 * nothing new once the field is full, and a paste that overflows cut to the limit.
 */
export function limitText(previous: string, next: string, max: number = CONFESSION_MAX_CHARACTERS): string {
  const characters = graphemes(next);
  if (characters.length <= max) return next;
  if (characterCount(previous) >= max) return previous;
  return characters.slice(0, max).join('');
}

/** The counter under the text box: its length in UTF-16 units against the limit. */
export function counterText(text: string): string {
  return `${text.length}/${CONFESSION_MAX_CHARACTERS}`;
}

export function counterColor(text: string): string {
  return text.length > COUNTER_WARNING_LENGTH ? CyberColors.neonPink : CyberColors.textDim;
}

/** Whether the text has anything to post once white space is trimmed from both ends. */
export function hasPostableText(text: string): boolean {
  return text.trim() !== '';
}

/** A text's number for picking a colour: the same text always gives the same number. */
function textNumber(text: string): number {
  let n = 0;
  for (const unit of text) n = (n * 31 + unit.codePointAt(0)!) % 1_000_003;
  return n;
}

/**
 * The colours of a post's category tag: one per category, taken from its id, so that a category
 * looks the same at every place in every feed (the card around it keeps the colour of its place).
 * A post that names its category without an id is coloured by the name.
 */
export function categoryAccentOf(confession: Pick<Confession, 'categoryId' | 'categoryName'>): CourseAccent {
  return courseAccentAt(confession.categoryId ?? textNumber(confession.categoryName ?? ''));
}
