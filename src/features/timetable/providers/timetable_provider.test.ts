/*
 * Tests the holder of one student's timetable and the provider that swaps holders when the
 * signed-in student changes. Lists are seeded in memory under keys that end in the enrollment,
 * then read through TimetableStorage, with a clock the test moves by hand. Since the first read
 * starts in the constructor and ends later, a test waits for it before looking at the loaded list.
 * Where a slow read races with a save or a switch of student, gated preferences hold the read back
 * until the test releases it.
 */
import { createSettableClock } from '@/platform/clock/node';
import { createMemoryPreferences } from '@/platform/preferences/node';
import type { Preferences } from '@/platform/preferences/types';
import { StudentProfileNotifier } from '@/shared/providers/student_profile_notifier';
import { TimetableStorage } from '../data/timetable_storage';
import { encodeTimetable, type CourseSchedule } from '@/shared/models/course_schedule';
import { TimetableNotifier, createTimetableProvider } from './timetable_provider';

/**
 * The fixed end of 23:00 lies after every start used here (08:00 to 13:30), so tests need to vary
 * only title, day and start.
 */
const meeting = (courseTitle: string, dayOfWeek: number, startTime: string): CourseSchedule => ({
  courseTitle,
  className: 'BSCS-3A',
  dayOfWeek,
  startTime,
  endTime: '23:00',
});
// Wednesday 8 January 2025, local time (Jest runs in London, the portal's zone unless a test says).
const wednesday = new Date(2025, 0, 8, 7, 30);
const LONDON = 'Europe/London';
/**
 * Two Wednesday meetings stand in the wrong order on purpose: 13:30 comes before 08:15. That lets
 * a test tell the stored order, which state keeps, from the order by start time in todayClasses.
 */
const aliTimetable = [
  meeting('Calculus', 3, '13:30'),
  meeting('Physics', 4, '08:00'),
  meeting('Databases', 3, '08:15'),
];
const saraTimetable = [meeting('Economics', 1, '10:00')];

/** Memory preferences whose reads take the value at once but deliver it only when the test says. */
function gatedPreferences() {
  const inner = createMemoryPreferences();
  const pending: (() => void)[] = [];
  // Only getString is gated. Writes and removals go straight to inner, so a save can finish while
  // an earlier read is still held.
  const prefs: Preferences = {
    ...inner,
    async getString(key) {
      // The value is fetched before the wait, so a write made while the gate is shut is not seen:
      // the read delivers the older value, as a slow disk read would.
      const value = await inner.getString(key);
      await new Promise<void>((r) => pending.push(r));
      return value;
    },
  };
  const releaseReads = async () => {
    // splice(0) empties the list before any read goes on, so each read is released once and one
    // that arrives later waits for the next call.
    for (const release of pending.splice(0)) release();
    // setImmediate fires after the queued promise callbacks have run, so the released value has
    // travelled through the storage and the notifier before the caller goes on.
    await new Promise((r) => setImmediate(r));
  };
  return { prefs, inner, releaseReads };
}

/**
 * The other operations still reach the given preferences, so the first load works and only the
 * chosen write fails. It fails by a rejected promise, not by a throw at the call.
 */
function failing(prefs: Preferences, op: 'setString' | 'remove'): Preferences {
  return { ...prefs, [op]: () => Promise.reject(new Error('disk full')) };
}

