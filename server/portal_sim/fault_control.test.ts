/*
 * Starts real simulators and talks to them over HTTP to check the control endpoint: which requests
 * it refuses, how edits change the served pages, and how the lock and captcha faults steer
 * sign-in. Commands go in through the endpoint, and their effect is read back through ordinary
 * portal pages, the reject header or the counters. Each describe block runs its own simulator,
 * while one transport serves the whole file. Faults, edits and counts outlive a single test, so a
 * test that sets them clears them itself or relies on a clear before the next one.
 */
import http from 'node:http';

import { attr, parseHtml, queryAll, queryFirst, trimmedText } from '../../src/core/html/html';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import { headerValue, type HttpTransport } from '../../src/platform/http/types';
import { LOGIN_PATH, REJECT_HEADER, startPortalSim, type PortalSim } from './sim';
import {
  controlAt,
  DEMO,
  FORM_TYPE,
  hiddenFields,
  loginForm,
  SimBrowser,
  signInToLms,
  type Credentials,
} from './test_browser';

let transport: HttpTransport;

beforeAll(() => {
  transport = createNodeHttpTransport();
});
afterAll(() => transport.close());

describe('control endpoint guards', () => {
  let controlled: PortalSim;
  let port: number;
  beforeAll(async () => {
    controlled = await startPortalSim({ controlEndpoint: true });
    // The simulator's port is known only after it starts, and the control endpoint answers on the
    // same port as the CMS.
    port = Number(new URL(controlled.cmsUrl).port);
  });
  afterAll(() => controlled.close());

  // node:http, not fetch: fetch does not let a caller choose the Host header.
  const send = (method: string, path: string, headers: Record<string, string>, body = '') =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        // The body is not needed, but it must be drained or the response would never end and would
        // hold its socket.
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(body);
    });
  // A function, not a constant, because the port is still unset when the describe body runs.
  const own = () => ({ host: `127.0.0.1:${port}`, 'content-type': 'application/json' });
  // Counts as down only when the request itself fails; a page with an error status would still
  // resolve and read as up.
  const isDown = async () => {
    const b = new SimBrowser(transport);
    return b.get(`${controlled.cmsUrl}${LOGIN_PATH}`).then(
      () => false,
      () => true,
    );
  };

  // Headers are built per case: the port is known only once the simulator listens.
  type Headers = Record<string, string>;
  // Apart from the header under test each row is a good request, so the status can be put down to
  // that header. The simulator's own Origin is refused too: a command is expected to carry no
  // Origin at all.
  it.each<[string, (own: Headers, port: number) => Headers, number]>([
    ['a form-style text body', (own) => ({ ...own, 'content-type': 'text/plain' }), 415],
    ['a urlencoded body', (own) => ({ ...own, 'content-type': 'application/x-www-form-urlencoded' }), 415],
    ['no content type', (own) => ({ host: own['host']! }), 415],
    ['a foreign Origin', (own) => ({ ...own, origin: 'http://evil.example' }), 403],
    ['an opaque Origin', (own) => ({ ...own, origin: 'null' }), 403],
    ['its own Origin', (own, p) => ({ ...own, origin: `http://127.0.0.1:${p}` }), 403],
    ['a rebound Host name', (own, p) => ({ ...own, host: `evil.example:${p}` }), 403],
    ['localhost as the Host', (own, p) => ({ ...own, host: `localhost:${p}` }), 403],
    ['another port in the Host', (own, p) => ({ ...own, host: `127.0.0.1:${p + 1}` }), 403],
  ])('refuses a command with %s, and the fault is not set', async (_label, headers, status) => {
    // The body is a valid command in every row; with acceptable headers it would take the portal
    // down.
    expect(await send('POST', '/__sim/control', headers(own(), port), '{"faults":{"down":true}}')).toBe(
      status,
    );
    // The status alone would not show that the command was dropped before it took effect.
    expect(await isDown()).toBe(false);
  });

  it('refuses a stats read with a foreign Origin or Host', async () => {
    // The plain read succeeds first, so the two 403 answers below come from the added Origin and
    // the changed Host, not from the path.
    expect(await send('GET', '/__sim/stats', { host: `127.0.0.1:${port}` })).toBe(200);
    expect(
      await send('GET', '/__sim/stats', { host: `127.0.0.1:${port}`, origin: 'http://evil.example' }),
    ).toBe(403);
    expect(await send('GET', '/__sim/stats', { host: `rebind.example:${port}` })).toBe(403);
  });

  // Every object inherits these names, so a lookup that follows the prototype chain would take
  // them for known faults.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'refuses the built-in name %s as a fault',
    async (name) => {
      // Written as JSON text because an object literal with __proto__ sets the prototype instead
      // of a key, while JSON.parse makes it an ordinary own property.
      expect(await send('POST', '/__sim/control', own(), `{"faults":{"${name}":true}}`)).toBe(400);
    },
  );

  it('still takes a JSON command from its own Host without an Origin', async () => {
    expect(await send('POST', '/__sim/control', own(), '{"faults":{"down":true}}')).toBe(204);
    expect(await isDown()).toBe(true);
    // The endpoint must keep answering while the portal is down, or the fault could not be lifted.
    // This command also shows that a charset after the media type is accepted.
    expect(
      await send(
        'POST',
        '/__sim/control',
        { ...own(), 'content-type': 'application/json; charset=utf-8' },
        '{"clear":true}',
      ),
    ).toBe(204);
    expect(await isDown()).toBe(false);
  });
});

