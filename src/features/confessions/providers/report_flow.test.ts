/*
 * Runs a real ReportFlow and CommunityClient over a scripted transport, so a case goes from the
 * chosen reason through the request and back into the flow's state. `flowWith` builds a fresh flow
 * for the case and returns the recorders around it: requests sent, ids hidden and calls to verify.
 * Together the cases settle which answers take the post out of the feed, which leave it there, and
 * when `send` refuses to start.
 */
import {
  scriptedTransport,
  sentHeader,
  type ScriptedAnswer,
} from '../../../../tests/support/scripted_transport';
import { defaultAppConfig } from '@/app_config';
import { NetworkError } from '@/platform/http/types';
import { CommunityClient } from '@/shared/services/community_client';
import { REPORT_NEEDS_VERIFIED, ReportFlow } from './report_flow';

const json: ScriptedAnswer['headers'] = [['content-type', 'application/json']];

/** A flow for post 41 against a service that answers `answer`; what it hid and when it asked to verify. */
function flowWith(answer: () => ScriptedAnswer, token: string | null = 'tok-en') {
  const transport = scriptedTransport(answer);
  const hidden: string[] = [];
  const onNotVerified = jest.fn();
  const flow = new ReportFlow('41', {
    api: new CommunityClient(transport, defaultAppConfig),
    // A null token makes `send` throw before it reaches the client, so no request goes out.
    postingToken: async () => token,
    onNotVerified,
    hide: (id) => hidden.push(id),
  });
  return { flow, transport, hidden, onNotVerified };
}

describe('ReportFlow', () => {
  it('sends the chosen reason with the token, then hides the post and counts as sent', async () => {
    const { flow, transport, hidden } = flowWith(() => ({
      status: 201,
      body: '{"reported":true}',
      headers: json,
    }));
    // With no reason chosen, `send` returns false before it asks for a token.
    expect(await flow.send()).toBe(false);
    expect(transport.requests).toHaveLength(0);

    flow.choose('harassment');
    // Left unawaited so the running state can be seen: `send` sets `isSending` before its first
    // await, hence the flag is already true when the call returns its promise.
    const sending = flow.send();
    expect(flow.state.isSending).toBe(true);
    // A second send during the first is turned away; the single request counted below shows that
    // it added none.
    expect(await flow.send()).toBe(false);
    expect(await sending).toBe(true);
    expect(flow.state).toEqual({ reason: 'harassment', isSending: false, isSent: true, error: undefined });
    expect(hidden).toEqual(['41']);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]!.body).toBe('{"reason":"harassment"}');
    expect(sentHeader(transport.requests[0]!, 'authorization')).toBe('Bearer tok-en');
  });

  it.each<[string, () => ScriptedAnswer, object, string[]]>([
    [
      'a repeat of an earlier report',
      () => ({ status: 200, body: '{"reported":true}', headers: json }),
      {},
      ['41'],
    ],
    [
      'the limit of reports',
      () => ({ status: 429, headers: [['retry-after', '20']] }),
      { kind: 'reportRateLimited', waitSeconds: 20 },
      [],
    ],
    [
      'no network',
      () => {
        throw new NetworkError('unreachable', 'Network is unreachable');
      },
      { kind: 'offline' },
      [],
    ],
    ['a service error', () => ({ status: 503 }), { kind: 'communityFailed', status: 503 }, []],
    ['a post no longer on the board', () => ({ status: 404 }), { kind: 'postGone' }, ['41']],
  ])('answered with %s', async (_case, answer, failure, hides) => {
    const { flow, hidden, onNotVerified } = flowWith(answer);
    flow.choose('spam');
    const isSent = await flow.send();
    // The row with `{}` has 0 keys and so expects success; a row that names a kind expects false.
    expect(isSent).toBe(Object.keys(failure).length === 0);
    if (!isSent) expect(flow.state.error).toMatchObject(failure);
    expect(flow.state.isSending).toBe(false);
    expect(hidden).toEqual(hides);
    expect(onNotVerified).not.toHaveBeenCalled();
  });

  it('after a failure, keeps the reason and sends again', async () => {
    // The answer reads this variable at each request, so setting it to 201 between the sends lets
    // the second one succeed.
    let status = 429;
    const { flow, hidden } = flowWith(() => ({ status }));
    flow.choose('hate');
    expect(await flow.send()).toBe(false);
    status = 201;
    expect(await flow.send()).toBe(true);
    // One entry, not two: the send answered with 429 must not have hidden the post.
    expect(hidden).toEqual(['41']);
  });

  // The last column counts requests: 0 when the missing token stops the send, 1 when the service
  // itself answers 401.
  it.each<[string, string | null, () => ScriptedAnswer, number]>([
    ['without a token on the phone', null, () => ({ status: 201 }), 0],
    [
      'with a token the service refuses',
      'revoked',
      () => ({
        status: 401,
        body: JSON.stringify({ message: REPORT_NEEDS_VERIFIED }),
        headers: [...json!, ['www-authenticate', 'Bearer']],
      }),
      1,
    ],
  ])('%s: asks the student to verify and hides nothing', async (_case, token, answer, requests) => {
    const { flow, transport, hidden, onNotVerified } = flowWith(answer, token);
    flow.choose('other');
    expect(await flow.send()).toBe(false);
    expect(flow.state.error).toEqual({ kind: 'notVerified', sentence: REPORT_NEEDS_VERIFIED });
    expect(onNotVerified).toHaveBeenCalledTimes(1);
    expect(hidden).toEqual([]);
    expect(transport.requests).toHaveLength(requests);
  });
});