describe('TimetableNotifier', () => {
  it("shows the student's stored timetable once read, and today's classes by the clock at each read", async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    const clock = createSettableClock(wednesday);
    const notifier = new TimetableNotifier('01-111', new TimetableStorage(prefs), clock, LONDON);
    expect(notifier.state).toEqual([]);
    await notifier.ready;

    expect(notifier.state).toEqual(aliTimetable);
    expect(notifier.todayClasses.map((m) => m.courseTitle)).toEqual(['Databases', 'Calculus']);
    // One day in milliseconds (86,400,000) moves Wednesday, day 3, to Thursday, day 4. The same
    // notifier then answers Physics without a new load; a second step reaches Friday, which has no
    // meetings.
    clock.advance(24 * 3600_000);
    expect(notifier.todayClasses.map((m) => m.courseTitle)).toEqual(['Physics']);
    clock.advance(24 * 3600_000);
    expect(notifier.todayClasses).toEqual([]);
  });

  it("takes today from the university's clock, not the phone's", async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    // 21:00 on Wednesday in London is already 02:00 on Thursday at a university in Karachi.
    const clock = createSettableClock(new Date(2025, 0, 8, 21, 0));
    const notifier = new TimetableNotifier('01-111', new TimetableStorage(prefs), clock, 'Asia/Karachi');
    await notifier.ready;
    // Had the phone's Wednesday been used, this would be Databases and Calculus.
    expect(notifier.todayClasses.map((m) => m.courseTitle)).toEqual(['Physics']);
  });

  it('without an enrollment reads and writes nothing, yet shows what was saved while it lives', async () => {
    const prefs = createMemoryPreferences();
    const notifier = new TimetableNotifier(
      '',
      new TimetableStorage(prefs),
      createSettableClock(wednesday),
      LONDON,
    );
    await notifier.ready;
    expect(notifier.todayClasses).toEqual([]);
    await notifier.saveSchedule(aliTimetable);
    expect(notifier.state).toEqual(aliTimetable);
    expect(prefs.entries().size).toBe(0);
  });

  it('shows an unreadable stored timetable as empty and replaces it at the next save', async () => {
    const prefs = createMemoryPreferences();
    // This is valid JSON but no timetable: the day is a string, and the class name and times are
    // absent.
    await prefs.setString('course_timetable_01-111', '[{"courseTitle":"Calculus","dayOfWeek":"3"}]');
    const notifier = new TimetableNotifier(
      '01-111',
      new TimetableStorage(prefs),
      createSettableClock(wednesday),
      LONDON,
    );
    await notifier.ready;
    expect(notifier.state).toEqual([]);
    // Loading must leave the stored text alone; only the save below may replace it.
    expect(await prefs.getString('course_timetable_01-111')).toContain('"dayOfWeek":"3"');

    await notifier.saveSchedule(saraTimetable);
    expect(await prefs.getString('course_timetable_01-111')).toBe(encodeTimetable(saraTimetable));
  });

  it('keeps a save made before the first read has finished', async () => {
    const { prefs, inner, releaseReads } = gatedPreferences();
    await inner.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    const notifier = new TimetableNotifier(
      '01-111',
      new TimetableStorage(prefs),
      createSettableClock(wednesday),
      LONDON,
    );
    // The constructor's read holds a ticket from before this save. Publishing the save moves the
    // tickets on, so the read finds its own inactive and drops Ali's list instead of showing it
    // over Sara's.
    await notifier.saveSchedule(saraTimetable);
    await releaseReads();
    await notifier.ready;
    expect(notifier.state).toEqual(saraTimetable);
  });

  it.each([
    ['saveSchedule', 'setString', (n: TimetableNotifier) => n.saveSchedule(saraTimetable)],
    ['clear', 'remove', (n: TimetableNotifier) => n.clear()],
  ] as const)('passes a failed %s on and keeps the list shown', async (_name, op, act) => {
    const prefs = createMemoryPreferences();
    await prefs.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    const notifier = new TimetableNotifier(
      '01-111',
      new TimetableStorage(failing(prefs, op)),
      createSettableClock(wednesday),
      LONDON,
    );
    await notifier.ready;
    const watcher = jest.fn();
    // Subscribed only after ready, so the update from the first load is not counted.
    notifier.store.subscribe(watcher);
    await expect(act(notifier)).rejects.toThrow('disk full');
    expect(notifier.state).toEqual(aliTimetable);
    expect(watcher).not.toHaveBeenCalled();
  });

  it("clears the student's own timetable and shows an empty one", async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    await prefs.setString('course_timetable_01-222', encodeTimetable(saraTimetable));
    const notifier = new TimetableNotifier(
      '01-111',
      new TimetableStorage(prefs),
      createSettableClock(wednesday),
      LONDON,
    );
    await notifier.ready;
    await notifier.clear();
    expect(notifier.state).toEqual([]);
    // The key itself is gone, not left behind with an empty list, and the other student's entry is
    // untouched.
    expect([...prefs.entries().keys()]).toEqual(['course_timetable_01-222']);
  });
});

describe('timetableProvider', () => {
  // The profile works on the ungated inner preferences, so only timetable reads are held back and
  // a switch of student takes effect at once.
  async function setUp() {
    const { prefs, inner, releaseReads } = gatedPreferences();
    await inner.setString('course_timetable_01-111', encodeTimetable(aliTimetable));
    await inner.setString('course_timetable_01-222', encodeTimetable(saraTimetable));
    const profile = new StudentProfileNotifier(inner);
    await profile.ready;
    const provider = createTimetableProvider({
      student: profile.store,
      storage: new TimetableStorage(prefs),
      clock: createSettableClock(wednesday),
      portalTimeZone: LONDON,
    });
    return { profile, provider, releaseReads, inner };
  }

  it('follows the profile: each student sees their own timetable, signing out shows none', async () => {
    const { profile, provider, releaseReads } = await setUp();
    expect(provider.current).toBeNull();
    expect(provider.read().enrollment).toBe('');

    await profile.save('01-111', 'Ali');
    await releaseReads();
    // A holder made by this very call would still be empty, so the list below shows that the
    // switch itself made the holder and began its read.
    const ali = provider.read();
    expect(ali.state).toEqual(aliTimetable);

    await profile.save('01-222', 'Sara');
    await releaseReads();
    expect(ali.isDisposed).toBe(true);
    expect(provider.read().state).toEqual(saraTimetable);

    await profile.clear();
    await releaseReads();
    expect(provider.read().state).toEqual([]);

    // The name alone changing keeps the same notifier.
    await profile.save('01-111', 'Ali');
    const again = provider.read();
    await profile.save('01-111', 'Ali Raza');
    expect(provider.current).toBe(again);
    await releaseReads();
    expect(again.state).toEqual(aliTimetable);
  });

  it("drops the first student's timetable when it is read only after the switch", async () => {
    const { profile, provider, releaseReads } = await setUp();
    await profile.save('01-111', 'Ali');
    const ali = provider.read();
    const aliWatcher = jest.fn();
    ali.store.subscribe(aliWatcher);
    // Ali's read is still held here. The switch ends his holder's lease, so the release below
    // delivers both reads but only Sara's is shown.
    await profile.save('01-222', 'Sara');
    await releaseReads();

    expect(ali.state).toEqual([]);
    expect(aliWatcher).not.toHaveBeenCalled();
    expect(provider.read().state).toEqual(saraTimetable);
  });
});
