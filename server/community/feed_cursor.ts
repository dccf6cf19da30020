/**
 * The feed's cursor: opaque to clients, it names the page it asks for (so that the answer can say
 * which page it is) and the last post the client saw (so that the page is read from an index after
 * that post, however deep it lies).
 */
import { InputError } from './validation';

export type FeedCursor = { page: number; before: number };

const FORM = /^p(\d{1,7})\.i(\d{1,16})$/;

export function encodeFeedCursor(cursor: FeedCursor): string {
  return Buffer.from(`p${cursor.page}.i${cursor.before}`, 'utf8').toString('base64url');
}

/** The cursor a page gave; anything else is refused with a 400 that says where cursors come from. */
export function decodeFeedCursor(text: string, maxPage: number): FeedCursor {
  const m =
    text.length <= 64 && /^[A-Za-z0-9_-]+$/.test(text)
      ? FORM.exec(Buffer.from(text, 'base64url').toString('utf8'))
      : null;
  const page = m ? Number(m[1]) : 0;
  const before = m ? Number(m[2]) : 0;
  if (!m || page < 2 || page > maxPage || before < 1 || !Number.isSafeInteger(before)) {
    throw new InputError('cursor must be the meta.nextCursor of an earlier page, as it was given');
  }
  return { page, before };
}
