/*
 * Checks the sign-in controller by what it publishes in its state and what it leaves in the secure
 * store, with fakes for the portal sign-in, the registry and storage. Most tests wait for `ready`,
 * run one action and compare the complete state, so an unexpected leftover member fails them too.
 * Where timing matters, the fake sign-in is held: its calls queue in `pending` and the test
 * answers them in an order of its choosing, with `settle` letting queued work run in between. The
 * later groups cover sign-out, sessions ended by the portal, a second controller on the same
 * store, and the hints shown after a refusal.
 */
import {
  FakeRegistry,
  FakeSignIn,
  freshSession,
  makeController,
  settle,
  storedCredentials,
  storedSession,
} from '../../../../tests/support/auth_fakes';
import type { FailureKind } from '@/core/errors/failure';
import type { SavedCredentials } from '@/core/storage/saved_credentials';
import type { AuthState } from '@/shared/models/auth_state';

/**
 * Has to match the values in `storedCredentials`, since tests that start from those expect
 * `savedCredentials` to equal this object.
 */
const demo = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };

/** Every state the controller publishes, from now on. */
function recordStates(store: { subscribe(l: (s: AuthState) => void): () => void }) {
  const states: AuthState[] = [];
  store.subscribe((s) => states.push(s));
  return states;
}

/**
 * `options` is spread last, so a `stored` passed in replaces the default entries as a whole. A
 * test that passes only credentials therefore starts signed out, despite the helper's name.
 */
async function signedIn(options: Parameters<typeof makeController>[0] = {}) {
  const made = makeController({ stored: { ...storedSession, ...storedCredentials }, ...options });
  // Until `ready` settles the status is `unknown`, and states published by the start-up would mix
  // with those of the test.
  await made.controller.ready;
  return made;
}

