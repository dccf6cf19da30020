/*
 * Runs the posting verification against a community service fixture: a code is mailed, traded for
 * a token, kept in a secure store and used for real posts. One fixture and one client serve all
 * the tests, so what the service remembers carries over from one to the next, while each test
 * makes its own secure store. The last test uses another enrollment, so its many requests are not
 * made for the student of the others.
 */
import { startCommunityFixture, type CommunityFixture } from '../../../../tests/support/community_fixture';
import { createMemorySecureStore } from '@/platform/secure_store/node';
import { CommunityClient } from '@/shared/services/community_client';
import { PostingTokens } from '../data/posting_tokens';
import { forgetPostingToken, PostingIdentity } from './posting_identity';

const student = '01-234567-890';

let fx: CommunityFixture;
let api: CommunityClient;
beforeAll(async () => {
  fx = await startCommunityFixture();
  api = new CommunityClient(fx.transport, fx.config);
});
afterAll(() => fx.close());

/** A post as the holder of `token`: the status the service answers. */
async function postWith(token: string | null): Promise<number> {
  // 401 is derived from the notVerified failure the client throws. 0 means an answer that did not
  // accept the post, and -1 any other error.
  try {
    return (await api.postConfession('hello board', student, student, undefined, token)) ? 201 : 0;
  } catch (error) {
    return (error as { failure?: { kind: string } }).failure?.kind === 'notVerified' ? 401 : -1;
  }
}

describe('PostingIdentity', () => {
  it('verifies with the mailed code, keeps the token in the secure store, and knows it after a restart', async () => {
    const secureStore = createMemorySecureStore();
    const deps = { tokens: new PostingTokens(secureStore), api };
    const identity = new PostingIdentity(student, deps);
    await identity.ready;
    expect(identity.state.step).toBe('unverified');
    expect(await identity.token()).toBeNull();

    expect(await identity.sendCode()).toBe(true);
    expect(identity.state.step).toBe('codeSent');
    const code = await fx.mail.waitForCode(student);
    // Always differs from the mailed code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await identity.confirm(wrong)).toBe(false);
    // A refused code leaves the step at codeSent, so the right one can be tried without a new
    // mail.
    expect(identity.state).toMatchObject({ step: 'codeSent', error: { kind: 'codeRefused' } });
    expect(await identity.confirm(code)).toBe(true);
    expect(identity.state).toEqual({ step: 'verified', isBusy: false, error: undefined });

    const token = await identity.token();
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(await postWith(token)).toBe(201);
    // Shares only the stored token with the first identity, so its verified step must come from
    // the start-up read.
    const again = new PostingIdentity(student, deps);
    await again.ready;
    expect(again.state.step).toBe('verified');
  });

  it('drops a token the service refused, and a sign-out forgets it on the phone and on the service', async () => {
    const tokens = new PostingTokens(createMemorySecureStore());
    const deps = { tokens, api };
    // Saved before the identity is made, because the stored token is looked up just once, at
    // construction.
    await tokens.save(student, await fx.tokenFor(student));
    const identity = new PostingIdentity(student, deps);
    await identity.ready;
    expect(identity.state.step).toBe('verified');
    await identity.refused();
    expect([identity.state.step, await tokens.read(student)]).toEqual(['unverified', null]);

    const token = await fx.tokenFor(student);
    await tokens.save(student, token);
    // Reads the token before deleting it, as the service needs it for the revocation.
    await forgetPostingToken(student, deps);
    expect(await tokens.read(student)).toBeNull();
    // The service hears of it in the background.
    let status = 0;
    // Up to 50 tries with 20 ms between them, about a second plus the requests. A try made before
    // the revocation lands really posts.
    for (let i = 0; i < 50 && status !== 401; i++) {
      status = await postWith(token);
      if (status !== 401) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(401);
  });

  it('says when too many codes were asked for, and asks for none without a student', async () => {
    const tokens = new PostingTokens(createMemorySecureStore());
    expect(await new PostingIdentity('', { tokens, api }).sendCode()).toBe(false);
    const identity = new PostingIdentity('05-888888-444', { tokens, api });
    // Awaited one by one, since a call made while another is busy returns false without asking. A
    // success leaves the error undefined, so the loop ends at the first failure or after 30 calls.
    for (let i = 0; i < 30 && identity.state.error === undefined; i++) await identity.sendCode();
    expect(identity.state.error).toMatchObject({ kind: 'verificationRateLimited' });
  });
});
