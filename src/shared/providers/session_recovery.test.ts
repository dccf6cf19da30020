import {
  FakeSignIn,
  freshSession,
  makeController,
  settle,
  storedCredentials,
  storedSession,
} from '../../../tests/support/auth_fakes';
import { ScrapingException, SessionExpiredException } from '../../core/errors/exceptions';
import type { FailureKind } from '../../core/errors/failure';
import type { PortalSession } from '../models/portal_session';
import { withSessionRecovery } from './session_recovery';

/** A reader that rejects every session id but the ones it is told are valid. */
function readerAccepting(valid: Set<string>) {
  const seen: (string | undefined)[] = [];
  const fetch = async (state: PortalSession) => {
    // Recorded before the check, so refused attempts appear in the list too.
    seen.push(state.phpsessid);
    if (state.phpsessid === undefined || !valid.has(state.phpsessid)) throw new SessionExpiredException();
    return `page for ${state.phpsessid}`;
  };
  return { fetch, seen };
}

async function session(stored: Record<string, string>, signIn = new FakeSignIn()) {
  const made = makeController({ stored, signIn });
  // Tests get the controller only once it is ready, so the first fetch already sees the stored
  // session.
  await made.controller.ready;
  return made;
}

describe('withSessionRecovery', () => {
  it('passes any other failure through unchanged, without signing in', async () => {
    const { controller, signIn } = await session({ ...storedSession, ...storedCredentials });
    const failure = ScrapingException.forStatus('LMS', 500, 'http://lms/');
    const fetch = jest.fn(() => Promise.reject(failure));
    await expect(withSessionRecovery(controller, fetch)).rejects.toBe(failure);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(signIn.calls).toEqual([]);
  });

  it('signs in once more and runs the fetch again with the new session', async () => {
    const { controller, signIn } = await session({ ...storedSession, ...storedCredentials });
    const reader = readerAccepting(new Set(['sess-1']));
    await expect(withSessionRecovery(controller, reader.fetch)).resolves.toBe('page for sess-1');
    // The second id shows that the state is read afresh after renewal; reusing the first state
    // would send 'stored-sess' twice.
    expect(reader.seen).toEqual(['stored-sess', 'sess-1']);
    expect(signIn.calls).toHaveLength(1);
  });

  it('passes a second expiry on and leaves the user signed in with the renewed session', async () => {
    const { controller, signIn } = await session({ ...storedSession, ...storedCredentials });
    // No id is valid, so the repeat fails as well. That failure arises inside the catch block and
    // is not caught again, hence one sign-in and no sign-out.
    const reader = readerAccepting(new Set());
    const outcome = withSessionRecovery(controller, reader.fetch);
    await expect(outcome).rejects.toBeInstanceOf(SessionExpiredException);
    expect(reader.seen).toEqual(['stored-sess', 'sess-1']);
    expect(signIn.calls).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ status: 'authenticated', phpsessid: 'sess-1' });
  });

  it.each([
    ['there are no saved credentials', storedSession, new FakeSignIn()],
    [
      'the renewed sign-in fails',
      { ...storedSession, ...storedCredentials },
      new FakeSignIn().script({ success: false, error: 'Login failed' }),
    ],
  ])('signs out before passing the expiry on when %s', async (_name, stored, signIn) => {
    const { controller } = await session(stored, signIn);
    const expired = new SessionExpiredException();
    let statusWhenFailed: string | undefined;
    await withSessionRecovery(controller, () => Promise.reject(expired)).catch((e: unknown) => {
      // Read at the moment the failure arrives, because the caller must already find the user
      // signed out. If the call resolved instead, this would stay undefined and the last check
      // would fail.
      statusWhenFailed = controller.getState().status;
      expect(e).toBe(expired);
    });
    expect(statusWhenFailed).toBe('unauthenticated');
  });

  it('lets loaders that meet an expired session together share one renewal and retry with it', async () => {
    const signIn = new FakeSignIn();
    signIn.isHeld = true;
    const { controller, secureStore } = await session({ ...storedSession, ...storedCredentials }, signIn);
    const reader = readerAccepting(new Set(['a']));

    const loads = [1, 2, 3].map(() => withSessionRecovery(controller, reader.fetch));
    await settle();
    expect(signIn.pending).toHaveLength(1);
    await signIn.pending[0]!.answer(freshSession('a'));

    await expect(Promise.all(loads)).resolves.toEqual(['page for a', 'page for a', 'page for a']);
    expect(signIn.calls).toHaveLength(1);
    expect(secureStore.entries().get('phpsessid')).toBe('a');
  });

  it('retries a read sent before the renewal finished with the new session, without renewing again', async () => {
    const { controller, signIn } = await session({ ...storedSession, ...storedCredentials });
    let answerLate!: () => void;
    const late = new Promise<void>((r) => (answerLate = r));
    const reader = (gate: Promise<void> | null) => async (state: PortalSession) => {
      if (state.phpsessid === 'sess-1') return 'page';
      await gate;
      throw new SessionExpiredException();
    };
    const slow = withSessionRecovery(controller, reader(late));
    await expect(withSessionRecovery(controller, reader(null))).resolves.toBe('page');
    answerLate();
    await expect(slow).resolves.toBe('page');
    expect(signIn.calls).toHaveLength(1);
  });

  it.each<[string, FailureKind, FailureKind | undefined]>([
    ['is refused', { kind: 'loginRefused' }, { kind: 'savedPasswordRefused' }],
    ['meets no network', { kind: 'offline' }, { kind: 'sessionEnded' }],
  ])('signs out once when the shared renewal %s, however many reads waited', async (_l, failure, error) => {
    const signIn = new FakeSignIn().script({ success: false, error: 'x', failure });
    const { controller } = await session({ ...storedSession, ...storedCredentials }, signIn);
    let signOuts = 0;
    controller.store.subscribe((s) => {
      if (s.status === 'unauthenticated') signOuts++;
    });
    const reads = [1, 2, 3].map(() =>
      withSessionRecovery(controller, () => Promise.reject(new SessionExpiredException())),
    );
    const outcomes = await Promise.allSettled(reads);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(signIn.calls).toHaveLength(1);
    expect(signOuts).toBe(1);
    expect(controller.getState().error).toEqual(error);
  });
});
