import type { Preferences } from '@/platform/preferences/types';
import { decodeTimetable, encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import { earlierKeyOf } from '@/shared/models/student_identity';

const KEY_PREFIX = 'course_timetable_';

/**
 * The timetables kept on the phone, one preference entry per student. Keeps no state of its own;
 * an empty enrollment number (no student known yet) never reaches the store.
 */
export class TimetableStorage {
  constructor(private readonly preferences: Preferences) {}

  static _key(enrollment: string): string {
    return KEY_PREFIX + enrollment;
  }

  /** Replaces the student's whole timetable. */
  async save(enrollment: string, schedules: readonly CourseSchedule[]): Promise<void> {
    if (enrollment === '') return;
    await this.preferences.setString(TimetableStorage._key(enrollment), encodeTimetable(schedules));
  }

  /** The student's timetable in stored order; a stored text that is not a timetable fails the load. */
  async load(enrollment: string): Promise<CourseSchedule[]> {
    if (enrollment === '') return [];
    const text =
      (await this.preferences.getString(TimetableStorage._key(enrollment))) ??
      (await this._moveEarlier(enrollment));
    return text === null ? [] : decodeTimetable(text);
  }

  /** A timetable an earlier build filed under the enrollment as the portal printed it, moved to the student's key. */
  private async _moveEarlier(enrollment: string): Promise<string | null> {
    const earlier = earlierKeyOf(await this.preferences.keys(), KEY_PREFIX, enrollment);
    if (earlier === null) return null;
    const text = await this.preferences.getString(earlier);
    if (text === null) return null;
    await this.preferences.setString(TimetableStorage._key(enrollment), text);
    await this.preferences.remove(earlier);
    return text;
  }

  /**
   * Erases the student's own timetable, under an earlier build's key too; other students' and every
   * other entry stay as they are.
   */
  async clear(enrollment: string): Promise<void> {
    if (enrollment === '') return;
    await this.preferences.remove(TimetableStorage._key(enrollment));
    const earlier = earlierKeyOf(await this.preferences.keys(), KEY_PREFIX, enrollment);
    if (earlier !== null) await this.preferences.remove(earlier);
  }
}
