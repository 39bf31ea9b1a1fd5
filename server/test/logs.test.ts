import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { startAiGateway, textReply } from '../../devtools/aiGateway.ts';
import { buildApp } from '../src/app.ts';
import { MAX_SCRUBBED_LINE, scrub, scrubEmails } from '../src/logging.ts';
import {
  AI,
  DELETE,
  GATEWAY_KEY,
  IP_SECRET,
  REGISTER,
  TOKEN,
  makeApp,
  testConfig,
  photoBody,
  post,
  questionBody,
  registrationBody,
} from './helpers.ts';

const CLIENT_IPS = ['203.0.113.45', '2001:db8:77:1::42', '198.51.100.200'];
const EMAILS = ['luigi.verdi@example.it', 'anna.bianchi@esempio.com'];

describe('logs', () => {
  it('hold no token, key, e-mail address or IP address, at the most detailed level', async () => {
    const gateway = await startAiGateway();
    const lines: string[] = [];
    const app = await makeApp(
      { gatewayUrl: gateway.url, logLevel: 'trace', limits: { aiPerClient: 3, formsPerClient: 4 } },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    const [ip1, ip2, ip3] = CLIENT_IPS as [string, string, string];
    await post(app, REGISTER, registrationBody(EMAILS[0]), undefined, ip1);
    await post(app, REGISTER, registrationBody(` ${EMAILS[1]!.toUpperCase()} `), undefined, ip2);
    // Broken JSON whose parse error would quote the address.
    await post(app, REGISTER, `{"email":"${EMAILS[0]}",`, undefined, ip1);
    await post(app, REGISTER, registrationBody(`${EMAILS[0]}@`), undefined, ip1);
    await post(app, DELETE, { email: EMAILS[1] }, undefined, ip2);
    await post(app, AI, questionBody(), { 'x-app-token': `${TOKEN}-wrong` }, ip3);
    await post(app, AI, { ...questionBody(), model: GATEWAY_KEY }, undefined, ip3);
    await post(app, AI, photoBody(), undefined, ip3);
    gateway.enqueue(textReply(`<html>${EMAILS[0]} ${ip1}</html>`));
    await post(app, AI, questionBody(), undefined, ip3);
    await post(app, AI, questionBody(), undefined, ip3); // over the client limit
    await app.inject({ url: '/app-config/manuali.json?t=1', remoteAddress: ip2 });
    await app.inject({ url: `/app-config/${EMAILS[0]}`, remoteAddress: ip2 });
    await app.close();
    await gateway.close();

    const log = lines.join('');
    assert.ok(lines.length >= 10, 'each request leaves a line');
    for (const line of lines) JSON.parse(line);
    for (const secret of [TOKEN, GATEWAY_KEY, IP_SECRET, ...EMAILS, ...CLIENT_IPS, '127.0.0.1']) {
      assert.ok(!log.toLowerCase().includes(secret.toLowerCase()), `log shows ${secret}`);
    }
    assert.doesNotMatch(log, /@[a-z0-9-]+\.[a-z]{2,}/i);
    assert.doesNotMatch(log, /\b\d{1,3}(\.\d{1,3}){3}\b/);
    // Nothing even reached the scrubbing net: the lines are built without such data.
    assert.doesNotMatch(log, /\[(email|ip|nascosto)\]/);
    // What is logged is still useful: route pattern and status per request.
    assert.ok(
      lines.some(
        (l) => l.includes('"route":"/wp-json/wex/v1/register"') && l.includes('"status":200'),
      ),
    );
    assert.ok(lines.some((l) => l.includes('"status":429')));
  });

  it('stay quiet about clients that reset the connection right after their request', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'info' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // What the start says of its files is no concern here.
    lines.length = 0;
    const body = JSON.stringify(registrationBody());
    for (const path of [REGISTER, DELETE, AI]) {
      for (let i = 0; i < 5; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        await once(socket, 'connect');
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
            `x-app-token: ${TOKEN}\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
        );
        socket.resetAndDestroy();
      }
    }
    // The service still answers, and said nothing above info about the vanished clients.
    assert.equal((await post(app, REGISTER, registrationBody())).statusCode, 200);
    await app.close();
    const loud = lines.filter((l) => (JSON.parse(l) as { level: number }).level > 30);
    assert.deepEqual(loud, []);
  });

  it('name the route, never the URL, where the framework itself tells of a request', async () => {
    const lines: string[] = [];
    const app = await buildApp(testConfig({ logLevel: 'trace' }), {
      logSink: { write: (line) => void lines.push(line) },
    });
    // A handler that answers twice, and one that logs an error whose text quotes the URL.
    app.get('/twice/:name', async (_request, reply) => {
      reply.send('uno');
      return 'due';
    });
    app.get('/quoting', async (request) => {
      request.log.warn({ err: new Error(`could not read ${request.url}`) });
      request.log.warn(new Error(`could not read ${request.url}`));
      return 'ok';
    });
    await app.ready();
    const query = '?targa=WX7R2024BS000001&nome=MARIO%20ROSSI';
    assert.equal((await app.inject({ url: `/twice/caldaia${query}` })).body, 'uno');
    assert.equal((await app.inject({ url: `/quoting${query}` })).body, 'ok');
    await app.close();
    const log = lines.join('');
    assert.doesNotMatch(log, /WX7R2024BS000001|MARIO|targa|caldaia/);
    const warned = lines
      .map((l) => JSON.parse(l) as { level: number; msg: string; route?: string; reqId?: string })
      .filter((l) => l.level === 40 && l.reqId !== undefined)
      .map((l) => [l.msg, l.route]);
    assert.deepEqual(warned, [
      ['reply already sent', '/twice/:name'],
      ['Error', undefined],
      ['Error', undefined],
    ]);
  });

  it('scrub hides secrets and anything shaped like an address', () => {
    const line =
      '{"msg":"a mario@rossi.it b 10.1.2.3 c fe80::1:2 d ::ffff:10.0.0.1 e s3cr3t-s3cr3t"}';
    const out = scrub(line, ['s3cr3t-s3cr3t', 'short']);
    assert.equal(out, '{"msg":"a [email] b [ip] c [ip] d [ip] e [nascosto]"}');
  });

  it('scrub leaves out a line too long to read, keeping its level and time', () => {
    const line = `{"level":40,"time":1799034809604,"msg":"${'a'.repeat(MAX_SCRUBBED_LINE)}@b.it"}\n`;
    assert.deepEqual(JSON.parse(scrub(line, [])), {
      level: 40,
      time: 1799034809604,
      msg: 'log line left out: too long',
      chars: line.length,
    });
  });

  const emailCases: [string, string][] = [
    ['a mario.rossi@example.it b', 'a [email] b'],
    ['"x":"Mario@Example.IT"', '"x":"[email]"'],
    ['mario@rossi@example.it', 'mario@[email]'],
    ['a@b.it.x c@d.com', '[email].x [email]'],
    ['a@b.it-x@c.it', '[email][email]'],
    ['nobody@localhost, @example.it, x@.it, x@a.b', 'nobody@localhost, @example.it, x@.it, x@a.b'],
    ['<a@b.cd>(e@f.gh);i@j.kl', '<[email]>([email]);[email]'],
    ['a@b.c1d.ef9', '[email]9'],
  ];
  for (const [text, scrubbed] of emailCases) {
    it(`scrub words ${JSON.stringify(text)} as ${JSON.stringify(scrubbed)}`, () =>
      assert.equal(scrubEmails(text), scrubbed));
  }

  it('scrub finds the same addresses as the plain pattern, in one pass', () => {
    // The pattern, tried at every position of a line, took quadratic time on a long run.
    const pattern = /[^\s"'<>@,;:()[\]\\]+@[^\s"'<>@,;:()[\]\\]+\.[a-z]{2,}/gi;
    const pieces = [
      'a',
      'B',
      '.',
      '@',
      ' ',
      '-',
      '"',
      'it',
      'x.',
      '\u00a0',
      '\u0001',
      'é',
      '\u212a',
    ];
    let seed = 7;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      for (let n = next(14); n > 0; n--) text += pieces[next(pieces.length)];
      assert.equal(scrubEmails(text), text.replace(pattern, '[email]'), JSON.stringify(text));
    }
  });
});
