import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  clientNetwork,
  createIpHasher,
  createTokenCheck,
  createWindowLimiter,
} from '../src/limits.ts';
import {
  AI,
  DELETE,
  REGISTER,
  TOKEN,
  fakeClock,
  fakeGatewayFetch,
  makeApp,
  post,
  questionBody,
  registrationBody,
} from './helpers.ts';

const tmp = mkdtempSync(join(tmpdir(), 'wex-limits-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

describe('per-client limit', () => {
  it('answers 429 with Retry-After past the limit, and lets the client in again after the window', async () => {
    const clock = fakeClock();
    const app = await makeApp(
      { limits: { aiPerClient: 3, windowMs: 60_000 } },
      { now: clock.now, fetch: fakeGatewayFetch() },
    );
    for (let i = 0; i < 3; i++) assert.equal((await post(app, AI, questionBody())).statusCode, 200);
    clock.advance(15_000);
    const refused = await post(app, AI, questionBody());
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '45');
    assert.equal(refused.json().error.message, 'Troppe richieste. Riprova più tardi.');

    // Another client is not affected.
    const other = await post(app, AI, questionBody(), undefined, '198.51.100.20');
    assert.equal(other.statusCode, 200);

    clock.advance(45_000);
    assert.equal((await post(app, AI, questionBody())).statusCode, 200);
    await app.close();
  });

  it('counts requests with a wrong token too, so tokens cannot be guessed at speed', async () => {
    const app = await makeApp({ limits: { aiPerClient: 2 } }, { fetch: fakeGatewayFetch() });
    const bad = { 'x-app-token': 'guess-guess-guess' };
    assert.equal((await post(app, AI, questionBody(), bad)).statusCode, 401);
    assert.equal((await post(app, AI, questionBody(), bad)).statusCode, 401);
    assert.equal((await post(app, AI, questionBody())).statusCode, 429);
    await app.close();
  });

  it('limits registration and deletion on their own counter', async () => {
    const app = await makeApp({ limits: { formsPerClient: 2 } }, { fetch: fakeGatewayFetch() });
    assert.equal((await post(app, REGISTER, registrationBody())).statusCode, 200);
    assert.equal((await post(app, DELETE, { email: 'mario.rossi@example.it' })).statusCode, 200);
    const refused = await post(app, REGISTER, registrationBody());
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await post(app, AI, questionBody())).statusCode, 200);
    await app.close();
  });

  it('ignores X-Forwarded-For unless the request comes from a trusted proxy', async () => {
    const spoof = (n: number) => ({ 'x-app-token': TOKEN, 'x-forwarded-for': `203.0.113.${n}` });
    const direct = await makeApp({ limits: { aiPerClient: 1 } }, { fetch: fakeGatewayFetch() });
    assert.equal(
      (await post(direct, AI, questionBody(), spoof(1), '198.51.100.7')).statusCode,
      200,
    );
    assert.equal(
      (await post(direct, AI, questionBody(), spoof(2), '198.51.100.7')).statusCode,
      429,
    );
    await direct.close();

    const proxied = await makeApp(
      { limits: { aiPerClient: 1 }, trustedProxies: ['10.0.0.0/8'] },
      { fetch: fakeGatewayFetch() },
    );
    assert.equal((await post(proxied, AI, questionBody(), spoof(1), '10.1.1.1')).statusCode, 200);
    assert.equal((await post(proxied, AI, questionBody(), spoof(2), '10.1.1.1')).statusCode, 200);
    assert.equal((await post(proxied, AI, questionBody(), spoof(2), '10.1.1.1')).statusCode, 429);
    // An untrusted sender's header is still ignored.
    assert.equal(
      (await post(proxied, AI, questionBody(), spoof(3), '198.51.100.9')).statusCode,
      200,
    );
    assert.equal(
      (await post(proxied, AI, questionBody(), spoof(4), '198.51.100.9')).statusCode,
      429,
    );
    await proxied.close();
  });

  it('counts one IPv6 /64 as one client', async () => {
    const app = await makeApp({ limits: { aiPerClient: 1 } }, { fetch: fakeGatewayFetch() });
    assert.equal(
      (await post(app, AI, questionBody(), undefined, '2001:db8:1:2::1')).statusCode,
      200,
    );
    assert.equal(
      (await post(app, AI, questionBody(), undefined, '2001:db8:1:2:ffff::9')).statusCode,
      429,
    );
    assert.equal(
      (await post(app, AI, questionBody(), undefined, '2001:db8:1:3::1')).statusCode,
      200,
    );
    await app.close();
  });
});

