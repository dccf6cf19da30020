/**
 * What is new on the results between two reads of it. Rows are matched by what identifies them on the
 * portal, never by their place, so rows the portal merely reorders are not changes.
 */
import { digest, type DetectedChange } from '@/shared/models/page_change';
import type { ResultsData } from './models/results_data';

export function resultCardKey(semesterName: string): string {
  return `semester/${semesterName}`;
}

export const CGPA_CARD_KEY = 'cgpa';

const hasGpa = (gpa: string) => gpa !== 'N/A' && gpa !== '';

/** A semester's result that appeared (a new table, or a GPA where there was none), and a changed CGPA. */
export function resultChanges(before: ResultsData, after: ResultsData): DetectedChange[] {
  const changes: DetectedChange[] = [];
  for (const semester of after.semesters) {
    const was = before.semesters.find((s) => s.name === semester.name);
    const isPublished = was === undefined || (!hasGpa(was.gpa) && hasGpa(semester.gpa));
    if (!isPublished) continue;
    const card = resultCardKey(semester.name);
    changes.push({
      id: `result:${card}`,
      kind: 'result',
      page: '/results',
      semester: '',
      card,
      course: '',
      title: semester.name,
      revision: was === undefined ? '' : digest(was.gpa, semester.gpa),
    });
  }
  if (before.cgpa !== after.cgpa) {
    changes.push({
      id: 'cgpa',
      kind: 'cgpa',
      page: '/results',
      semester: '',
      card: CGPA_CARD_KEY,
      course: '',
      title: '',
      revision: digest(before.cgpa, after.cgpa),
    });
  }
  return changes;
}
