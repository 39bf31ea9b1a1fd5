/*
 * Exercises `httpRequest` over real loopback connections, then with hand-made responses. Two
 * servers run for each redirect test: the first answers 307 towards the second, and the headers
 * each has recorded show whether a request got there. The last group feeds in a response without a
 * body stream, to check how its bytes become text.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, httpRequest, type FetchLike } from './http';

type Local = { base: string; seen: IncomingHttpHeaders[]; close(): Promise<void> };

/** A server on 127.0.0.1; `redirectTo` makes it answer 307 to that address. */
async function local(redirectTo?: () => string): Promise<Local> {
  const seen: IncomingHttpHeaders[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req.headers);
    // Drains the body: without a reader "end" would not fire and the request would stay
    // unanswered.
    req.resume();
    req.on('end', () => {
      if (redirectTo) res.writeHead(307, { Location: `${redirectTo()}/elsewhere` }).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // `server.close` waits for open connections, and kept-alive ones could hold up the
        // teardown.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// React Native's fetch follows every redirect, whatever `redirect` says.
const followsAnyway: FetchLike = (input, init) => fetch(input, { ...init, redirect: 'follow' });

describe('httpRequest with sameOriginOnly', () => {
  let other: Local;
  let first: Local;
  beforeEach(async () => {
    other = await local();
    first = await local(() => other.base);
  });
  afterEach(async () => {
    await Promise.all([first.close(), other.close()]);
  });

  const send = (fetchImpl?: FetchLike, sameOriginOnly = true) =>
    httpRequest(
      {
        url: `${first.base}/ai`,
        method: 'POST',
        headers: { 'X-App-Token': 'tok-123' },
        body: '{}',
        timeoutMs: 2000,
        sameOriginOnly,
      },
      fetchImpl,
    );

  // The number is how many requests reach the other server. A fetch that follows anyway gets there
  // once, and the answer must still be refused.
  it.each([
    ['a fetch that honours the option', undefined, 0],
    ['a fetch that follows redirects anyway', followsAnyway, 1],
  ])('refuses a redirect to another origin with %s', async (_, fetchImpl, reachedOther) => {
    // One promise serves both checks, so a single request is sent and the count below holds.
    const failure = send(fetchImpl);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind: 'network' });
    expect(other.seen).toHaveLength(reachedOther);
  });

  it('follows redirects for other requests', async () => {
    const res = await send(undefined, false);
    expect(res).toMatchObject({ status: 200, text: '{"ok":true}' });
    expect(other.seen).toHaveLength(1);
  });

  it('takes an answer of the requested origin', async () => {
    const res = await httpRequest({
      url: `${other.base}/ai`,
      timeoutMs: 2000,
      sameOriginOnly: true,
    });
    expect(res).toMatchObject({ status: 200, contentType: 'application/json' });
  });
});

describe('httpRequest on a fetch without streams (React Native)', () => {
  // In Latin-1 "Ò" is the single byte 0xD2, which is not valid UTF-8 before a space, so the two
  // readings give different texts.
  const latin1 = Buffer.from('NICOLÒ FORLÌ', 'latin1');

  /** A response as React Native's fetch gives it: no body stream, a blob behind arrayBuffer. */
  function rnResponse(arrayBuffer: () => Promise<ArrayBuffer>): Response {
    const response = {
      status: 200,
      url: 'http://127.0.0.1:1/p',
      headers: new Headers({ 'Content-Type': 'text/html; charset=ISO-8859-1' }),
      body: null,
      arrayBuffer,
      clone: () => response,
      // What its UTF-8 reading makes of the Latin-1 bytes.
      text: async () => latin1.toString('utf8'),
    };
    return response as unknown as Response;
  }

  // `Uint8Array.from` copies, so `.buffer` holds just these bytes; a Node Buffer may be a view
  // into a larger shared one.
  it.each([
    [
      'reads the bytes in the named character set',
      async () => Uint8Array.from(latin1).buffer,
      'NICOLÒ FORLÌ',
    ],
    [
      'falls back to its own reading when the bytes cannot be had',
      () => Promise.reject(new Error('readAsArrayBuffer is not implemented')),
      latin1.toString('utf8'),
    ],
  ])('%s', async (_, arrayBuffer, text) => {
    const res = await httpRequest({ url: 'http://127.0.0.1:1/p', timeoutMs: 1000 }, async () =>
      rnResponse(arrayBuffer),
    );
    expect(res.text).toBe(text);
  });
});
