import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { listed, proxyList, refusalReporter } from '../src/connections.ts';
import { AI, TOKEN, makeApp, questionBody } from './helpers.ts';

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A connection that sends nothing, from a loopback address of the test's choice. */
async function idle(port: number, from: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  await once(socket, 'connect');
  return socket;
}

/** Resolves true once the service has closed the socket, false if it is still open after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** A GET over a new connection from `from`; the status, or the error's code. */
function get(
  port: number,
  from: string,
  path = '/app-config/video.json',
): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    req.end();
  });
}

const logged = (lines: string[]) =>
  lines
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.msg === 'connections refused');

describe('connection caps', () => {
  it('refuse a flood from one address, answer another address, and say so in the log', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'warn', limits: { maxConnectionsPerClient: 5 } },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const flood: Socket[] = [];
    try {
      const port = await listening(app);
      for (let i = 0; i < 40; i++) flood.push(await idle(port, '127.0.0.2'));
      const closed = await Promise.all(flood.map((s) => closedWithin(s, 1000)));
      assert.equal(closed.filter((c) => !c).length, 5, 'the first five stay open');
      assert.equal(await get(port, '127.0.0.1'), 200);
      // The first refusal is told at once; the rest follow in the next line.
      const [line] = logged(lines);
      assert.ok(Number(line?.perClient) >= 1, JSON.stringify(line));
      assert.ok(!lines.join('').includes('127.0.0.2'));
    } finally {
      for (const s of flood) s.destroy();
      await app.close();
    }
  });

  it('refuse a connection past the overall cap when every one is busy, and log it', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'warn', limits: { maxConnections: 4 } },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const held: Socket[] = [];
    try {
      const port = await listening(app);
      // Each with a request in work: its headers are in, its body is still to come.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        const socket = await idle(port, from);
        socket.write(
          `POST ${AI} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
            `x-app-token: ${TOKEN}\r\ncontent-length: 100\r\n\r\n{`,
        );
        held.push(socket);
      }
      await new Promise((r) => setTimeout(r, 100));
      const extra = await idle(port, '127.0.0.6');
      assert.equal(await closedWithin(extra, 1000), true);
      assert.equal(logged(lines)[0]?.overall, 1);
      for (const s of held) s.destroy();
      await Promise.all(held.map((s) => closedWithin(s, 1000)));
      // Once they have gone (the service sees their close a moment later), there is room again.
      let status = await get(port, '127.0.0.6');
      for (let attempt = 0; attempt < 20 && status !== 200; attempt++) {
        await new Promise((r) => setTimeout(r, 50));
        status = await get(port, '127.0.0.6');
      }
      assert.equal(status, 200);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });

  it('leave a new client answered when slow headers from many addresses fill the cap', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'warn', limits: { maxConnections: 40, maxConnectionsPerClient: 5 } },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const slow: Socket[] = [];
    const timer = setInterval(() => {
      for (const socket of slow) if (!socket.destroyed) socket.write('x');
    }, 100);
    try {
      const port = await listening(app);
      for (let a = 2; a < 10; a++) {
        for (let i = 0; i < 5; i++) {
          const socket = await idle(port, `127.0.0.${a}`);
          socket.write('GET /privacy-app/ HTTP/1.1\r\nX-Pad: ');
          slow.push(socket);
        }
      }
      for (const from of ['127.0.0.20', '127.0.0.21', '127.0.0.22']) {
        assert.equal(await get(port, from), 200, from);
      }
      // The oldest waiting one made room (each client closes its connection after its
      // answer, so the next found room), and the log says so.
      const closed = await Promise.all(slow.map((s) => closedWithin(s, 300)));
      assert.deepEqual(closed, [true, ...Array<boolean>(39).fill(false)]);
      const counted = logged(lines).reduce((n, l) => n + Number(l.waitingClosed ?? 0), 0);
      assert.ok(counted >= 1, JSON.stringify(logged(lines)));
    } finally {
      clearInterval(timer);
      for (const s of slow) s.destroy();
      await app.close();
    }
  });

  it('close a connection whose headers dribble in, however busy it keeps its idle time', async () => {
    const app = await makeApp({ limits: { headersTimeoutMs: 300 } });
    try {
      const port = await listening(app);
      const socket = await idle(port, '127.0.0.2');
      socket.write('GET /privacy-app/ HTTP/1.1\r\n');
      // A byte every 100 ms: the idle time (5 s) never runs out.
      const timer = setInterval(() => socket.write('x'), 100);
      const closed = await closedWithin(socket, 2000);
      clearInterval(timer);
      assert.equal(closed, true);
    } finally {
      await app.close();
    }
  });

  it('exempt a trusted proxy from the per-client cap', async () => {
    const app = await makeApp({
      trustedProxies: ['127.0.0.2'],
      limits: { maxConnectionsPerClient: 2 },
    });
    const held: Socket[] = [];
    try {
      const port = await listening(app);
      for (let i = 0; i < 5; i++) held.push(await idle(port, '127.0.0.2'));
      const closed = await Promise.all(held.map((s) => closedWithin(s, 300)));
      assert.deepEqual(closed, [false, false, false, false, false]);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });

  it('close an idle connection, before its first request and after an answer', async () => {
    const app = await makeApp({ limits: { keepAliveMs: 200 } });
    try {
      const port = await listening(app);
      const silent = await idle(port, '127.0.0.2');
      assert.equal(await closedWithin(silent, 3000), true, 'a connection that never spoke');

      const kept = await idle(port, '127.0.0.3');
      kept.write('GET /privacy-app/ HTTP/1.1\r\nHost: x\r\n\r\n');
      await once(kept, 'data');
      assert.equal(await closedWithin(kept, 3000), true, 'a connection kept alive');
    } finally {
      await app.close();
    }
  });

  it('keep a connection whose request waits on a slow answer', async () => {
    // A request in progress is no idle connection: the gateway may take longer than keep-alive.
    let release = (): void => {};
    const app = await makeApp(
      { limits: { keepAliveMs: 100 } },
      {
        fetch: () =>
          new Promise<Response>((resolve) => {
            release = () =>
              resolve(
                new Response(JSON.stringify({ choices: [{ message: { content: 'Ok.' } }] }), {
                  headers: { 'content-type': 'application/json' },
                }),
              );
          }),
      },
    );
    try {
      const port = await listening(app);
      const body = JSON.stringify(questionBody());
      const socket = await idle(port, '127.0.0.2');
      socket.write(
        `POST ${AI} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
          `x-app-token: ${TOKEN}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      assert.equal(await closedWithin(socket, 400), false);
      const answer = once(socket, 'data');
      release();
      assert.match(String((await answer)[0]), /^HTTP\/1\.1 200/);
      socket.destroy();
    } finally {
      await app.close();
    }
  });
});

describe('refusal reporter', () => {
  it('tells the first refusal at once, then the count of the rest once per period', () => {
    mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    try {
      const lines: Record<string, number>[] = [];
      const reporter = refusalReporter((counts) => void lines.push({ ...counts }), 10_000);
      reporter.refused('per client');
      for (let i = 0; i < 34; i++) reporter.refused('per client');
      reporter.refused('overall');
      reporter.refused('waiting');
      assert.deepEqual(lines, [{ overall: 0, 'per client': 1, waiting: 0 }]);
      mock.timers.tick(10_000);
      assert.deepEqual(lines[1], { overall: 1, 'per client': 34, waiting: 1 });
      mock.timers.tick(60_000);
      assert.equal(lines.length, 2, 'nothing to tell, no line');
      reporter.refused('overall');
      assert.deepEqual(lines[2], { overall: 1, 'per client': 0, waiting: 0 });
      reporter.stop();
    } finally {
      mock.timers.reset();
    }
  });
});

describe('trusted proxy list', () => {
  const list = proxyList(['10.0.0.0/8', '192.0.2.7', 'loopback', '2001:db8::/32']);
  const cases: [string, boolean][] = [
    ['10.20.30.40', true],
    ['::ffff:10.1.1.1', true],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['127.0.0.1', true],
    ['::1', true],
    ['2001:db8:1::5', true],
    ['2001:db9::1', false],
  ];
  for (const [address, expected] of cases) {
    it(`${expected ? 'holds' : 'leaves out'} ${address}`, () =>
      assert.equal(listed(list!, address), expected));
  }
  it('is refused when an entry is no address', () => {
    for (const entries of [['proxy.example'], ['10.0.0.0/33'], ['10.0.0.1/8/1'], ['10.0.0.0/x']]) {
      assert.equal(proxyList(entries), null, entries[0]);
    }
  });
});