describe('daily budget of the whole service', () => {
  it('stops forwarding past the day limit until the next UTC day, also across a restart', async () => {
    const databasePath = join(tmp, 'budget.sqlite');
    const clock = fakeClock(Date.parse('2026-10-05T22:00:00.000Z'));
    const deps = { now: clock.now, fetch: fakeGatewayFetch() };
    const config = { databasePath, limits: { aiPerDay: 2 } };
    let app = await makeApp(config, deps);
    assert.equal((await post(app, AI, questionBody(), undefined, '198.51.100.1')).statusCode, 200);
    // Refused bodies do not use the budget.
    assert.equal((await post(app, AI, { ...questionBody(), model: 'x' })).statusCode, 400);
    await app.close();

    app = await makeApp(config, deps);
    assert.equal((await post(app, AI, questionBody(), undefined, '198.51.100.2')).statusCode, 200);
    // Spent for everybody: the service cannot answer until tomorrow, and sends the
    // customer to the firm, in the words the app itself shows for such a 503.
    const refused = await post(app, AI, questionBody(), undefined, '198.51.100.3');
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers['retry-after'], String(2 * 3600));
    assert.equal(
      refused.json().error.message,
      'L’assistente in questo momento non risponde. Per un aiuto subito ci scriva su WhatsApp o ci chiami: le rispondiamo noi.',
    );

    clock.advance(2 * 3600_000);
    assert.equal((await post(app, AI, questionBody(), undefined, '198.51.100.3')).statusCode, 200);
    await app.close();
  });
});

describe('daily quota of one client', () => {
  it('refuses one client past its share of the day, also across a restart, and answers another', async () => {
    const databasePath = join(tmp, 'quota.sqlite');
    const clock = fakeClock(Date.parse('2026-10-05T20:00:00.000Z'));
    const deps = { now: clock.now, fetch: fakeGatewayFetch() };
    const config = {
      databasePath,
      ipHashSecret: 'a-secret-of-this-start-only-1',
      limits: { aiPerDay: 100, aiPerClient: 1000 },
    };
    let app = await makeApp(config, deps);
    const greedy = (): Promise<{ statusCode: number }> =>
      post(app, AI, questionBody(), undefined, '198.51.100.7');
    for (let i = 0; i < 20; i++) assert.equal((await greedy()).statusCode, 200);
    await app.close();
    // Restarted with another hash key for the registrations: the count of the day stays.
    app = await makeApp({ ...config, ipHashSecret: 'a-secret-of-the-next-start-2' }, deps);
    for (let i = 0; i < 10; i++) assert.equal((await greedy()).statusCode, 200);
    const refused = await post(app, AI, questionBody(), undefined, '198.51.100.7');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], String(4 * 3600));
    assert.equal(refused.json().error.message, 'Troppe richieste. Riprova più tardi.');
    // Another client still has its share, and the day's budget has room.
    assert.equal((await post(app, AI, questionBody(), undefined, '198.51.100.8')).statusCode, 200);
    // A new day, a new share.
    clock.advance(4 * 3600_000);
    assert.equal((await greedy()).statusCode, 200);
    await app.close();
  });
});

