import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_JSON_DEPTH } from '../src/app.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { exceedsJsonLimits } from '../src/parsing.ts';
import { AI, TOKEN, fakeGatewayFetch, makeApp, photoBody, post, questionBody } from './helpers.ts';

type Answer = { status: number; body: string };

/** A request over a real socket, so requests overlap as they do from outside. */
function send(
  port: number,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('nesting check before the JSON parser', () => {
  const cases: [string, string, boolean][] = [
    ['the app question', JSON.stringify(questionBody()), false],
    ['the app photo request', JSON.stringify(photoBody()), false],
    ['nesting at the limit', nested(MAX_JSON_DEPTH), false],
    ['nesting one past the limit', nested(MAX_JSON_DEPTH + 1), true],
    ['objects and lists mixed', '{"a":[{"b":[{"c":[{"d":[{}]}]}]}]}', true],
    ['brackets inside a text', JSON.stringify({ a: '[[[[[[[[[[{{{{{{{{{{' }), false],
    ['an escaped quote before brackets', JSON.stringify({ a: 'x"[[[[[[[[[[' }), false],
    ['a text ending in a backslash', `{"a":"\\\\","b":${nested(MAX_JSON_DEPTH)}}`, true],
    ['an unterminated text', '{"a":"[[[[[[[[[[[[', false],
  ];
  for (const [name, text, deep] of cases) {
    it(`${deep ? 'refuses' : 'lets through'} ${name}`, () =>
      assert.equal(exceedsJsonLimits(text, MAX_JSON_DEPTH), deep));
  }

  it('refuses a body of 440,000 small objects before parsing it, and takes the app’s longest', async () => {
    const app = await makeApp({ limits: { aiPerClient: 1000 } }, { fetch: fakeGatewayFetch() });
    try {
      // In a key the relay drops anyway: only the count can refuse it.
      const flat = `{${JSON.stringify(questionBody()).slice(1, -1)},"pad":[${'{},'.repeat(440_000)}{}]}`;
      const refused = await post(app, AI, flat);
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().error.message, 'Richiesta non valida.');

      const longest = {
        ...photoBody(),
        messages: [
          ...Array.from({ length: 23 }, (_, i) => ({
            role: i % 2 === 0 ? 'user' : 'assistant',
            content: `Domanda, risposta ${i}: pressione, «E10», [1, 2], {a, b}.`,
          })),
          (photoBody().messages as unknown[])[0],
        ],
      };
      assert.equal((await post(app, AI, longest)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('refuses megabytes of nested lists with 400 while a request beside it is answered', async () => {
    const app = await makeApp({ limits: { aiPerClient: 1000 } }, { fetch: fakeGatewayFetch() });
    try {
      const port = await listening(app);
      // As large as the body cap lets through.
      const deep = send(port, AI, nested(700_000), { 'x-app-token': TOKEN });
      const beside = send(port, '/app-config/video.json');
      const [refused, answered] = await Promise.all([deep, beside]);
      assert.equal(refused.status, 400);
      assert.equal(
        (JSON.parse(refused.body) as { error: { message: string } }).error.message,
        'Richiesta non valida.',
      );
      assert.equal(answered.status, 200);
      // The app's own requests still pass the check.
      const ok = await send(port, AI, JSON.stringify(questionBody()), { 'x-app-token': TOKEN });
      assert.equal(ok.status, 200);
    } finally {
      await app.close();
    }
  });
});

/**
 * An AI request whose body comes a byte at a time. Resolves with what the service said
 * (its status line, or "closed") once it answers or drops the connection.
 */
async function slowUpload(
  port: number,
  everyMs: number,
): Promise<{ ended: Promise<string>; stop: () => void }> {
  const socket: Socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write(
    `POST ${AI} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
      `x-app-token: ${TOKEN}\r\ncontent-length: 100000\r\n\r\n{`,
  );
  const timer = setInterval(() => socket.write(' '), everyMs);
  const ended = new Promise<string>((resolve) => {
    socket.once('data', (d: Buffer) => resolve(d.toString('latin1').split('\r\n')[0] ?? ''));
    socket.once('close', () => resolve('closed'));
  }).finally(() => {
    clearInterval(timer);
    socket.destroy();
  });
  return { ended, stop: () => socket.destroy() };
}

describe('slow uploads', () => {
  it('do not keep the app from an answer, however many places they would fill', async () => {
    const app = await makeApp({ limits: { aiPerClient: 1000 } }, { fetch: fakeGatewayFetch() });
    try {
      const port = await listening(app);
      const slow = await Promise.all(Array.from({ length: 32 }, () => slowUpload(port, 200)));
      // Every slow body has started arriving; none of them has a place yet.
      await new Promise((r) => setTimeout(r, 300));
      const answer = await send(port, AI, JSON.stringify(questionBody()), { 'x-app-token': TOKEN });
      assert.equal(answer.status, 200);
      for (const upload of slow) upload.stop();
      await Promise.all(slow.map((s) => s.ended));
    } finally {
      await app.close();
    }
  });

  it('hold no more memory together than the largest bodies of every place', async () => {
    const app = await makeApp(
      { limits: { aiPerClient: 1000, aiInFlight: 1, aiBodyBytes: 4000 } },
      { fetch: fakeGatewayFetch() },
    );
    try {
      const port = await listening(app);
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      await once(socket, 'connect');
      socket.write(
        `POST ${AI} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
          `x-app-token: ${TOKEN}\r\ncontent-length: 3999\r\n\r\n{${' '.repeat(3000)}`,
      );
      await new Promise((r) => setTimeout(r, 100));
      const body = JSON.stringify({ ...questionBody(), pad: ' '.repeat(1200) });
      const refused = await send(port, AI, body, { 'x-app-token': TOKEN });
      assert.equal(refused.status, 503);
      socket.destroy();
      await new Promise((r) => setTimeout(r, 50));
      // The bytes of the upload that went away are free again.
      assert.equal((await send(port, AI, body, { 'x-app-token': TOKEN })).status, 200);
    } finally {
      await app.close();
    }
  });

  it('are cut off once the request time-out has passed', async () => {
    const app = await makeApp(
      { limits: { aiPerClient: 1000, requestTimeoutMs: 300 } },
      { fetch: fakeGatewayFetch() },
    );
    try {
      const port = await listening(app);
      const upload = await slowUpload(port, 50);
      // It would trickle on for 100000 × 50 ms; the service ends it long before.
      assert.match(await upload.ended, /^HTTP\/1\.1 408|^closed$/);
    } finally {
      await app.close();
    }
  });
});

/** Opens a raw connection, from `from` (a loopback address) when given. */
async function rawConnection(port: number, from?: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  await once(socket, 'connect');
  return socket;
}

/** The status line of the service's answer on a socket, or "closed" if it hangs up first. */
function statusLine(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let seen = '';
    const onData = (d: Buffer): void => {
      seen += d.toString('latin1');
      if (seen.includes('\r\n')) resolve(seen.split('\r\n')[0] ?? '');
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(seen === '' ? 'closed' : (seen.split('\r\n')[0] ?? '')));
  });
}