describe('data edits', () => {
  let sim: PortalSim;
  let port: number;
  beforeAll(async () => {
    sim = await startPortalSim({ controlEndpoint: true });
    port = Number(new URL(sim.cmsUrl).port);
  });
  afterAll(() => sim.close());

  const control = (command: object) => controlAt(port, command);

  /** The marks cell of every row of the Data Structures assignments page, as the LMS prints it. */
  const marksOnPage = async () => {
    // Each reading signs in with a new browser, so nothing kept from an earlier reading can hide
    // or imitate a change.
    const b = new SimBrowser(transport);
    await signInToLms(b, sim.cmsUrl);
    const page = await b.get(`${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=8812`);
    const rows = queryAll(parseHtml(page.text), 'table.table-hover tbody tr');
    // The marks are in the fifth cell, hence index 4.
    return rows.map((row) => trimmedText(queryAll(row, 'td')[4]!));
  };
  // Builds a mark edit for one Data Structures assignment; the default title is the second row of
  // that page.
  const edit = (marks: string, title = 'Binary Search Trees') => ({
    edit: {
      enrollment: DEMO.enrollment,
      assignmentMark: { semester: '20251', course: '8812', title, marks },
    },
  });

  it('changes a mark on the page the LMS serves, and a clear puts the demo data back', async () => {
    const before = await marksOnPage();
    expect(before).toEqual(['8.5', 'Not Marked', '']);

    expect((await control(edit('9'))).status).toBe(204);
    // A second edit on another row, so that the clear below has more than one change to undo.
    expect((await control(edit('9.5', 'Linked Lists'))).status).toBe(204);
    expect(await marksOnPage()).toEqual(['9.5', '9', '']);

    // Clearing restores "8.5" and "Not Marked", the values held before each edit, not blanks.
    expect((await control({ clear: true })).status).toBe(204);
    expect(await marksOnPage()).toEqual(before);
  });

  /** Number and title of every row of the Database Systems assignments page. */
  const rowsOnPage = async () => {
    const b = new SimBrowser(transport);
    await signInToLms(b, sim.cmsUrl);
    const page = await b.get(`${sim.lmsUrl}/Student/Assignments.php?s=20251&oc=8813`);
    // Joins the first two cells of a row, giving texts such as "1 ER Modelling", so one comparison
    // covers both numbering and order.
    return queryAll(parseHtml(page.text), 'table.table-hover tbody tr').map((row) =>
      queryAll(row, 'td')
        .slice(0, 2)
        .map((cell) => trimmedText(cell))
        .join(' '),
    );
  };
  const DB = { semester: '20251', course: '8813' } as const;

  it("reverses a course's rows and adds one on top, renumbering the rest; a clear undoes both", async () => {
    const before = await rowsOnPage();
    expect(before).toEqual(['1 ER Modelling', '2 Normalisation']);
    expect((await control({ edit: { enrollment: DEMO.enrollment, reorderAssignments: DB } })).status).toBe(
      204,
    );
    expect(await rowsOnPage()).toEqual(['1 Normalisation', '2 ER Modelling']);
    // Sent while the rows are still reversed, so the new row lands above "Normalisation" and
    // pushes it from 1 to 2.
    const insert = { ...DB, title: 'Indexing', deadline: '+48h' };
    expect((await control({ edit: { enrollment: DEMO.enrollment, insertAssignment: insert } })).status).toBe(
      204,
    );
    expect(await rowsOnPage()).toEqual(['1 Indexing', '2 Normalisation', '3 ER Modelling']);

    // Both edits replaced the same list, so the order of undoing matters: newest first gives the
    // reversed pair and then the original. Oldest first would end on the reversed pair.
    expect((await control({ clear: true })).status).toBe(204);
    expect(await rowsOnPage()).toEqual(before);
  });

  // The blank title is a single space, which shows that titles are trimmed before the check. The
  // last row holds two changes that are each valid alone, so only their combination is refused.
  it.each<[string, object, RegExp]>([
    [
      'an insert without a title',
      { edit: { enrollment: DEMO.enrollment, insertAssignment: { ...DB, title: ' ', deadline: '+1h' } } },
      /title must not be empty/,
    ],
    [
      'a reorder of a course that is not there',
      { edit: { enrollment: DEMO.enrollment, reorderAssignments: { semester: '20251', course: '1' } } },
      /no course 1 in semester 20251/,
    ],
    [
      'a reorder and an insert at once',
      {
        edit: {
          enrollment: DEMO.enrollment,
          reorderAssignments: DB,
          insertAssignment: { ...DB, title: 'x', deadline: '' },
        },
      },
      /one change at a time/,
    ],
  ])('refuses %s and changes no row', async (_label, command, why) => {
    const answer = await control(command);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(why);
    // Compared with the untouched demo rows, so this also fails if an earlier test left an edit
    // behind.
    expect(await rowsOnPage()).toEqual(['1 ER Modelling', '2 Normalisation']);
  });

  // Covers both stages of refusal: an edit of the wrong shape fails when it is parsed, an unknown
  // student or assignment only when it is applied. Both must answer 400 and leave the marks alone.
  it.each<[string, object, RegExp]>([
    ['an unknown student', { edit: { ...edit('9').edit, enrollment: '99-999999-999' } }, /no student/],
    ['an unknown assignment', edit('9', 'No Such Work'), /no assignment "No Such Work"/],
    [
      'a mark that is not a text',
      { edit: { enrollment: DEMO.enrollment, assignmentMark: { marks: 9 } } },
      /must be a text/,
    ],
    ['no assignmentMark', { edit: { enrollment: DEMO.enrollment } }, /needs an assignmentMark/],
  ])('refuses an edit of %s and changes nothing', async (_label, command, why) => {
    const answer = await control(command);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(why);
    expect(await marksOnPage()).toEqual(['8.5', 'Not Marked', '']);
  });
});