describe('AuthController start-up', () => {
  // A stored session counts only when both the id and the cookies are there. An empty cookie map
  // still counts as present, so `{}` signs in while a lone id does not. The refusal mark has
  // meaning only beside credentials, and members missing from the stored credentials are read as
  // empty strings.
  it.each([
    [
      'a stored session and credentials',
      { ...storedSession, ...storedCredentials },
      {
        status: 'authenticated',
        phpsessid: 'stored-sess',
        cmsCookies: new Map([['ASP.NET_SessionId', 'stored-cms']]),
        isLoading: false,
        savedCredentials: demo,
      },
    ],
    [
      'only a session id',
      { phpsessid: 'stored-sess', ...storedCredentials },
      { status: 'unauthenticated', isLoading: false, savedCredentials: demo },
    ],
    ['nothing', {}, { status: 'unauthenticated', isLoading: false }],
    [
      'an empty cookie map',
      { phpsessid: 's', cms_cookies: '{}' },
      { status: 'authenticated', phpsessid: 's', cmsCookies: new Map(), isLoading: false },
    ],
    [
      'credentials marked refused',
      { ...storedCredentials, saved_credentials_refused: '1' },
      { status: 'unauthenticated', isLoading: false, savedCredentials: { ...demo, isPasswordRefused: true } },
    ],
    [
      'a refusal mark without credentials',
      { saved_credentials_refused: '1' },
      { status: 'unauthenticated', isLoading: false },
    ],
    [
      'credentials with a member missing',
      { saved_credentials: '{"enrollment":"01-1"}' },
      {
        status: 'unauthenticated',
        isLoading: false,
        savedCredentials: { enrollment: '01-1', password: '', campus: '' },
      },
    ],
  ])('with %s', async (_name, stored, expected) => {
    const { controller } = makeController({ stored });
    // Read before waiting: the controller must not claim either signed in or signed out while the
    // store is still being read.
    expect(controller.getState().status).toBe('unknown');
    await controller.ready;
    expect(controller.getState()).toEqual(expected);
  });

  it('offers the sign-in and surfaces the failure when the store cannot be read', async () => {
    // Only reading fails; writing and deleting succeed, so the reported failure can come from
    // nowhere but the start-up read.
    const broken = {
      get: () => Promise.reject(new Error('Keystore unavailable')),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const { controller } = makeController({ secureStore: broken });
    // The failure shows twice: `ready` rejects for whoever awaits it, and the state moves on to
    // `unauthenticated` with the text in `initError`, so the student is not left at `unknown`.
    await expect(controller.ready).rejects.toThrow('Keystore unavailable');
    expect(controller.getState()).toMatchObject({
      status: 'unauthenticated',
      initError: 'Exception: Keystore unavailable',
    });
  });
});

describe('AuthController.login', () => {
  it('signs in, stores the session, remembers the credentials and registers without waiting', async () => {
    const { controller, signIn, registry, secureStore } = makeController();
    await controller.ready;
    // Recording starts after `ready`, so the first entry is what `login` publishes as it begins.
    const states = recordStates(controller.store);

    await expect(controller.login(demo.enrollment, demo.password, demo.campus, true)).resolves.toBe(true);

    expect(signIn.calls).toEqual([demo]);
    expect(states[0]).toEqual({ status: 'unauthenticated', isLoading: true });
    expect(controller.getState()).toEqual({
      status: 'authenticated',
      phpsessid: 'sess-1',
      cmsCookies: new Map([['ASP.NET_SessionId', 'cms-sess-1']]),
      enrollment: '01-234567-890',
      isLoading: false,
      lastCampus: 'Harbor Campus',
      savedCredentials: demo,
    });
    // The complete store is compared, so no further key may be written. The cookies are kept as a
    // list of pairs because a Map turns into `{}` under `JSON.stringify`. `saved_credentials` is
    // compared as text, so the order of its members matters as well.
    expect(Object.fromEntries(secureStore.entries())).toEqual({
      phpsessid: 'sess-1',
      cms_cookies: '[["ASP.NET_SessionId","cms-sess-1"]]',
      session_enrollment: '01-234567-890',
      last_campus: 'Harbor Campus',
      saved_credentials: JSON.stringify(demo),
    });
    // An entry is the enrollment and the campus joined by " - ".
    expect(registry.registered).toEqual(['01-234567-890 - Harbor Campus']);
  });

  it('without remember-me keeps the credentials remembered earlier, in the state and the store', async () => {
    const { controller, secureStore } = await signedIn();
    // A different student signs in here, so overwriting the remembered sign-in would show at once
    // in the state or in the store.
    await controller.login('02-000000-111', 'other', 'North Campus', false);
    expect(controller.getState().savedCredentials).toEqual(demo);
    expect(secureStore.entries().get('saved_credentials')).toBe(storedCredentials.saved_credentials);
  });

  // Spaces around the enrollment are ignored on both sides, and so is letter case: `bse-01-7 `
  // typed matches the entry ` BSE-01-7`.
  it.each([
    ['01-234567-890', '01-234567-890'],
    ['  01-234567-890\t', '01-234567-890'],
    ['01-234567-890', ' 01-234567-890 '],
    ['bse-01-7 ', ' BSE-01-7'],
  ])('refuses %j barred as %j without asking the portal', async (typed, entry) => {
    const registry = new FakeRegistry();
    // The matching entry comes second, so looking at the first one alone would let the student
    // through.
    registry.banned = ['99-1', entry];
    const { controller, signIn } = makeController({ registry });
    await controller.ready;

    await expect(controller.login(typed, 'x', demo.campus, true)).resolves.toBe(false);
    // The check has to come before the portal is asked; a barred student's password is never sent.
    expect(signIn.calls).toEqual([]);
    // Remember-me was on, yet the state holds no `savedCredentials`: a barred attempt remembers
    // nothing.
    expect(controller.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: { kind: 'barred' },
    });
    expect(registry.registered).toEqual([]);
  });

  it('goes on with the sign-in when the ban check itself fails', async () => {
    const registry = new FakeRegistry();
    // A failing check counts as not barred, so trouble with the registry does not keep students
    // from signing in.
    registry.failBanCheck = true;
    const { controller } = makeController({ registry });
    await controller.ready;
    await expect(controller.login(demo.enrollment, demo.password, demo.campus, false)).resolves.toBe(true);
  });

  it('keeps the status on failure, and the next attempt clears the error as it starts', async () => {
    // The script covers one call; the next sign-in gets the fake's usual success.
    const signIn = new FakeSignIn().script({
      success: false,
      error: 'Login failed - check credentials',
      failure: { kind: 'loginRefused' },
    });
    const { controller } = await signedIn({ signIn });
    const states = recordStates(controller.store);

    await expect(controller.login(demo.enrollment, 'wrong', demo.campus, true)).resolves.toBe(false);
    // A failed attempt does not end the session that was there: status and session id stay, and
    // the remembered credentials are not replaced by the wrong password although remember-me was
    // on.
    expect(controller.getState()).toMatchObject({
      status: 'authenticated',
      phpsessid: 'stored-sess',
      isLoading: false,
      error: { kind: 'loginRefused' },
      savedCredentials: demo,
    });

    await controller.login(demo.enrollment, demo.password, demo.campus, true);
    // Each attempt publishes a start and an outcome, so indexes 0 and 1 belong to the failed
    // attempt and 2 is the start of the second.
    expect(states[2]).toMatchObject({ isLoading: true });
    // Stricter than an undefined value: the key itself must be gone from the state.
    expect(states[2]).not.toHaveProperty('error');
  });

  it('ends as a failed sign-in when the phone cannot keep the session', async () => {
    // Reads as an empty store and rejects every write, so the start-up succeeds and the first
    // trouble comes when the session is saved.
    const store = {
      get: async () => null,
      set: () => Promise.reject(new Error('Keystore full')),
      delete: async () => undefined,
    };
    const { controller, registry } = makeController({ secureStore: store });
    await controller.ready;
    // The portal accepted the sign-in, but a session that could not be stored counts as a failure,
    // with no session id left in the state.
    await expect(controller.login(demo.enrollment, demo.password, demo.campus, true)).resolves.toBe(false);
    expect(controller.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: { kind: 'other', text: 'Exception: Keystore full' },
    });
    // Registration comes after the session is stored, so a sign-in that could not be kept is not
    // registered.
    expect(registry.registered).toEqual([]);
  });

  it('signs in with the saved credentials and remembers them again; without any it does nothing', async () => {
    const bare = makeController();
    await bare.controller.ready;
    const before = bare.controller.getState();
    await expect(bare.controller.loginWithSaved()).resolves.toBe(false);
    // `toBe` compares identity: the state object was not replaced, not even by an equal copy with
    // a brief loading flag.
    expect(bare.controller.getState()).toBe(before);
    expect(bare.signIn.calls).toEqual([]);

    const { controller, signIn, registry } = makeController({ stored: storedCredentials });
    await controller.ready;
    await expect(controller.loginWithSaved()).resolves.toBe(true);
    expect(signIn.calls).toEqual([demo]);
    expect(controller.getState().status).toBe('authenticated');
    // A sign-in with the saved account registers like one typed by hand, unlike a silent renewal.
    expect(registry.registered).toEqual(['01-234567-890 - Harbor Campus']);
  });
});