const aiHead = (extra: string): string =>
  `POST ${AI} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
  `x-app-token: ${TOKEN}\r\n${extra}\r\n`;

/** A photo request of about `bytes` bytes, in the app's form. */
function photoOfSize(bytes: number): string {
  return JSON.stringify(photoBody(`data:image/jpeg;base64,/9j/${'A'.repeat(bytes - 4)}`));
}

describe('bodies over the cap', () => {
  it('leave nothing counted behind: the largest photo gets through after many of them', async () => {
    // Never cut for its pace here: the test is of what the refused bodies leave behind.
    const app = await makeApp(
      { limits: { aiPerClient: 1000, aiInFlight: 2, aiUploadGraceMs: 60_000 } },
      { fetch: fakeGatewayFetch() },
    );
    const cap = DEFAULT_LIMITS.aiBodyBytes;
    // Another client's upload holds most of one body's room (and keeps sending, so it is
    // never cut to make room): what is left still takes a body up to the cap, and the
    // largest photo with a little to spare, so a leak soon shows.
    const holder = await rawConnection(await listening(app), '127.0.0.3');
    const keepGoing = setInterval(() => holder.write(' '), 200);
    try {
      const port = (app.server.address() as AddressInfo).port;
      holder.write(aiHead(`content-length: ${cap}\r\n`) + `{${' '.repeat(Math.floor(cap * 0.9))}`);
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      const chunked = (b: Buffer): string => `${b.length.toString(16)}\r\n${b.toString()}\r\n`;
      for (let round = 0; round < 12; round++) {
        // Declared over the cap, and sent anyway.
        const declared = await rawConnection(port);
        const declaredAnswer = statusLine(declared);
        declared.write(aiHead(`content-length: ${cap + 1}\r\n`));
        declared.write(chunk);
        assert.match(await declaredAnswer, /^HTTP\/1\.1 413/);
        declared.destroy();

        // Chunked past the cap, and more after the answer has come.
        const streamed = await rawConnection(port);
        const streamedAnswer = statusLine(streamed);
        streamed.write(aiHead('transfer-encoding: chunked\r\n'));
        for (let sent = 0; sent <= cap; sent += chunk.length) streamed.write(chunked(chunk));
        assert.match(await streamedAnswer, /^HTTP\/1\.1 413/);
        for (let i = 0; i < 4; i++) streamed.write(chunked(chunk));
        await new Promise((r) => setTimeout(r, 20));
        streamed.destroy();
      }
      await new Promise((r) => setTimeout(r, 50));
      const largest = photoOfSize(DEFAULT_LIMITS.maxImageChars - 1000);
      const photo = await send(port, AI, largest, { 'x-app-token': TOKEN });
      assert.equal(photo.status, 200, photo.body);
    } finally {
      clearInterval(keepGoing);
      holder.destroy();
      await app.close();
    }
  });
});

describe('uploads that stall just short of the cap', () => {
  it("from one client leave another client's AI requests answered", async () => {
    const bodyCap = 64 * 1024;
    const app = await makeApp(
      { limits: { aiPerClient: 1000, aiBodyBytes: bodyCap } },
      { fetch: fakeGatewayFetch() },
    );
    const stalled: Socket[] = [];
    try {
      const port = await listening(app);
      const refused: Promise<string>[] = [];
      for (let i = 0; i < 32; i++) {
        const socket = await rawConnection(port, '127.0.0.2');
        stalled.push(socket);
        refused.push(statusLine(socket));
        socket.write(aiHead(`content-length: ${bodyCap}\r\n`) + `{${' '.repeat(bodyCap - 2)}`);
      }
      await new Promise((r) => setTimeout(r, 200));
      const answer = await send(port, AI, JSON.stringify(questionBody()), { 'x-app-token': TOKEN });
      assert.equal(answer.status, 200, answer.body);
      // The stalling client itself was held to its share.
      for (const socket of stalled) socket.destroy();
      const outcomes = await Promise.all(refused);
      assert.ok(
        outcomes.some((o) => /^HTTP\/1\.1 503/.test(o)),
        outcomes.join(', '),
      );
    } finally {
      for (const socket of stalled) socket.destroy();
      await app.close();
    }
  });
});

describe('uploads that stall from many clients', () => {
  it('are cut to make room: a photo and a question from another client are answered', async () => {
    const bodyCap = 64 * 1024;
    const app = await makeApp(
      { limits: { aiPerClient: 1000, aiBodyBytes: bodyCap, aiInFlight: 4 } },
      { fetch: fakeGatewayFetch() },
    );
    const stalled: Socket[] = [];
    try {
      const port = await listening(app);
      // Six clients, two uploads each that stop 1 kB short: more than the room of all
      // four places, though no client goes past its own share.
      const outcomes: Promise<string>[] = [];
      for (let a = 2; a < 8; a++) {
        for (let i = 0; i < 2; i++) {
          const socket = await rawConnection(port, `127.0.0.${a}`);
          stalled.push(socket);
          outcomes.push(statusLine(socket));
          socket.write(aiHead(`content-length: ${bodyCap}\r\n`) + `{${' '.repeat(bodyCap - 1024)}`);
        }
      }
      // Silent for over a second now: theirs is the room a live request may take.
      await new Promise((r) => setTimeout(r, 1200));
      const photo = await send(port, AI, photoOfSize(48 * 1024), { 'x-app-token': TOKEN });
      assert.equal(photo.status, 200, photo.body);
      const question = await send(port, AI, JSON.stringify(questionBody()), {
        'x-app-token': TOKEN,
      });
      assert.equal(question.status, 200, question.body);
      for (const socket of stalled) socket.destroy();
      const lines = await Promise.all(outcomes);
      assert.ok(
        lines.some((l) => /^HTTP\/1\.1 408/.test(l)),
        lines.join(', '),
      );
    } finally {
      for (const socket of stalled) socket.destroy();
      await app.close();
    }
  });

  it('are cut once they fall under the minimum rate, and a slow steady one is not', async () => {
    const app = await makeApp(
      {
        limits: { aiPerClient: 1000, aiUploadGraceMs: 200, aiUploadMinBytesPerSecond: 8 * 1024 },
      },
      { fetch: fakeGatewayFetch() },
    );
    try {
      const port = await listening(app);
      // A byte every 50 ms: 20 bytes a second.
      const dribble = await slowUpload(port, 50);
      const started = Date.now();
      assert.match(await dribble.ended, /^HTTP\/1\.1 408/);
      assert.ok(Date.now() - started < 2000, 'cut after the grace, not at the request deadline');

      // 1 kB every 50 ms, 20 kB a second: above the minimum, over five checks.
      const body = JSON.stringify({ ...questionBody(), pad: ' '.repeat(20_000) });
      const steady = await rawConnection(port, '127.0.0.2');
      const answer = statusLine(steady);
      steady.write(aiHead(`content-length: ${Buffer.byteLength(body)}\r\n`));
      for (let at = 0; at < body.length; at += 1024) {
        steady.write(body.slice(at, at + 1024));
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.match(await answer, /^HTTP\/1\.1 200/);
      steady.destroy();
    } finally {
      await app.close();
    }
  });
});

describe('AI requests whose client closed its side at once', () => {
  it('are neither forwarded nor counted in the day’s budget', async () => {
    let forwarded = 0;
    const gateway = fakeGatewayFetch();
    const app = await makeApp(
      { limits: { aiPerDay: 2 } },
      {
        fetch: async (...args) => {
          forwarded += 1;
          return gateway(...args);
        },
      },
    );
    try {
      const port = await listening(app);
      const body = JSON.stringify(questionBody());
      for (let i = 0; i < 4; i++) {
        const socket = await rawConnection(port);
        socket.resume();
        socket.end(aiHead(`content-length: ${Buffer.byteLength(body)}\r\n`) + body);
        await once(socket, 'close');
      }
      assert.equal(forwarded, 0);
      // The day's two requests are still there for clients that wait for their answer.
      for (let i = 0; i < 2; i++) {
        const answer = await send(port, AI, body, { 'x-app-token': TOKEN });
        assert.equal(answer.status, 200, answer.body);
      }
    } finally {
      await app.close();
    }
  });
});

describe('requests Node cannot read', () => {
  const cases: [string, string, number, string][] = [
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'Richiesta non valida.'],
    ['a bad header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 'Richiesta non valida.'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nx-pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Le intestazioni della richiesta sono troppo grandi.',
    ],
  ];
  for (const [name, raw, status, message] of cases) {
    it(`answer ${name} in the service's own form, in Italian`, async () => {
      const app = await makeApp();
      try {
        const socket = await rawConnection(await listening(app));
        let seen = '';
        socket.on('data', (d: Buffer) => (seen += d.toString('utf8')));
        socket.write(raw);
        await once(socket, 'close');
        const [head = '', body = ''] = seen.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(head, /content-type: application\/json; charset=utf-8/i);
        assert.deepEqual(JSON.parse(body), { error: { message } });
      } finally {
        await app.close();
      }
    });
  }
});