describe('sign-in defences and a changed password', () => {
  let sim: PortalSim;
  let port: number;
  beforeAll(async () => {
    sim = await startPortalSim({ controlEndpoint: true });
    port = Number(new URL(sim.cmsUrl).port);
  });
  afterAll(() => sim.close());
  // The tests share one simulator, so each starts from a clear, which drops faults, edits and the
  // guard's counts. The counters are reset separately, for the exact totals checked below.
  beforeEach(async () => {
    expect(await controlStatus({ clear: true })).toBe(204);
    sim.resetStats();
  });

  const controlStatus = async (command: object) => (await controlAt(port, command)).status;

  // A second account on another campus, used to show that a lock on one enrollment leaves others
  // alone.
  const RIVERSIDE: Credentials = { enrollment: '02-135792-468', password: 'riverside55', instituteId: '3' };

  /** One login post from a fresh visitor: how it was answered ('signed-in' or the reject reason). */
  async function post(password: string, who: Credentials = DEMO) {
    const b = new SimBrowser(transport);
    // The hidden fields must come from a page fetched by the same browser, since the portal ties
    // each form to the session that received it.
    const hidden = hiddenFields((await b.get(`${sim.cmsUrl}${LOGIN_PATH}`)).text);
    const answer = await b.request('POST', `${sim.cmsUrl}${LOGIN_PATH}`, {
      body: loginForm(hidden, { ...who, password }),
      contentType: FORM_TYPE,
    });
    // Success is the only outcome of a login post that redirects; a refusal is the login page with
    // its reason in the header.
    const outcome = answer.status === 302 ? 'signed-in' : headerValue(answer.headers, REJECT_HEADER);
    return { outcome, text: answer.text };
  }

  const W = 'not-the-password';
  // With lockAfter 3 the third wrong password is itself answered "locked", and the right one after
  // it is refused as well. With captcha the first good sign-in passes, but one refusal makes every
  // later post a challenge, even with the right password.
  it.each<[string, object, string[], (string | null)[]]>([
    ['no defence', {}, [W, W, W, 'demo1234'], ['credentials', 'credentials', 'credentials', 'signed-in']],
    [
      'lockAfter 3',
      { lockAfter: 3 },
      [W, W, W, 'demo1234'],
      ['credentials', 'credentials', 'locked', 'locked'],
    ],
    ['lockAfter 1', { lockAfter: 1 }, [W, 'demo1234'], ['locked', 'locked']],
    ['captcha', { captcha: true }, ['demo1234', W, 'demo1234'], ['signed-in', 'captcha', 'captcha']],
  ])('with %s, posts are answered in turn and counted', async (_label, faults, passwords, outcomes) => {
    expect(await controlStatus({ faults })).toBe(204);
    const seen = [];
    // Posts go one after another on purpose: the guard counts them, so sending them together would
    // blur which one met the limit.
    for (const password of passwords) seen.push((await post(password)).outcome);
    expect(seen).toEqual(outcomes);
    const signIns = outcomes.filter((o) => o === 'signed-in').length;
    // For lockAfter 3 this means 0 sign-ins, 4 attempts and 4 refusals: posts turned away by the
    // lock still count as attempts.
    expect(sim.stats()).toMatchObject({
      signIns,
      signInAttempts: passwords.length,
      refusedSignIns: passwords.length - signIns,
    });
  });

  it('says "locked" and shows a captcha in the portal’s markup; a plain page asks for neither', async () => {
    // Reads the three visible signs of a refusal. A missing message or image gives null, so a
    // plain page can be told from one with an empty text.
    const marks = (text: string) => {
      const doc = parseHtml(text);
      const message = queryFirst(doc, '.alert.alert-danger #BodyPH_lblMessage');
      const image = queryFirst(doc, 'img#BodyPH_imgCaptcha');
      return {
        message: message === null ? null : trimmedText(message),
        image: image === null ? null : attr(image, 'src'),
        input: queryAll(doc, 'input#BodyPH_tbCaptcha[name="ctl00$BodyPH$tbCaptcha"]').length,
      };
    };
    expect(await controlStatus({ faults: { lockAfter: 1 } })).toBe(204);
    expect(marks((await post(W)).text)).toEqual({
      message:
        'Your account has been locked due to multiple failed login attempts. Please contact the IT office.',
      image: null,
      input: 0,
    });
    // New faults replace the earlier set, so the lock from above is gone and this wrong password
    // meets the captcha instead.
    expect(await controlStatus({ faults: { captcha: true } })).toBe(204);
    const challenged = marks((await post(W)).text);
    expect(challenged).toEqual({
      message: 'Too many attempts. Please enter the characters shown in the image.',
      image: expect.stringMatching(/^\.\.\/\.\.\/Captcha\.ashx\?/),
      input: 1,
    });
    const plain = (await new SimBrowser(transport).get(`${sim.cmsUrl}${LOGIN_PATH}`)).text;
    // The field name with "Captcha" in it is on a plain page too, so searching the text for that
    // word would not tell whether a challenge is shown; the image and the input do.
    expect(plain).toContain('ctl00$BodyPH$hfCaptcha');
    expect(marks(plain)).toEqual({ message: null, image: null, input: 0 });
  });

  it('counts per enrollment, and clearing or dropping the fault unlocks and forgets the counts', async () => {
    expect(await controlStatus({ faults: { lockAfter: 2 } })).toBe(204);
    await post(W);
    expect((await post(W)).outcome).toBe('locked');
    expect((await post('riverside55', RIVERSIDE)).outcome).toBe('signed-in');

    // A command that leaves lockAfter out drops that fault, and the locked account opens again
    // without a clear.
    expect(await controlStatus({ faults: { latencyMs: 0 } })).toBe(204);
    expect((await post('demo1234')).outcome).toBe('signed-in');

    await controlStatus({ faults: { lockAfter: 2 } });
    await post(W);
    expect(await controlStatus({ clear: true })).toBe(204);
    await controlStatus({ faults: { lockAfter: 2 } });
    // The limit is 2 and one wrong post was made before the clear. Had that count survived, this
    // post would be the second and answer "locked".
    expect((await post(W)).outcome).toBe('credentials');
  });

  it('takes a new password for the student, refuses the old one, and a clear puts it back', async () => {
    expect(await controlStatus({ edit: { enrollment: DEMO.enrollment, password: 'changed-9' } })).toBe(204);
    expect((await post('demo1234')).outcome).toBe('credentials');
    expect((await post('changed-9')).outcome).toBe('signed-in');
    await controlStatus({ clear: true });
    // Tried after the clear to show that the edited password is really gone, not just accepted
    // beside the old one.
    expect((await post('changed-9')).outcome).toBe('credentials');
    expect((await post('demo1234')).outcome).toBe('signed-in');
  });

  it.each<[string, object]>([
    ['a lock after 0', { faults: { lockAfter: 0 } }],
    ['a lock after a fraction', { faults: { lockAfter: 1.5 } }],
    ['a lock after a text', { faults: { lockAfter: '3' } }],
    ['a captcha that is not a boolean', { faults: { captcha: 'yes' } }],
    ['a busy portal with a wait in words', { faults: { busy: { retryAfter: 'soon' } } }],
    ['a busy portal with a negative wait', { faults: { busy: { retryAfter: -1 } } }],
    ['an empty password', { edit: { enrollment: DEMO.enrollment, password: '' } }],
    [
      'a password and a mark at once',
      { edit: { enrollment: DEMO.enrollment, password: 'x', assignmentMark: {} } },
    ],
    ['a password for nobody', { edit: { enrollment: '99-999999-999', password: 'x' } }],
  ])('refuses %s', async (_label, command) => {
    expect(await controlStatus(command)).toBe(400);
    // A sign-in with the demo password shows that the refused command left neither a fault nor a
    // changed password behind.
    expect((await post('demo1234')).outcome).toBe('signed-in');
  });
});