describe('AuthController.silentReauth', () => {
  it('returns false without saved credentials and leaves the state alone', async () => {
    // A session without credentials: there is something to renew but nothing to renew it with.
    const { controller, signIn } = makeController({ stored: storedSession });
    await controller.ready;
    const before = controller.getState();
    await expect(controller.silentReauth()).resolves.toBe(false);
    expect(controller.getState()).toBe(before);
    expect(signIn.calls).toEqual([]);
  });

  it('renews the session, clears the error and keeps isLoading; a failure changes nothing', async () => {
    const unavailable = { kind: 'portalUnavailable', site: 'CMS', status: 503, during: 'signIn' } as const;
    const signIn = new FakeSignIn();
    // Held calls stay unanswered until the test answers them, which makes the overlap below
    // repeatable.
    signIn.isHeld = true;
    const { controller, registry, secureStore } = await signedIn({ signIn });
    // A sign-in from the login screen is running while the renewal lands.
    const login = controller.login(demo.enrollment, demo.password, demo.campus, true);
    // Lets the login reach the fake before the renewal starts, so that `pending[0]` is the login
    // and `pending[1]` the renewal.
    await settle();
    const renewal = controller.silentReauth();
    await settle();
    // The renewal is answered first although it started second. The two are separate sign-ins; a
    // renewal does not join a login in progress.
    await signIn.pending[1]!.answer(freshSession('renewed'));
    await expect(renewal).resolves.toBe(true);
    // `isLoading` belongs to the login still under way. Clearing it here would end the login
    // screen's progress display too early.
    expect(controller.getState()).toMatchObject({
      status: 'authenticated',
      phpsessid: 'renewed',
      isLoading: true,
      savedCredentials: demo,
    });
    expect(secureStore.entries().get('phpsessid')).toBe('renewed');
    // A renewal is not a new sign-in by the student, so the registry hears nothing of it.
    expect(registry.registered).toEqual([]);

    await signIn.pending[0]!.answer({
      success: false,
      error: 'GET login page failed: 503',
      failure: unavailable,
    });
    await login;
    const afterLogin = controller.getState();
    const failing = controller.silentReauth();
    await settle();
    await signIn.pending[2]!.answer({ success: false, error: 'Server down', failure: { kind: 'refused' } });
    await expect(failing).resolves.toBe(false);
    // Identity again: a renewal that fails for lack of a connection publishes nothing.
    expect(controller.getState()).toBe(afterLogin);
    // The error on show is still the login's 503 and not the renewal's `refused`, which the
    // student did not ask for.
    expect(afterLogin.error).toEqual(unavailable);

    const succeeding = controller.silentReauth();
    await settle();
    await signIn.pending[3]!.answer(freshSession('again'));
    await expect(succeeding).resolves.toBe(true);
    expect(controller.getState()).not.toHaveProperty('error');
  });

  it('lets overlapping renewals share one sign-in and its outcome, in the state and the store', async () => {
    const signIn = new FakeSignIn();
    signIn.isHeld = true;
    const { controller, secureStore } = await signedIn({ signIn });
    // Started without waiting in between, as when several reads find the session expired at the
    // same moment.
    const renewals = [controller.silentReauth(), controller.silentReauth(), controller.silentReauth()];
    await settle();
    // One sign-in serves the three callers; they all receive its outcome below.
    expect(signIn.pending).toHaveLength(1);
    await signIn.pending[0]!.answer(freshSession('shared'));

    await expect(Promise.all(renewals)).resolves.toEqual([true, true, true]);
    expect(controller.getState().phpsessid).toBe('shared');
    expect(secureStore.entries().get('cms_cookies')).toBe('[["ASP.NET_SessionId","cms-shared"]]');

    // A read that failed with the session from before renews nothing: the new one is there to use.
    const stale = { phpsessid: 'stored-sess', cmsCookies: new Map([['ASP.NET_SessionId', 'stored-cms']]) };
    // Resolves at once because the session passed in differs from the current one. Starting a
    // sign-in here would hang the test, since the fake is still held.
    await expect(controller.silentReauth(stale)).resolves.toBe(true);
    // One that failed with the current session starts the next renewal.
    const next = controller.silentReauth(controller.getState());
    await settle();
    expect(signIn.pending).toHaveLength(2);
    await signIn.pending[1]!.answer({ success: false, error: 'Server down', failure: { kind: 'refused' } });
    await expect(next).resolves.toBe(false);
  });

  // The portal's verdict on the saved password ends automatic sign-ins with it.
  it.each<[string, FailureKind, FailureKind]>([
    ['a refused password', { kind: 'loginRefused' }, { kind: 'savedPasswordRefused' }],
    ['a locked account', { kind: 'accountLocked' }, { kind: 'accountLocked' }],
    ['a captcha', { kind: 'signInChallenged' }, { kind: 'signInChallenged' }],
  ])(
    'after %s in a renewal, signs out and never tries the saved password again',
    async (_l, failure, shown) => {
      // Only the first call is scripted. If the controller tried the saved password again, the
      // fake would succeed and the expectations of false below would fail.
      const signIn = new FakeSignIn().script({ success: false, error: 'x', failure });
      const { controller, secureStore } = await signedIn({ signIn });

      await expect(controller.silentReauth()).resolves.toBe(false);
      // The credentials stay in the state with `isPasswordRefused` set, so the account can still
      // be offered while its password is no longer used automatically.
      expect(controller.getState()).toEqual({
        status: 'unauthenticated',
        isLoading: false,
        error: shown,
        savedCredentials: { ...demo, isPasswordRefused: true },
      });
      // The refusal is kept under a key of its own and the stored credentials are left unchanged,
      // while the session id is removed.
      expect(secureStore.entries().get('saved_credentials')).toBe(storedCredentials.saved_credentials);
      expect(secureStore.entries().has('saved_credentials_refused')).toBe(true);
      expect(secureStore.entries().has('phpsessid')).toBe(false);

      await expect(controller.silentReauth()).resolves.toBe(false);
      await expect(controller.loginWithSaved()).resolves.toBe(false);
      // After a lock or a captcha as well, a tap on the saved account now reports the refused
      // saved password, without asking the portal.
      expect(controller.getState().error).toEqual({ kind: 'savedPasswordRefused' });
      expect(signIn.calls).toHaveLength(1);
    },
  );

  it.each<[string, FailureKind]>([
    ['no network', { kind: 'offline' }],
    ['a portal 5xx', { kind: 'portalUnavailable', site: 'CMS', status: 503, during: 'signIn' }],
  ])('after %s in a renewal, keeps the saved password for the next one', async (_l, failure) => {
    // One scripted failure that says nothing about the password, followed by the fake's usual
    // success.
    const signIn = new FakeSignIn().script({ success: false, error: 'x', failure });
    const { controller, secureStore } = await signedIn({ signIn });
    await expect(controller.silentReauth()).resolves.toBe(false);
    // The old session stays in place: failing to reach the portal does not sign the student out.
    expect(controller.getState().status).toBe('authenticated');
    expect(controller.getState().savedCredentials).toEqual(demo);
    expect(secureStore.entries().has('saved_credentials_refused')).toBe(false);
    // The same saved password is used again, which the absent mark allows.
    await expect(controller.silentReauth()).resolves.toBe(true);
    expect(signIn.calls).toHaveLength(2);
  });

  it('marks the saved password when a tap on the saved account is refused', async () => {
    const signIn = new FakeSignIn().script({ success: false, error: 'x', failure: { kind: 'loginRefused' } });
    const { controller, secureStore } = makeController({ stored: storedCredentials, signIn });
    await controller.ready;
    await expect(controller.loginWithSaved()).resolves.toBe(false);
    // The portal's `loginRefused` is shown as `savedPasswordRefused`, since the student typed
    // nothing that could be corrected.
    expect(controller.getState()).toMatchObject({
      error: { kind: 'savedPasswordRefused' },
      savedCredentials: { ...demo, isPasswordRefused: true },
    });
    expect(secureStore.entries().has('saved_credentials_refused')).toBe(true);
    await controller.loginWithSaved();
    expect(signIn.calls).toHaveLength(1);
  });

  // The mark goes when the saved sign-in is replaced, or when its own password proves to work
  // again, even without remember-me. Success with a different password that is not remembered says
  // nothing about the saved one, so the old password and its mark both stay.
  it.each<[string, string, boolean, SavedCredentials]>([
    ['a new password remembered', 'new-pass', true, { ...demo, password: 'new-pass' }],
    ['the saved password again (the lock was lifted)', demo.password, false, demo],
    ['another password, not remembered', 'new-pass', false, { ...demo, isPasswordRefused: true }],
  ])('a sign-in by hand with %s leaves the saved sign-in so', async (_l, password, rememberMe, saved) => {
    // This `stored` holds no session, so the test starts signed out with a marked password.
    const { controller, secureStore } = await signedIn({
      stored: { ...storedCredentials, saved_credentials_refused: '1' },
    });
    await expect(controller.login(demo.enrollment, password, demo.campus, rememberMe)).resolves.toBe(true);
    expect(controller.getState().savedCredentials).toEqual(saved);
    // The stored mark must agree with the state; otherwise a restart would bring back a refusal
    // already lifted, or forget one that still stands.
    expect(secureStore.entries().has('saved_credentials_refused')).toBe(saved.isPasswordRefused === true);
    // Parsed and compared whole: the refusal flag must not slip into the stored credentials
    // themselves.
    expect(JSON.parse(secureStore.entries().get('saved_credentials')!)).toEqual({
      enrollment: demo.enrollment,
      password: saved.password,
      campus: demo.campus,
    });
  });
});

