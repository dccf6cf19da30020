/**
 * Keys for the rows of a portal list, from what the rows say rather than where they stand: the
 * portal numbers its rows by their place, so a number changes whenever a row is added above or the
 * list is reordered, while the student's records (what's new, reminders, calendar events) must keep
 * naming the same row.
 */

/** A key's parts are percent-encoded, so the separators below never occur inside one. */
const part = (text: string) => encodeURIComponent(text);

/**
 * One key per row, in the rows' order, unique within the list. A row is its title. Rows that share
 * a title are told apart by `apartBy` (a text that sorts in the order it means, such as the
 * portal's "YYYY-MM-DD HH:MM:SS" deadline): the first of them in that order keeps the bare title,
 * so a second row of one title added later (and due later) leaves the first one's key alone;
 * the others add that text after "@". Rows alike in both are numbered "#2", "#3", … in page order,
 * the only place left that tells them apart.
 */
export function rowKeys<T>(
  rows: readonly T[],
  titleOf: (row: T) => string,
  apartBy: (row: T) => string = () => '',
): string[] {
  const byTitle = new Map<string, number[]>();
  rows.forEach((row, index) => {
    const title = titleOf(row);
    const group = byTitle.get(title);
    if (group === undefined) byTitle.set(title, [index]);
    else group.push(index);
  });
  const keys: string[] = new Array<string>(rows.length);
  for (const [title, group] of byTitle) {
    const apart = new Map(group.map((i) => [i, apartBy(rows[i]!)]));
    const ordered = [...group].sort((a, b) => {
      const x = apart.get(a)!;
      const y = apart.get(b)!;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    const seen = new Map<string, number>();
    ordered.forEach((index, rank) => {
      const text = apart.get(index)!;
      const occurrence = (seen.get(text) ?? 0) + 1;
      seen.set(text, occurrence);
      if (rank === 0) {
        keys[index] = part(title);
        return;
      }
      const base = text === '' ? part(title) : `${part(title)}@${part(text)}`;
      keys[index] = occurrence === 1 ? base : `${base}#${occurrence}`;
    });
  }
  return keys;
}

/** A row's key within its course: the course's value, then the row's own key. */
export const courseRowKey = (courseValue: string, rowKey: string) => `${part(courseValue)}/${rowKey}`;

/**
 * The key an earlier build gave a row, "<course>/<number>|<title>", as this build keys the same
 * row when its title is the only one of its kind in the course (as nearly every title is). Null
 * for anything else, a key of this build included (its "|" is encoded).
 */
export function rowKeyFromNumbered(card: string): string | null {
  const slash = card.indexOf('/');
  const bar = card.indexOf('|', slash + 1);
  if (slash < 0 || bar < 0) return null;
  return courseRowKey(card.slice(0, slash), part(card.slice(bar + 1)));
}
