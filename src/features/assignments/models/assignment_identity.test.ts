/*
 * Checks that an assignment keeps its key from one read of the portal to the next, whatever
 * happens to the rows around it. The first table compares the keys of two reads, the second fixes
 * the exact text of keys and their uniqueness, and the last case ties keys in the older numbered
 * form to the current ones. Changing an expected key here means records stored under it would no
 * longer match.
 */
import { rowKeyFromNumbered } from '@/shared/models/row_identity';
import { assignmentRow, printedCourse } from '../../../../tests/support/assignment_rows';
import type { Assignment, CourseAssignments } from './assignment';
import { keyedAssignments } from './assignment_identity';

/**
 * The shared default deadline makes rows of equal title alike in everything, which the "Quiz" case
 * relies on.
 */
const row = (title: string, deadline = '2025-03-14 23:59:00') => assignmentRow({ title, deadline });
/**
 * The value 8813, not the name, is the prefix of the keys below.
 */
const printed = (...rows: Assignment[]) => printedCourse({ value: '8813', name: 'Database Systems' }, rows);

/** Each row's key by what the row says, so that two reads can be compared row by row. */
const keysByRow = (course: CourseAssignments) =>
  new Map(keyedAssignments(course).map(({ key, assignment: a }) => [`${a.title}|${a.deadline}`, key]));

const ER = row('ER Modelling', '2025-02-01 23:59:00');
const NORMAL = row('Normalisation', '2025-03-01 23:59:00');
const INDEXING = row('Indexing', '2025-04-01 23:59:00');

describe('keyedAssignments', () => {
  // The last column lists the rows that should get new keys. In the "Lab" case the newcomer stands
  // on top, yet the bare title stays with the row due on 1 March; handing it out in page order
  // would move the old key to the new row.
  it.each<[string, CourseAssignments, CourseAssignments, string[]]>([
    ['the rows reversed', printed(ER, NORMAL, INDEXING), printed(INDEXING, NORMAL, ER), []],
    [
      'one added on top',
      printed(ER, NORMAL),
      printed(INDEXING, ER, NORMAL),
      ['Indexing|2025-04-01 23:59:00'],
    ],
    [
      'a second of one title added on top, due later',
      printed(row('Lab', '2025-03-01 10:00:00'), NORMAL),
      printed(row('Lab', '2025-03-08 10:00:00'), row('Lab', '2025-03-01 10:00:00'), NORMAL),
      ['Lab|2025-03-08 10:00:00'],
    ],
    [
      'an extension given',
      printed(ER, NORMAL),
      printed(ER, { ...NORMAL, extendedDeadline: '2025-03-09' }),
      [],
    ],
  ])(
    '%s: a row read before keeps its key, and only the new ones get new keys',
    (_label, before, after, added) => {
      const was = keysByRow(before);
      const now = keysByRow(after);
      // A row that vanished from the second read gives undefined and fails here as well.
      for (const [what, key] of was) expect(now.get(what)).toBe(key);
      const oldKeys = new Set(was.values());
      // Rows are named by title and deadline without the extension, so an extended row still
      // counts as the same one.
      expect([...now].filter(([, key]) => !oldKeys.has(key)).map(([what]) => what)).toEqual(added);
    },
  );

  // A key grows only as far as needed: title, then "@" and the deadline, then "#" and a count. The
  // second "Quiz" becomes "Quiz@2025-03-14%2023%3A59%3A00#2", while untitled rows without a
  // deadline skip the "@" part. Titles are percent-encoded, so "a@b" turns into "a%40b" and cannot
  // be mistaken for title "a" with deadline "b".
  it.each<[string, Assignment[], string[]]>([
    ['unique titles: the title alone', [ER, NORMAL], ['8813/ER%20Modelling', '8813/Normalisation']],
    [
      'one title twice: the earlier deadline keeps the bare title',
      [row('Lab', '2025-03-08 10:00:00'), row('Lab', '2025-03-01 10:00:00')],
      ['8813/Lab@2025-03-08%2010%3A00%3A00', '8813/Lab'],
    ],
    [
      'rows alike in everything: numbered in page order',
      [row('Quiz'), row('Quiz'), row('Quiz')],
      ['8813/Quiz', '8813/Quiz@2025-03-14%2023%3A59%3A00#2', '8813/Quiz@2025-03-14%2023%3A59%3A00#3'],
    ],
    ['untitled rows without deadlines', [row('', ''), row('', '')], ['8813/', '8813/#2']],
    [
      'separators inside titles never make two keys one',
      [row('a@b'), row('a', 'b'), row('a#2'), row('a/b|c')],
      ['8813/a%40b', '8813/a', '8813/a%232', '8813/a%2Fb%7Cc'],
    ],
  ])('%s', (_label, rows, keys) => {
    const got = keyedAssignments(printed(...rows)).map((k) => k.key);
    expect(got).toEqual(keys);
    // Guards the table itself: an expected list that repeated a key would pass the comparison
    // above.
    expect(new Set(got).size).toBe(got.length);
  });

  // The part up to the first bar is the number and is dropped, even when empty; later bars belong
  // to the title, so "|a/b|c" yields "a%2Fb%7Cc". Without a bar there is nothing to convert and
  // the result is null.
  it("reads an earlier build's numbered card as the key of its title", () => {
    expect(rowKeyFromNumbered('8813/2|Normalisation')).toBe(keyedAssignments(printed(ER, NORMAL))[1]!.key);
    expect(rowKeyFromNumbered('8813/|a/b|c')).toBe('8813/a%2Fb%7Cc');
    expect(rowKeyFromNumbered('8813/Normalisation')).toBeNull();
    expect(rowKeyFromNumbered('code/CSC-221')).toBeNull();
  });
});