describe('AuthController sign-out and clearing', () => {
  it('forgets the session, keeps the saved credentials and clears the student profile', async () => {
    const { controller, secureStore, studentProfile, preferences } = await signedIn();
    await studentProfile.save('01-234567-890', 'Ayla Demir');

    await controller.logout();
    await settle();

    expect(controller.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      savedCredentials: demo,
    });
    // Of everything stored, the saved credentials alone survive, which is what lets the student
    // sign back in with one tap.
    expect([...secureStore.entries().keys()]).toEqual(['saved_credentials']);
    expect(studentProfile.store.getState()).toEqual({ enrollment: '', name: '' });
    // The profile was saved before the sign-out, so an empty preferences store shows that its
    // persisted copy went too.
    expect(preferences.entries().size).toBe(0);
  });

  it('does not let a renewal that was running bring the session back after sign-out', async () => {
    const signIn = new FakeSignIn();
    signIn.isHeld = true;
    const { controller, secureStore } = await signedIn({ signIn });
    const renewal = controller.silentReauth();
    await settle();
    // Signs out while the renewal is still waiting for the portal, so the answer on the next line
    // arrives for a session that is no longer wanted.
    await controller.logout();
    await signIn.pending[0]!.answer(freshSession('late'));

    await expect(renewal).resolves.toBe(false);
    expect(controller.getState().status).toBe('unauthenticated');
    // The store is checked as well as the state: a late write would sign the student in again at
    // the next start.
    expect(secureStore.entries().has('phpsessid')).toBe(false);
  });

  it('clearError drops the error and the progress flag, keeping the rest', async () => {
    // The result names no failure kind, which is enough here because the test is only about
    // dropping the error.
    const signIn = new FakeSignIn().script({ success: false, error: 'Login failed' });
    const { controller } = await signedIn({ signIn });
    await controller.login(demo.enrollment, 'wrong', demo.campus, false);
    controller.clearError();
    // The whole state is compared, so an `error` with any value would fail. The session and the
    // saved credentials are untouched.
    expect(controller.getState()).toEqual({
      status: 'authenticated',
      phpsessid: 'stored-sess',
      cmsCookies: new Map([['ASP.NET_SessionId', 'stored-cms']]),
      isLoading: false,
      savedCredentials: demo,
    });
  });

  it('clearSavedCredentials removes them from store and state along with a shown error', async () => {
    const signIn = new FakeSignIn().script({ success: false, error: 'Login failed' });
    const { controller, secureStore } = await signedIn({
      signIn,
      stored: { ...storedSession, ...storedCredentials, saved_credentials_refused: '1' },
    });
    // Puts an error on show first, so the test can see it go together with the credentials.
    await controller.login(demo.enrollment, 'wrong', demo.campus, false);

    await controller.clearSavedCredentials();

    // Forgetting the saved credentials is not a sign-out: the session stays in the state, and its
    // id stays in the store.
    expect(controller.getState()).toEqual({
      status: 'authenticated',
      phpsessid: 'stored-sess',
      cmsCookies: new Map([['ASP.NET_SessionId', 'stored-cms']]),
      isLoading: false,
    });
    expect(secureStore.entries().has('saved_credentials')).toBe(false);
    // Left behind, the mark would refer to credentials that no longer exist.
    expect(secureStore.entries().has('saved_credentials_refused')).toBe(false);
    expect(secureStore.entries().get('phpsessid')).toBe('stored-sess');
  });

  it('dispose closes the sign-in and drops results that arrive afterwards', async () => {
    const signIn = new FakeSignIn();
    signIn.isHeld = true;
    const { controller } = await signedIn({ signIn });
    const watcher = jest.fn();
    // Subscribed before the renewal starts, so this also shows that starting one publishes
    // nothing.
    controller.store.subscribe(watcher);
    const renewal = controller.silentReauth();
    await settle();

    controller.dispose();
    // The portal's answer is a success, so only the earlier `dispose` can keep it from becoming
    // the new session.
    await signIn.pending[0]!.answer(freshSession('late'));

    expect(signIn.isDisposed).toBe(true);
    await expect(renewal).resolves.toBe(false);
    expect(controller.getState().phpsessid).toBe('stored-sess');
    expect(watcher).not.toHaveBeenCalled();
  });
});

