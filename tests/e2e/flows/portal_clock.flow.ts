/**
 * A phone in Karachi against a portal in London: the simulator prints its deadlines on London's
 * clock and the app is built to read them there, while the page's clock runs in Asia/Karachi
 * (five hours ahead in winter, four in British summer time). Deadlines shown, reminders planned
 * and the .ics all land on the portal's instants, and the page shows both clocks; so does the
 * timetable, which the student types on the university's clock.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';

import { formatWallTime, instantOf, wallTimeOf } from '../../../src/core/time/zoned_time';
import { PREFERENCE_PREFIX } from '../../../src/platform/preferences/async_storage';
import { encodeTimetable } from '../../../src/shared/models/course_schedule';
import { test, waitForPath, waitForReadsDone, waitForText } from '../harness';
import { keptSchedule, signInRecordingNotifications, turnOnDeadlineReminders } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const PORTAL = 'Europe/London';
const PHONE = 'Asia/Karachi';
const HOUR = 3_600_000;

test.use({ portalTimeZone: PORTAL, phoneTimeZone: PHONE });

/** The instant the portal's text names, on London's clock. */
function portalInstant(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  assert.ok(m, `a portal deadline: ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return instantOf({ year, month, day, hour, minute, second }, PORTAL).getTime();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The instant a shown time names on `zone`'s clock: "Fri 14 Mar, 11:59 PM", with the year after
 * the month when it is not that clock's this year. Its weekday must be the date's.
 */
function shownInstant(text: string, zone: string): number {
  const m = /^(\w{3}) (\d{1,2}) (\w{3})(?: (\d{4}))?, (\d{1,2}):(\d{2}) ([AP]M)$/.exec(text);
  assert.ok(m, `a readable time: ${text}`);
  const [, weekday, day, month, year, hour, minute, period] = m;
  const wall = {
    year: year === undefined ? wallTimeOf(new Date(), zone).year : Number(year),
    month: MONTHS.indexOf(month!) + 1,
    day: Number(day),
    hour: (Number(hour) % 12) + (period === 'PM' ? 12 : 0),
    minute: Number(minute),
    second: 0,
  };
  const at = instantOf(wall, zone);
  assert.equal(WEEKDAYS[wallTimeOf(at, zone).weekday - 1], weekday, text);
  return at.getTime();
}

test('a page in Karachi reads, reminds and exports the deadlines of a portal in London at its instants', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const startedAt = Date.now();
  const page = await signInRecordingNotifications(ctx, DEMO);
  assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), PHONE);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await waitForPath(page, '/assignments');
  await waitForText(page, '3 assignments');
  await waitForReadsDone(page);

  // Every dated deadline on the page: the phone's time first, the university's beside it, both
  // readable ("Sat 15 Mar, 4:59 AM") and naming one instant.
  const tags = await page.getByTestId('deadline-tag').allInnerTexts();
  const dated = tags
    .map((t) => /^(?:ext: )?(.+) here \((.+) at the university\)$/.exec(t.trim()))
    .filter((m) => m !== null);
  assert.ok(dated.length >= 3, `deadlines shown on both clocks: ${tags.join(' | ')}`);
  const shownInstants = dated.map(([, here, there]) => {
    const at = shownInstant(there!, PORTAL);
    assert.equal(shownInstant(here!, PHONE), at, `${here} here is ${there} at the university`);
    return at;
  });
  // The simulator's open work is due so many hours from its clock: the portal's instants, not 5 h early.
  for (const hours of [58, 100]) {
    const near = shownInstants.some((at) => Math.abs(at - (startedAt + hours * HOUR)) < 10 * 60_000);
    assert.ok(near, `a deadline ${hours} h from now among ${dated.map((m) => m[2]).join(', ')}`);
  }

  // Reminders: each fires its lead before the portal's instant and names both clocks.
  await turnOnDeadlineReminders(page);
  const reminders = (await keptSchedule(page)).filter((n) => n.id.includes(':deadline:'));
  assert.ok(reminders.length >= 4, 'two leads of each open deadline');
  for (const n of reminders) {
    const text = /^Deadline (.+) at the university$/.exec(n.body)?.[1];
    assert.ok(text, n.body);
    const due = portalInstant(text);
    assert.ok(
      [24 * HOUR, 2 * HOUR].includes(due - n.trigger.at!),
      `${n.title} fires ${due - n.trigger.at!} ms before`,
    );
    assert.ok(n.title.startsWith(`Due ${formatWallTime(new Date(due), PHONE)} · `), n.title);
  }

  // The .ics: deadlines at the same instants, alarms from the settings, the university's zone named.
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await waitForPath(page, '/assignments');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const dialog = page.getByTestId('add-to-calendar-dialog');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save .ics' }).click();
  const file = await readFile((await (await download).path())!, 'utf8');
  assert.match(file, /\r\nX-WR-TIMEZONE:Europe\/London\r\n/);
  const deadlines = new ICAL.Component(ICAL.parse(file))
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c))
    .filter((e) => e.summary.startsWith('Due: '));
  assert.ok(deadlines.length >= 3);
  const remindedAt = new Set(
    reminders.map((n) => /^Deadline (.+) at the university$/.exec(n.body)![1]!).map(portalInstant),
  );
  for (const e of deadlines) {
    const at = e.startDate.toJSDate().getTime();
    assert.ok(remindedAt.has(at), `${e.summary} at ${new Date(at).toISOString()} is a portal instant`);
    assert.deepEqual(
      e.component.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
      ['-P1D', '-PT2H'],
    );
  }
  assert.deepEqual(ctx.errorsOf(page), []);
});

/** "Tue 4:00 AM" on the phone's clock, as the engine's own calendar data writes it. */
const phoneDayAndTime = (at: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: PHONE, weekday: 'short', hour: 'numeric', minute: '2-digit' })
    .format(at)
    .replace(/\s/g, ' ');

test("the dashboard's classes of the university's today show on both clocks and count down to London's instants", async ({
  ctx,
}) => {
  // The flow reads London's today on the real clock: one that began just before London's midnight
  // would read the card on the next day, so it starts after it.
  const late = wallTimeOf(new Date(), PORTAL);
  if (late.hour === 23 && late.minute >= 57) {
    test.setTimeout(300_000);
    await new Promise((r) => setTimeout(r, ((60 - late.minute) * 60 - late.second + 5) * 1000));
  }
  // Two classes on London's weekday; 23:00 there is already the next day in Karachi.
  const today = wallTimeOf(new Date(), PORTAL);
  const classes = [
    { courseTitle: 'Late Seminar', startTime: '23:00', endTime: '23:59', typed: '11:00 PM – 11:59 PM' },
    { courseTitle: 'Morning Lecture', startTime: '09:00', endTime: '10:30', typed: '9:00 AM – 10:30 AM' },
  ];
  const timetable = classes.map(({ courseTitle, startTime, endTime }) => ({
    courseTitle,
    className: '',
    dayOfWeek: today.weekday,
    startTime,
    endTime,
  }));
  const page = await ctx.newPage();
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`${PREFERENCE_PREFIX}course_timetable_${DEMO.enrollment}`, `s:${encodeTimetable(timetable)}`],
  );
  await ctx.signIn(DEMO, { page });
  await page.getByTestId('timetable-today').waitFor();
  const rows = (await page.getByTestId('today-class-row').allInnerTexts()).map((t) => t.split('\n'));
  const readAt = Date.now();

  const at = (time: string) => {
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    return instantOf({ ...today, hour, minute, second: 0 }, PORTAL);
  };
  // The card renders at each minute's start: its now lies within the minute before the read.
  const statusesAt = (start: Date, end: Date) =>
    [readAt - 60_000, readAt].map((now) => {
      if (now < start.getTime()) {
        const minutes = Math.floor((start.getTime() - now) / 60_000);
        return minutes < 60 ? `in ${minutes}m` : `in ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
      }
      return now < end.getTime() ? 'Ongoing' : 'Ended';
    });
  assert.deepEqual(
    rows.map(([title]) => title),
    ['Morning Lecture', 'Late Seminar'],
  );
  for (const [title, range, status] of rows) {
    const c = classes.find((x) => x.courseTitle === title)!;
    const start = at(c.startTime);
    const end = at(c.endTime);
    const startHere = phoneDayAndTime(start);
    const endHere = phoneDayAndTime(end).replace(/^\w+ /, '');
    const isOtherDay = wallTimeOf(start, PHONE).weekday !== today.weekday;
    const phoneStart = isOtherDay ? startHere : startHere.replace(/^\w+ /, '');
    assert.equal(range, `${phoneStart} – ${endHere} here (${c.typed} at the university)`);
    assert.ok(
      statusesAt(start, end).includes(status!),
      `${title}: ${status} at ${new Date(readAt).toISOString()}`,
    );
  }
  assert.ok(
    rows[1]![1]!.startsWith(phoneDayAndTime(at('23:00'))),
    "the late class names the phone's next day",
  );
  assert.deepEqual(ctx.errorsOf(page), []);
});
