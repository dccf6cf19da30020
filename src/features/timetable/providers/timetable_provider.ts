import type { StoreApi } from 'zustand/vanilla';
import type { Clock } from '@/platform/clock/types';
import type { StudentIdentity } from '@/shared/models/student_identity';
import { createTickets, LeasedHolder, type Lease } from '@/shared/providers/lease';
import { LazyKeyedProvider } from '@/shared/providers/lazy_keyed_provider';
import type { TimetableStorage } from '../data/timetable_storage';
import type { CourseSchedule } from '@/shared/models/course_schedule';
import { classesOn } from '../models/timetable_week';

/**
 * The timetable of one student (the enrollment it was made for). Replaced as a whole when the
 * signed-in student changes; once its lease has ended, results that arrive late no longer touch it.
 */
export class TimetableNotifier extends LeasedHolder<readonly CourseSchedule[]> {
  /** Settles when the stored timetable has been read (or failed to read: the list then stays empty). */
  readonly ready: Promise<void>;
  // Every change the student makes is a newer one, so a slower first read never overwrites a save.
  private readonly _changes = createTickets(this._lease);

  constructor(
    readonly enrollment: string,
    private readonly storage: TimetableStorage,
    private readonly clock: Clock,
    /** The university's zone, whose day "today" is: the timetable is typed on its clock. */
    private readonly portalTimeZone: string,
    lease?: Lease,
    private readonly onChange: () => void = () => undefined,
  ) {
    super([], lease);
    this.ready = this._tracked(this._load());
  }

  /** The university's today's meetings by start time, read anew from the clock at every call. */
  get todayClasses(): CourseSchedule[] {
    return classesOn(this.state, this.clock.now(), this.portalTimeZone);
  }

  /**
   * Stores the whole timetable, then shows it. Without an enrollment nothing is written but the list
   * is still shown while this holder lives; a failed write reaches the caller and changes nothing.
   */
  async saveSchedule(schedules: readonly CourseSchedule[]): Promise<void> {
    const list = [...schedules];
    await this.storage.save(this.enrollment, list);
    this._publish(list);
    this.onChange();
  }

  /** Erases this student's timetable from the phone, then shows an empty one. */
  async clear(): Promise<void> {
    await this.storage.clear(this.enrollment);
    this._publish([]);
    this.onChange();
  }

  private async _load(): Promise<void> {
    const ticket = this._changes.current;
    let list: CourseSchedule[];
    try {
      list = await this.storage.load(this.enrollment);
    } catch {
      // A stored text that is not a timetable shows as an empty one; the next save replaces it.
      return;
    }
    if (!ticket.isActive) return;
    this.store.setState(list, true);
  }

  private _publish(list: readonly CourseSchedule[]): void {
    this._changes.next();
    this.store.setState(list, true);
  }
}

export type TimetableProvider = LazyKeyedProvider<string, TimetableNotifier>;

export type TimetableProviderDeps = {
  /** Who the student is; the timetable follows them. */
  student: StoreApi<StudentIdentity>;
  storage: TimetableStorage;
  clock: Clock;
  /** The university's IANA zone, which the timetable is typed in. */
  portalTimeZone: string;
  /** Told after every save and every erase, once the store has it (the reminders plan anew). */
  onChange?: () => void;
};

/**
 * The long-lived source of the timetable, made on first read: one notifier at a time, for the
 * signed-in student's enrollment, replaced (the old one disposed) whenever that number changes.
 */
export function createTimetableProvider(deps: TimetableProviderDeps): TimetableProvider {
  const { student, storage, clock, onChange } = deps;
  return new LazyKeyedProvider<string, TimetableNotifier>(
    {
      // The zone is read when a student's timetable is first made, not when the app starts.
      create: (enrollment, lease) =>
        new TimetableNotifier(enrollment, storage, clock, deps.portalTimeZone, lease, onChange),
    },
    (holder) => holder.follow(student, (s) => s.enrollment),
  );
}
