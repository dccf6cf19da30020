import type { Preferences } from '../../platform/preferences/types';
import { emptyStudentProfile, type StudentProfile } from '../models/student_profile';
import { createTickets, LeasedHolder } from './lease';

const STUDENT_ENROLLMENT_KEY = 'student_enrollment';
const STUDENT_NAME_KEY = 'student_name';

/**
 * What earlier builds kept when they read a page the portal had changed: a placeholder, never the
 * student's own name or enrollment, so it reads as nothing kept.
 */
const EARLIER_PLACEHOLDER = 'Unknown';

const known = (value: string | null): string =>
  value === null || value === EARLIER_PLACEHOLDER ? '' : value;

/**
 * The student profile kept in the preference store, so that per-student data knows who the student
 * is before the portal has answered after a restart. Starts empty and publishes the stored profile
 * once read; afterwards it changes only through `save` and `clear`.
 */
export class StudentProfileNotifier extends LeasedHolder<StudentProfile> {
  readonly ready: Promise<void>;
  private readonly _prefs: Preferences;
  // Every save and clear is a newer write, so a start-up read that lands after one of them cannot
  // bring back the profile it replaced.
  private readonly _writes = createTickets(this._lease);

  constructor(prefs: Preferences) {
    super(emptyStudentProfile);
    this._prefs = prefs;
    this.ready = this._tracked(this._load());
  }

  private async _load(): Promise<void> {
    const ticket = this._writes.current;
    let profile: StudentProfile;
    try {
      const [enrollment, name] = await Promise.all([
        this._prefs.getString(STUDENT_ENROLLMENT_KEY),
        this._prefs.getString(STUDENT_NAME_KEY),
      ]);
      profile = { enrollment: known(enrollment), name: known(name) };
    } catch {
      // An unreadable store leaves the empty profile; the dashboard saves it again when shown.
      return;
    }
    if (!ticket.isActive) return;
    this._publish(profile);
  }

  /** Reads the stored profile again, as another tab (sharing the store) may have changed it. */
  reload(): Promise<void> {
    this._writes.next();
    return this._load();
  }

  /** Writes both keys (each awaited) and then publishes; the same profile again writes nothing. */
  async save(enrollment: string, name: string): Promise<void> {
    const current = this.store.getState();
    if (current.enrollment === enrollment && current.name === name) return;
    this._writes.next();
    await this._prefs.setString(STUDENT_ENROLLMENT_KEY, enrollment);
    await this._prefs.setString(STUDENT_NAME_KEY, name);
    this._publish({ enrollment, name });
  }

  /** Removes both keys (each awaited) and then publishes the empty profile. */
  async clear(): Promise<void> {
    this._writes.next();
    await this._prefs.remove(STUDENT_ENROLLMENT_KEY);
    await this._prefs.remove(STUDENT_NAME_KEY);
    this._publish(emptyStudentProfile);
  }

  private _publish(profile: StudentProfile): void {
    this.store.setState(profile, true);
  }
}