/** What a sign-out reaches beyond the store, recorded in order. */
function recordingStudent() {
  // One list for the three recorders, so the order between erasing, cancelling and forgetting can
  // be checked too.
  const calls: string[] = [];
  // `void` drops the new length that `push` returns, so the recorder resolves to nothing.
  const record = (what: string) => async (enrollment: string) => void calls.push(`${what} ${enrollment}`);
  return {
    calls,
    student: {
      keptPages: { erase: record('erase') },
      reminders: { cancelAll: record('cancel') },
      postingToken: { forget: record('forget') },
    },
  };
}

/**
 * `storedSession` alone does not say whose session it is. Sign-out and an ended session need the
 * enrollment, and the default campus differs from the one in `demo` so that the two cannot be
 * mistaken for each other.
 */
const signedInAs = (enrollment: string, campus = 'Riverside Campus') => ({
  ...storedSession,
  session_enrollment: enrollment,
  last_campus: campus,
});

describe('a session the portal ends', () => {
  // What remains after the portal ends a session: signed out, with the reason on show and the
  // student and campus kept so that the form can offer them again.
  const ended: AuthState = {
    status: 'unauthenticated',
    isLoading: false,
    error: { kind: 'sessionEnded' },
    endedSession: { enrollment: demo.enrollment, campus: 'Riverside Campus' },
    lastCampus: 'Riverside Campus',
  };

  it('signs out keeping what the phone kept, and offers the student again, after a restart too', async () => {
    const { calls, student } = recordingStudent();
    const { controller, secureStore, studentProfile } = await signedIn({
      stored: signedInAs(demo.enrollment),
      student,
    });
    await studentProfile.save(demo.enrollment, 'Ayla Demir');

    await controller.endSession();
    await settle();

    expect(controller.getState()).toEqual(ended);
    // The difference from a sign-out by the student: kept pages, reminders and the posting token
    // are left alone, because the same student is expected back.
    expect(calls).toEqual([]);
    // The profile on show is cleared all the same, as after a sign-out.
    expect(studentProfile.store.getState()).toEqual({ enrollment: '', name: '' });
    // The session's own keys are gone. `session_ended` is what brings the offer back after a
    // restart.
    expect([...secureStore.entries().keys()].sort()).toEqual(['last_campus', 'session_ended']);

    // A new controller over the same store stands for a restart, so this state can come only from
    // what was written.
    const restarted = makeController({ secureStore });
    await restarted.controller.ready;
    expect(restarted.controller.getState()).toEqual(ended);
  });

  it("gives way to the student's own sign-out when the two meet, which erases as ever", async () => {
    const { calls, student } = recordingStudent();
    const { controller, secureStore } = await signedIn({ stored: signedInAs(demo.enrollment), student });

    // Both start before either has finished, with the portal's ending called first. The student's
    // choice must win whatever the first one has already written.
    await Promise.all([controller.endSession(), controller.logout()]);

    // Each step runs once, for the student of the session that ended.
    expect(calls).toEqual([
      `erase ${demo.enrollment}`,
      `cancel ${demo.enrollment}`,
      `forget ${demo.enrollment}`,
    ]);
    expect(controller.getState()).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      lastCampus: 'Riverside Campus',
    });
    // A mark left here would offer the student again at the next start, although they chose to
    // sign out.
    expect(secureStore.entries().has('session_ended')).toBe(false);
  });

  it.each([
    ['the same student', demo.enrollment, []],
    // Their pages stay sealed for their return; their reminders would show to the next student.
    ['another student', '02-135792-468', [`cancel ${demo.enrollment}`]],
  ])('is forgotten when %s signs in', async (_who, enrollment, expected) => {
    const { calls, student } = recordingStudent();
    const { controller, secureStore } = await signedIn({ stored: signedInAs(demo.enrollment), student });
    await controller.endSession();

    await expect(controller.login(enrollment, 'pass', 'Harbor Campus', false)).resolves.toBe(true);
    await settle();

    // When the same student returns, nothing is touched. For another student the reminders of the
    // previous one are cancelled, but their pages are not erased.
    expect(calls).toEqual(expected);
    expect(controller.getState()).not.toHaveProperty('endedSession');
    expect(controller.getState().lastCampus).toBe('Harbor Campus');
    expect(secureStore.entries().has('session_ended')).toBe(false);
    // The campus of the new sign-in replaces the ended session's in the store too, though
    // remember-me was off.
    expect(secureStore.entries().get('last_campus')).toBe('Harbor Campus');
  });

  it.each<[string, 'endSession' | 'logout', AuthState, string[]]>([
    ['ended by the portal waits there too', 'endSession', ended, []],
    [
      'signed out by the student is erased there too',
      'logout',
      { status: 'unauthenticated', isLoading: false, lastCampus: 'Riverside Campus' },
      [`erase ${demo.enrollment}`, `cancel ${demo.enrollment}`],
    ],
  ])('in another tab sharing the store, a session %s', async (_case, how, state, expected) => {
    const here = await signedIn({ stored: signedInAs(demo.enrollment) });
    const { calls, student } = recordingStudent();
    // Only this second controller gets the recording student, so `calls` holds what following the
    // store causes and not what the first controller does itself.
    const there = makeController({ secureStore: here.secureStore, student });
    // Loads the shared session before it ends, as a tab that was already open would have.
    await there.controller.ready;

    await here.controller[how]();
    // The second controller learns of the change by reading the store again, and tells the two
    // endings apart by what the first one left there.
    await there.controller.followStore();

    expect(there.controller.getState()).toEqual(state);
    // After a sign-out, following the store erases pages and cancels reminders but does not forget
    // the posting token, which the first controller's own sign-out deals with.
    expect(calls).toEqual(expected);
  });
});

