/*
 * Checks the base64 codec, the response reader and the failure mapping of the wire form, then the
 * redirect loop that sits on top of it. The redirect tests pass sendWithRedirects a fake sender,
 * so no socket is opened: the fake gets the request of one hop and the time left, and its answer
 * decides whether another hop follows.
 */
import fc from 'fast-check';

import { sendWithRedirects } from './redirects';
import { NetworkError, type HttpRequest, type HttpResponse } from './types';
import { base64ToBytes, bytesToBase64, fromWireResponse, networkErrorFrom } from './wire';

describe('wire form', () => {
  it('encodes base64 exactly as Node does, and decodes it back', () => {
    // Lengths from 0 to 300 take in the encoder's three endings: zero, one or two bytes left over,
    // which give no, two or one padding sign.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
    // Four characters pass the length check, so this one fails only because '$' looks up as -1.
    expect(() => base64ToBytes('ab$d')).toThrow();
  });

  it('refuses a malformed response instead of returning half of it', () => {
    const good = { status: 200, headers: [['Set-Cookie', 'a=1']], bodyBase64: 'b2s=', url: 'http://h/' };
    expect(fromWireResponse(good)).toEqual({
      status: 200,
      headers: [['set-cookie', 'a=1']],
      body: new TextEncoder().encode('ok'),
      url: 'http://h/',
    });
    // Each entry spoils one thing. Null is read as an empty object and fails on the status; '***'
    // is a string of acceptable length, so it gets as far as the decoder, whose error is turned
    // into a NetworkError.
    for (const bad of [
      null,
      { ...good, headers: [['a']] },
      { ...good, bodyBase64: '***' },
      { ...good, status: '200' },
    ]) {
      expect(() => fromWireResponse(bad)).toThrow(NetworkError);
    }
  });

  // The time-out text already holds its phrase and is not given it twice. An unknown kind becomes
  // 'other', which adds no phrase, and a missing message gets the default text.
  it.each([
    ['refused', 'connect ECONNREFUSED', 'NetworkError: Connection refused: connect ECONNREFUSED'],
    ['timeout', 'Request timed out after 5 ms', 'NetworkError: Request timed out after 5 ms'],
    ['hostLookup', 'no such host', 'NetworkError: Failed host lookup: no such host'],
    ['weird', 'something', 'NetworkError: something'],
    [undefined, undefined, 'NetworkError: Connection failed'],
  ])('makes a failure of kind %s carry its phrase', (kind, message, text) => {
    expect(String(networkErrorFrom(kind, message))).toBe(text);
  });
});

describe('following redirects hop by hop', () => {
  const redirect = (to: string): HttpResponse => ({
    status: 302,
    headers: [['location', to]],
    body: new Uint8Array(),
    url: '',
  });
  const req = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: 'http://a.test/0',
    headers: [],
    followRedirects: true,
    ...extra,
  });

  it('follows five redirects and fails on the sixth', async () => {
    const hops: string[] = [];
    // The path holds the hop number: /0 redirects to /1 and so on until /limit answers 200. The
    // targets are relative, so the loop has to resolve them against the current address.
    const chain = (limit: number) => async (r: HttpRequest) => {
      hops.push(r.url);
      const n = Number(new URL(r.url).pathname.slice(1));
      return n < limit ? redirect(`/${n + 1}`) : { ...redirect(''), status: 200, headers: [] };
    };
    expect((await sendWithRedirects(req(), chain(5))).status).toBe(200);
    // The first request plus five redirects make six. This is checked before the second chain
    // runs, because both push to the same list.
    expect(hops).toHaveLength(6);
    await expect(sendWithRedirects(req(), chain(6))).rejects.toMatchObject({ kind: 'tooManyRedirects' });
  });

  it('gives each hop only what is left of the overall time-out', async () => {
    const given: (number | undefined)[] = [];
    let hop = 0;
    await sendWithRedirects(req({ timeoutMs: 1000 }), async (_r, left) => {
      given.push(left);
      // The 60 ms wait is checked as 50 below, which leaves slack for a timer that fires a little
      // early.
      await new Promise((r) => setTimeout(r, 60));
      return hop++ === 0 ? redirect('/1') : { ...redirect(''), status: 200, headers: [] };
    });
    expect(given[0]).toBeLessThanOrEqual(1000);
    expect(given[1]).toBeLessThanOrEqual(1000 - 50);
    // With no time-out asked for, the sender is given undefined, carried out here as text in the
    // url. The 302 itself comes back because following is off.
    expect(
      await sendWithRedirects(req({ followRedirects: false }), async (_r, left) => ({
        ...redirect('/x'),
        url: String(left),
      })),
    ).toMatchObject({ status: 302, url: 'undefined' });
  });
});
