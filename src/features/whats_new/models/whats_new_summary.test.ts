/*
 * Pins the notification wording that `summarizeChanges` builds: one sentence for a single change,
 * comma-joined counts for several, and null for an empty list. Each table row gives a label, the
 * input changes and the expected body, and one shared assertion checks that body together with the
 * fixed title.
 */
import type { WhatsNewKind } from './whats_new_change';
import { summarizeChanges } from './whats_new_summary';

const change = (kind: WhatsNewKind, course = 'Financial Accounting', title = 'Quiz 2') => ({
  kind,
  course,
  title,
});

describe('summarizeChanges', () => {
  // The 75% is written out here rather than taken from the attendance constant, so changing the
  // threshold fails these rows.
  it.each<[string, ReturnType<typeof change>[], string]>([
    ['a single mark', [change('mark')], 'A new mark in Financial Accounting'],
    ['a single result', [change('result', '', 'Fall 2025')], 'A new result for Fall 2025'],
    ['a single CGPA change', [change('cgpa', '', '')], 'Your CGPA changed'],
    ['a single low course', [change('attendance', 'Writing', '')], 'Attendance in Writing fell below 75%'],
    [
      'counts per kind in a fixed order, whatever order they came in',
      [change('assignment'), change('mark'), change('attendance'), change('mark'), change('lecture-file')],
      '2 new marks, 1 new assignment, 1 new lecture file, 1 course below 75%',
    ],
    [
      'plurals of every kind',
      [
        ...(['assignment', 'lecture-file', 'lecture-video', 'result', 'attendance'] as const).flatMap((k) => [
          change(k),
          change(k),
        ]),
      ],
      '2 new assignments, 2 new lecture files, 2 new lecture videos, 2 new results, 2 courses below 75%',
    ],
  ])('%s', (_label, changes, body) => {
    expect(summarizeChanges(changes)).toEqual({ title: "What's new", body });
  });

  it('has nothing to say for nothing', () => {
    expect(summarizeChanges([])).toBeNull();
  });
});