it('counts one IPv6 /64 as one client, and spends nothing on a refused body', async () => {
  const app = await makeApp(
    { limits: { aiPerClient: 1000, aiPerClientPerDay: 2 } },
    { fetch: fakeGatewayFetch() },
  );
  const ask = async (ip: string, body: unknown = questionBody()): Promise<number> =>
    (await post(app, AI, body, undefined, ip)).statusCode;
  for (let i = 0; i < 3; i++) {
    assert.equal(await ask('2001:db8:1:2::1', { ...questionBody(), max_tokens: 0 }), 400);
  }
  assert.equal(await ask('2001:db8:1:2::1'), 200);
  assert.equal(await ask('2001:db8:1:2:ffff::9'), 200);
  assert.equal(await ask('2001:db8:1:2:abcd::7'), 429);
  assert.equal(await ask('2001:db8:1:3::1'), 200);
  // An IPv4 client seen through an IPv6 socket is the same client.
  assert.equal(await ask('::ffff:198.51.100.9'), 200);
  assert.equal(await ask('198.51.100.9'), 200);
  assert.equal(await ask('::ffff:198.51.100.9'), 429);
  await app.close();
});

describe('limit helpers', () => {
  it('keeps the window table bounded under a flood of new clients', () => {
    const limiter = createWindowLimiter(1, 60_000, 100);
    for (let i = 0; i < 1000; i++) limiter.hit(`client-${i}`, 1000);
    assert.ok(limiter.size() <= 100);
    limiter.prune(1000 + 60_000);
    assert.equal(limiter.size(), 0);
  });

  it('does not look at every stored client for each new one once the table is full', () => {
    // Counts the entries the limiter walks through.
    class CountingMap<K, V> extends Map<K, V> {
      visited = 0;
      override *[Symbol.iterator](): MapIterator<[K, V]> {
        for (const entry of super[Symbol.iterator]()) {
          this.visited += 1;
          yield entry;
        }
      }
    }
    const windows = new CountingMap<string, { start: number; count: number }>();
    const limiter = createWindowLimiter(1, 60_000, 1000, windows);
    let t = 0;
    for (let i = 0; i < 1000; i++) limiter.hit(`old-${i}`, (t += 1));
    windows.visited = 0;
    for (let i = 0; i < 500; i++) limiter.hit(`new-${i}`, (t += 1));
    assert.equal(limiter.size(), 1000);
    assert.ok(windows.visited <= 1000, `walked ${windows.visited} entries for 500 new clients`);
    // The windows that ended still go, oldest first.
    limiter.prune(t + 60_000 - 250);
    assert.equal(limiter.size(), 250);
    assert.equal(limiter.hit('new-499', t + 1).ok, false);
  });

  const networks: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, network] of networks) {
    it(`counts ${ip} as ${network}`, () => assert.equal(clientNetwork(ip), network));
  }

  it('hashes an address differently on another day and never shows it', () => {
    const hash = createIpHasher('secret-secret-secret');
    const day1 = Date.parse('2026-10-05T10:00:00Z');
    const a = hash('198.51.100.7', day1);
    assert.equal(a, hash('198.51.100.7', day1 + 3600_000));
    assert.notEqual(a, hash('198.51.100.7', day1 + 24 * 3600_000));
    assert.notEqual(a, hash('198.51.100.8', day1));
    assert.equal(a, createIpHasher('secret-secret-secret')('198.51.100.7', day1));
    assert.notEqual(a, createIpHasher('another-secret-here')('198.51.100.7', day1));
    assert.match(a, /^[0-9a-f]{32}$/);
  });

  it('compares tokens of any length without throwing', () => {
    const check = createTokenCheck(TOKEN);
    assert.equal(check(TOKEN), true);
    for (const given of ['', 'x', TOKEN + 'x', TOKEN.slice(0, -1), undefined, ['a'], 42]) {
      assert.equal(check(given), false);
    }
  });
});
