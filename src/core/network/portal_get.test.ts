/*
 * Exercises body decoding and the redirect-following GET. The decoding cases pass byte arrays
 * straight to the functions, and a property test holds the hand-written UTF-8 decoder to the
 * platform's results. The GET cases run the real Node transport against loopback servers that log
 * a request before answering it, so a test can check what was sent as well as what came back.
 * Those servers are closed in finally blocks, so a failed assertion does not leave one listening.
 */
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeHttpTransport } from '../../platform/http/node';
import { BROWSER_USER_AGENT, charsetOf, decodeBody, portalGet, utf8Decode } from './portal_get';

type Seen = { path: string; cookie: string | undefined; agent: string | undefined };

/** A loopback server whose answers the test chooses; records what each request carried. */
async function serve(handler: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  // Returned by reference while still empty and filled as requests arrive, so read it after the
  // requests have finished.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', cookie: req.headers.cookie, agent: req.headers['user-agent'] });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    // close() waits for open connections to end, so they are cut first; a request the handler
    // never answers would otherwise hold it up.
    close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
  };
}

const transport = createNodeHttpTransport();
const latin1Bytes = Buffer.from([0x52, 0xe9, 0x80, 0x9f, 0xfc]); // "Ré", two C1 controls, "ü"

describe('decodeBody', () => {
  // Byte 0x80 tells the two single-byte charsets apart: U+0080 in Latin-1, U+20AC in windows-1252.
  // For an unknown charset the bytes decide. The sample's 0xE9 0x80 0x9F would pass as one UTF-8
  // character, but the closing 0xFC can never occur in UTF-8, so the whole body falls back to
  // Latin-1.
  it.each<[string | null, Uint8Array, string]>([
    [null, latin1Bytes, 'R\u00e9\u0080\u009f\u00fc'],
    ['text/html', latin1Bytes, 'R\u00e9\u0080\u009f\u00fc'],
    ['text/html; charset=ISO-8859-1', latin1Bytes, 'R\u00e9\u0080\u009f\u00fc'],
    ['text/html; charset="utf-8"', Buffer.from('Müller ✓', 'utf8'), 'Müller ✓'],
    ['text/html;CHARSET=UTF8', Buffer.from([0x61, 0xff, 0x62]), 'a\ufffdb'],
    ['text/html; charset=windows-1252', Buffer.from([0x41, 0x80, 0x81, 0x9f]), 'A\u20ac\u0081\u0178'],
    ['text/html; charset=no-such-set', Buffer.from('Müller', 'utf8'), 'Müller'],
    ['text/html; charset=no-such-set', latin1Bytes, 'R\u00e9\u0080\u009f\u00fc'],
    ['text/html; charset=', latin1Bytes, 'R\u00e9\u0080\u009f\u00fc'],
  ])('%j', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // The part before the first semicolon is taken as the media type and skipped, which is why a
  // bare 'charset=utf-8' names no charset.
  it.each([
    ['text/html; charset=utf-8; q=1', 'utf-8'],
    ["text/html; format=x; charset='Latin1'", 'latin1'],
    ['charset=utf-8', null],
    [null, null],
  ])('charset of %j is %j', (contentType, charset) => expect(charsetOf(contentType)).toBe(charset));

  it('the decoder for engines without TextDecoder agrees with the platform one', () => {
    const reference = new TextDecoder('utf-8');
    const strict = new TextDecoder('utf-8', { fatal: true });
    const isValid = (b: Uint8Array) => {
      try {
        strict.decode(b);
        return true;
      } catch {
        return false;
      }
    };
    // Purely random bytes rarely form long valid sequences, so valid text and valid text with one
    // byte overwritten are mixed in; the last kind reaches sequences broken in the middle.
    const nearUtf8 = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 12 }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
      fc
        .tuple(fc.string({ unit: 'grapheme', maxLength: 8 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([s, at, byte]) => {
          const b = new Uint8Array(Buffer.from(s, 'utf8'));
          // The remainder turns any natural number into an index, for example 10 in a 4-byte array
          // gives 2. An empty array has no byte to replace.
          if (b.length > 0) b[at % b.length] = byte;
          return b;
        }),
    );
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        const ours = utf8Decode(bytes);
        expect(ours.text).toBe(reference.decode(bytes));
        // The flag needs its own check because valid input may itself contain U+FFFD, so the text
        // alone does not show whether an error occurred.
        expect(ours.hasErrors).toBe(!isValid(bytes));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('portalGet over HTTP', () => {
  it('sends the browser identity and decodes by the charset of the answer', async () => {
    const site = await serve((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(latin1Bytes);
    });
    try {
      const page = await portalGet(transport, `${site.origin}/p`, { cookie: 'PHPSESSID=s1' });
      expect(page).toMatchObject({ status: 200, body: 'R\u00e9\u0080\u009f\u00fc', url: `${site.origin}/p` });
      expect(site.seen).toEqual([{ path: '/p', cookie: 'PHPSESSID=s1', agent: BROWSER_USER_AGENT }]);
    } finally {
      await site.close();
    }
  });

  it('follows redirects, and the cookie goes only to its own origin', async () => {
    const other = await serve((_req, res) => res.end('elsewhere'));
    const lms = await serve((req, res) => {
      // The relative location resolves against the current URL and stays on this origin, so '/b'
      // still gets the cookie. The next hop differs only in its port, which is enough to make it
      // another origin.
      if (req.url === '/a') res.writeHead(302, { location: '/b' }).end();
      else if (req.url === '/b') res.writeHead(301, { location: `${other.origin}/c` }).end();
    });
    try {
      const page = await portalGet(transport, `${lms.origin}/a`, { cookie: 'PHPSESSID=secret' });
      expect(page).toMatchObject({ status: 200, body: 'elsewhere', url: `${other.origin}/c` });
      expect(lms.seen.map((s) => s.cookie)).toEqual(['PHPSESSID=secret', 'PHPSESSID=secret']);
      expect(other.seen).toEqual([{ path: '/c', cookie: undefined, agent: BROWSER_USER_AGENT }]);
    } finally {
      await Promise.all([lms.close(), other.close()]);
    }
  });

  it('gives up on a redirect loop after five hops', async () => {
    const site = await serve((_req, res) => res.writeHead(302, { location: '/again' }).end());
    try {
      await expect(portalGet(transport, `${site.origin}/start`)).rejects.toMatchObject({
        name: 'NetworkError',
        message: expect.stringMatching(/too many redirects/i),
      });
      // Hops count from 0 to 5: '/start' and then '/again' five times. The sixth redirect answer
      // is refused instead of followed.
      expect(site.seen).toHaveLength(6);
    } finally {
      await site.close();
    }
  });

  it('bounds the whole exchange, redirects included', async () => {
    const site = await serve((req, res) => {
      // This hop uses about 150 of the 300 ms, so '/hang' is sent with only the remainder as its
      // timeout.
      if (req.url === '/slow-hop') setTimeout(() => res.writeHead(302, { location: '/hang' }).end(), 150);
      // '/hang' never answers.
    });
    try {
      await expect(portalGet(transport, `${site.origin}/slow-hop`, { timeoutMs: 300 })).rejects.toMatchObject(
        {
          name: 'NetworkError',
          message: expect.stringContaining('timed out'),
        },
      );
    } finally {
      await site.close();
    }
  });
});