describe('a refused sign-in', () => {
  // A hint appears only when the app has something to compare. `0123456789` lacks the dashes of
  // the usual form. A campus is questioned when the ended session or the saved sign-in has the
  // same enrollment with a different one. A matching campus or an unknown enrollment leaves the
  // plain refusal.
  it.each<[string, Record<string, string>, string, string, FailureKind]>([
    [
      'an enrollment not written the portal’s way',
      {},
      '0123456789',
      'Harbor Campus',
      { kind: 'loginRefused', hint: { kind: 'enrollmentShape' } },
    ],
    [
      'another campus than the ended session’s',
      { session_ended: JSON.stringify({ enrollment: demo.enrollment, campus: 'Riverside Campus' }) },
      demo.enrollment,
      'Harbor Campus',
      { kind: 'loginRefused', hint: { kind: 'otherCampus', lastCampus: 'Riverside Campus' } },
    ],
    [
      'another campus than the saved sign-in’s',
      storedCredentials,
      demo.enrollment,
      'Riverside Campus',
      { kind: 'loginRefused', hint: { kind: 'otherCampus', lastCampus: 'Harbor Campus' } },
    ],
    [
      'the campus the app knows',
      storedCredentials,
      demo.enrollment,
      'Harbor Campus',
      { kind: 'loginRefused' },
    ],
    [
      'an enrollment the app does not know',
      storedCredentials,
      '02-135792-468',
      'Riverside Campus',
      { kind: 'loginRefused' },
    ],
  ])('with %s says what the app can tell', async (_case, stored, enrollment, campus, error) => {
    const signIn = new FakeSignIn().script({ success: false, error: 'x', failure: { kind: 'loginRefused' } });
    const { controller } = makeController({ stored, signIn });
    await controller.ready;
    await expect(controller.login(enrollment, 'wrong', campus, false)).resolves.toBe(false);
    // The whole error is compared, so the last two rows also prove that no hint is added.
    expect(controller.getState().error).toEqual(error);
  });
});
