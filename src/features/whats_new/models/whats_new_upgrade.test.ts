import { createSettableClock } from '@/platform/clock/node';
import type { KeptPagesStorage } from '@/core/storage/kept_pages_storage';
import { digest } from '@/shared/models/page_change';
import { assignmentRow } from '../../../../tests/support/assignment_rows';
import { PORTAL_PAGES } from '../../../portal_pages';
import {
  assignmentsPage,
  keyedAssignments,
  type Assignment,
  type CourseAssignments,
} from '../../assignments';
import { WhatsNewNotifier } from '../data/whats_new_notifier';
import { detectChanges, mergeChanges } from './detect_changes';
import type { WhatsNewChange } from './whats_new_change';
import { upgradeNumberedChanges } from './whats_new_upgrade';

const work = (number: string, title: string, marks = ''): Assignment =>
  assignmentRow({ number, title, marks, deadline: '2025-04-01 23:59:00' });
const ds = (...assignments: Assignment[]): CourseAssignments[] => [
  { course: { value: '8812', name: 'Data Structures' }, assignments },
];

/** An entry as an earlier build kept it, its card (and an assignment's id) carrying the row number. */
const kept = (
  kind: WhatsNewChange['kind'],
  page: string,
  card: string,
  fields: Partial<WhatsNewChange> = {},
): WhatsNewChange => ({
  id: `${kind}:20251:${card}`,
  kind,
  page,
  semester: page === '/attendance' ? '' : '20251',
  card,
  course: 'Data Structures',
  title: card.replace(/^.*\|/, ''),
  revision: '',
  at: 1000,
  isSeen: false,
  ...fields,
});

// What the earlier build kept: an unseen new assignment, a seen mark, a lecture file, a course
// low on attendance, and two rows of one title it told apart by their numbers.
const NUMBERED: WhatsNewChange[] = [
  kept('assignment', '/assignments', '8812/3|Graph Traversal'),
  kept('mark', '/assignments', '8812/1|Linked Lists', { revision: digest('', '8'), isSeen: true }),
  kept('lecture-file', '/lectures', '8812/2|Week 2', { id: 'lecture-file:20251:8812:/f/w2.pdf' }),
  kept('attendance', '/attendance', 'code/CSC-221', { id: 'attendance::code/CSC-221' }),
  kept('assignment', '/assignments', '8812/4|Lab'),
  kept('assignment', '/assignments', '8812/5|Lab'),
];

// The same semester read now: a row added on top, so every number moved down by one.
const NOW = ds(
  work('1', 'Heaps'),
  work('2', 'Linked Lists', '8'),
  work('3', 'Trees'),
  work('4', 'Graph Traversal'),
  work('5', 'Lab'),
  work('6', 'Lab'),
);
const keyOf = (title: string) => keyedAssignments(NOW[0]!).find((k) => k.assignment.title === title)!.key;

describe("an earlier build's record of what's new", () => {
  const upgraded = upgradeNumberedChanges(NUMBERED);

  it('names the cards by their titles, whatever their numbers are now', () => {
    expect(upgraded.map((c) => [c.id, c.card])).toEqual([
      [`assignment:20251:${keyOf('Graph Traversal')}`, keyOf('Graph Traversal')],
      [`mark:20251:${keyOf('Linked Lists')}`, keyOf('Linked Lists')],
      ['lecture-file:20251:8812:/f/w2.pdf', '8812/Week%202'],
      ['attendance::code/CSC-221', 'code/CSC-221'],
      // The first of the two takes the title's key; the other is kept as it was, still listed.
      [`assignment:20251:${keyOf('Lab')}`, keyOf('Lab')],
      ['assignment:20251:8812/5|Lab', '8812/5|Lab'],
    ]);
    // Nothing else of an entry changes: seen stays seen, and its date stays.
    const rest = (c: WhatsNewChange) => ({ ...c, id: '', card: '' });
    expect(upgraded.map(rest)).toEqual(NUMBERED.map(rest));
    expect(upgradeNumberedChanges(upgraded)).toEqual(upgraded);
  });

  it('tells nothing anew on the first reads after the upgrade, and a mark changed again keeps one entry', () => {
    const before = ds(work('1', 'Linked Lists', '8'), work('2', 'Trees'), work('3', 'Graph Traversal'));
    const reordered = ds(work('1', 'Graph Traversal'), work('2', 'Trees'), work('3', 'Linked Lists', '8'));
    const key = assignmentsPage.key('20251');
    expect(mergeChanges(upgraded, detectChanges(PORTAL_PAGES, key, before, reordered), 2000).news).toEqual(
      [],
    );

    const marked = ds(work('1', 'Graph Traversal'), work('2', 'Trees'), work('3', 'Linked Lists', '9'));
    const { record, news } = mergeChanges(
      upgraded,
      detectChanges(PORTAL_PAGES, key, reordered, marked),
      3000,
    );
    expect(news.map((c) => c.id)).toEqual([`mark:20251:${keyOf('Linked Lists')}`]);
    expect(record.filter((c) => c.kind === 'mark')).toHaveLength(1);
  });

  it('is carried over when the notifier first reads it from the phone', async () => {
    const items = new Map([['whats-new', JSON.stringify({ format: 'whats-new-1', changes: NUMBERED })]]);
    const storage: KeptPagesStorage = {
      getItem: async (name) => items.get(name) ?? null,
      setItem: async (name, value) => void items.set(name, value),
      removeItem: async (name) => void items.delete(name),
      erase: async () => items.clear(),
    };
    const notifier = new WhatsNewNotifier({
      keptPages: { subscribe: () => () => undefined, storageOf: () => storage },
      clock: createSettableClock(0),
      pages: PORTAL_PAGES,
    });
    await notifier.load('01-234567-890');
    expect(notifier.changesOf('01-234567-890')).toEqual(upgraded);
    // Unseen, it still tags its card on the page.
    expect(notifier.unseenOn('01-234567-890', '/assignments', '20251').map((c) => c.card)).toContain(
      keyOf('Graph Traversal'),
    );
    notifier.dispose();
  });
});
