/**
 * One student identity: everything the phone keeps per student follows the enrollment the student
 * signed in with. What an earlier build filed under the enrollment as the portal printed it (which
 * folds to the same one) is found on first start and moved under the student's key, nothing lost.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defaultAppConfig } from './app_config';
import { createAppContainer, type AppContainer } from './app_container';
import { encodeTimetable, type CourseSchedule } from './shared/models/course_schedule';
import { createTestPlatform, type TestPlatform } from '../tests/support/container';

/**
 * The two spellings differ only in letter case. The lower-case one, held with the session, is the
 * one every key must end up under.
 */
const PRINTED = 'BSE-01-7';
const SIGNED_IN = 'bse-01-7';
const MONDAY: CourseSchedule[] = [
  { courseTitle: 'Compilers', className: 'BSCS-6A', dayOfWeek: 1, startTime: '08:30', endTime: '10:00' },
];

let dir: string;
let container: AppContainer;
let platform: TestPlatform;

// Everything is put in the stores before the container is created, because the container picks up
// the kept session as it starts; auth.ready marks the end of that.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'identity-'));
  platform = createTestPlatform({
    downloadsDir: dir,
    stored: { phpsessid: 'kept-session', cms_cookies: '{}', session_enrollment: SIGNED_IN },
  });
  // What an earlier build kept: the profile, and the student's data under the printed enrollment.
  await platform.preferences.setString('student_enrollment', PRINTED);
  await platform.preferences.setString(`course_timetable_${PRINTED}`, encodeTimetable(MONDAY));
  await platform.preferences.setInt(`selected_confession_category_${PRINTED}`, 7);
  container = createAppContainer(platform, defaultAppConfig);
  await container.auth.ready;
});

// The container goes first, while the HTTP side and the directory it was given still exist.
afterEach(async () => {
  container.dispose();
  platform.http.close();
  await rm(dir, { recursive: true, force: true });
});

it('keys the student’s data by the enrollment signed in with, and moves what was filed under the printed one', async () => {
  expect(container.student.getState()).toEqual({ enrollment: SIGNED_IN });

  const timetable = container.timetable.read();
  await timetable.ready;
  expect(timetable.state).toEqual(MONDAY);
  const choice = container.selectedCategory.read();
  await choice.ready;
  expect(choice.state).toBe(7);

  // Listed only after both ready promises have resolved, so the moves of the timetable and of the
  // category are finished.
  const keys = await platform.preferences.keys();
  expect(keys).toEqual(
    expect.arrayContaining([`course_timetable_${SIGNED_IN}`, `selected_confession_category_${SIGNED_IN}`]),
  );
  // endsWith minds letter case, so the moved keys ending in bse-01-7 do not count here. The
  // student_enrollment entry holds the printed form as its value, not in its key, and does not
  // count either.
  expect(keys.filter((k) => k.endsWith(PRINTED))).toEqual([]);
});

it('leaves another student’s data where it is', async () => {
  // This enrollment differs from the signed-in one by more than letter case, so reading the
  // timetable must not claim it.
  await platform.preferences.setString('course_timetable_CSE-02-9', encodeTimetable(MONDAY));
  const timetable = container.timetable.read();
  await timetable.ready;
  expect(await platform.preferences.getString('course_timetable_CSE-02-9')).not.toBeNull();
});

it('takes a session an earlier build kept without its owner as the student its dashboard last showed', async () => {
  // The container from the setup is replaced by one on a second platform whose secure store has a
  // session but no session_enrollment. The printed enrollment in the preferences is then the only
  // hint of the owner.
  container.dispose();
  const earlier = createTestPlatform({
    downloadsDir: dir,
    stored: { phpsessid: 'kept-session', cms_cookies: '{}' },
  });
  await earlier.preferences.setString('student_enrollment', PRINTED);
  await earlier.preferences.setString(`course_timetable_${PRINTED}`, encodeTimetable(MONDAY));
  // Assigned to the shared variable so that the teardown disposes this container. The second
  // platform is not known to the teardown, so the test closes its HTTP side itself.
  container = createAppContainer(earlier, defaultAppConfig);
  await container.auth.ready;

  expect(container.student.getState()).toEqual({ enrollment: SIGNED_IN });
  const timetable = container.timetable.read();
  await timetable.ready;
  expect(timetable.state).toEqual(MONDAY);
  // The owner found is also written beside the session, in the signed-in form rather than the
  // printed one.
  expect(await earlier.secureStore.get('session_enrollment')).toBe(SIGNED_IN);
  earlier.http.close();
});
