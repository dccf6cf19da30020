import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Preferences } from '../../platform/preferences/types';
import { emptyStudentProfile, type StudentProfile } from '../models/student_profile';

const STUDENT_ENROLLMENT_KEY = 'student_enrollment';
const STUDENT_NAME_KEY = 'student_name';

/**
 * The student profile kept in the preference store, so that per-student data knows who the student
 * is before the portal has answered after a restart. Starts empty and publishes the stored profile
 * once read; afterwards it changes only through `save` and `clear`.
 */
export class StudentProfileNotifier {
  readonly store: StoreApi<StudentProfile>;
  readonly ready: Promise<void>;
  private readonly _prefs: Preferences;
  private _isDisposed = false;
  // Bumped by every save and clear, so a start-up read that lands after one of them cannot
  // bring back the profile it replaced.
  private _generation = 0;

  constructor(prefs: Preferences) {
    this._prefs = prefs;
    this.store = createStore<StudentProfile>(() => emptyStudentProfile);
    this.ready = this._load();
  }

  private async _load(): Promise<void> {
    const generation = this._generation;
    let profile: StudentProfile;
    try {
      const [enrollment, name] = await Promise.all([
        this._prefs.getString(STUDENT_ENROLLMENT_KEY),
        this._prefs.getString(STUDENT_NAME_KEY),
      ]);
      profile = { enrollment: enrollment ?? '', name: name ?? '' };
    } catch {
      // An unreadable store leaves the empty profile; the dashboard saves it again when shown.
      return;
    }
    if (this._isDisposed || generation !== this._generation) return;
    this._publish(profile);
  }

  /** Writes both keys (each awaited) and then publishes; the same profile again writes nothing. */
  async save(enrollment: string, name: string): Promise<void> {
    const current = this.store.getState();
    if (current.enrollment === enrollment && current.name === name) return;
    this._generation++;
    await this._prefs.setString(STUDENT_ENROLLMENT_KEY, enrollment);
    await this._prefs.setString(STUDENT_NAME_KEY, name);
    this._publish({ enrollment, name });
  }

  /** Removes both keys (each awaited) and then publishes the empty profile. */
  async clear(): Promise<void> {
    this._generation++;
    await this._prefs.remove(STUDENT_ENROLLMENT_KEY);
    await this._prefs.remove(STUDENT_NAME_KEY);
    this._publish(emptyStudentProfile);
  }

  /** After this, results that arrive late are dropped. */
  dispose(): void {
    this._isDisposed = true;
  }

  private _publish(profile: StudentProfile): void {
    if (this._isDisposed) return;
    this.store.setState(profile, true);
  }
}
