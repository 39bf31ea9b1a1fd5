import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  createPageMemory,
  DEFAULT_REGISTRY_SETTINGS,
  isAllowedRegistryBase,
  REGISTRY_MESSAGES,
  REGISTRY_ROUTE,
} from '../src/registryRelay.ts';
import type { RegistrySettings } from '../src/registryRelay.ts';
import { loadConfig } from '../src/config.ts';
import { fakeClock, makeApp, TOKEN } from './helpers.ts';

// The registry's page of a system, in its own character set (ISO-8859-1, "Ì" and "è").
const LATIN1_PAGE = readFileSync(
  resolve(import.meta.dirname, '../../test/fixtures/curit/impianto-latin1.html'),
);
const LATIN1_TYPE = 'text/html; charset=ISO-8859-1';
const PLATE = 'LT1NX00000000001';
const NAME = 'NICOL';

type Handler = (req: IncomingMessage, res: ServerResponse, plate: string) => void;

/** A registry on 127.0.0.1 whose answer each test sets; it counts the requests it gets. */
async function startRegistry() {
  let handler: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': LATIN1_TYPE });
    res.end(LATIN1_PAGE);
  };
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const plate = url.searchParams.get('targa') ?? '';
    seen.push(`${url.pathname}?targa=${plate}`);
    handler(req, res, plate);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/infoTarga.jsp`,
    seen,
    answer(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

type Registry = Awaited<ReturnType<typeof startRegistry>>;

const CLIENT = '203.0.113.7';

function get(app: FastifyInstance, query: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'GET',
    url: `${REGISTRY_ROUTE}${query}`,
    headers: { 'x-app-token': TOKEN, accept: 'text/html', ...headers },
    remoteAddress: CLIENT,
  });
}

describe('registry route', () => {
  let registry: Registry;
  before(async () => {
    registry = await startRegistry();
  });
  after(() => registry.close());

  const app = async (
    settings: Partial<RegistrySettings> = {},
    deps: Parameters<typeof makeApp>[1] = {},
  ) =>
    makeApp(
      { registry: { ...DEFAULT_REGISTRY_SETTINGS, baseUrl: registry.base, ...settings } },
      deps,
    );

  it('answers the registry page with its bytes and character set unchanged', async () => {
    registry.seen.length = 0;
    const site = await app();
    // Written as a customer types it: lower case, spaces and a hyphen.
    const res = await get(site, `?targa=${encodeURIComponent(' lt1n x000-0000 0001 ')}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], LATIN1_TYPE);
    assert.deepEqual(res.rawPayload, LATIN1_PAGE);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'; sandbox/);
    // The plate went to the registry normalised, at the configured address.
    assert.deepEqual(registry.seen, [`/infoTarga.jsp?targa=${PLATE}`]);
    await site.close();
  });

  const BAD = [
    ['no plate', ''],
    ['an empty plate', '?targa='],
    ['15 characters', '?targa=LT1NX0000000000'],
    ['17 characters', '?targa=LT1NX000000000012'],
    ['a slash', `?targa=${encodeURIComponent('LT1N/X0000000000')}`],
    ['a letter outside A–Z', `?targa=${encodeURIComponent('LÌ1NX00000000001')}`],
    ['two plates', `?targa=${PLATE}&targa=${PLATE}`],
    ['an address in place of a plate', `?targa=${encodeURIComponent('http://10.0.0.1/x')}`],
    ['a plate lost in separators', `?targa=${PLATE}${'-'.repeat(60)}`],
  ] as const;
  for (const [what, query] of BAD) {
    it(`refuses ${what} with 400 and an Italian message, without asking the registry`, async () => {
      registry.seen.length = 0;
      const site = await app();
      const res = await get(site, query);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error: { message: REGISTRY_MESSAGES.badPlate } });
      assert.deepEqual(registry.seen, []);
      await site.close();
    });
  }

  it('holds at most maxFetches registry requests at once, all clients together', async () => {
    // The registry keeps every request waiting until the test lets them go.
    const waiting: (() => void)[] = [];
    registry.answer((_req, res) => {
      waiting.push(() => {
        res.writeHead(200, { 'content-type': LATIN1_TYPE });
        res.end(LATIN1_PAGE);
      });
    });
    const site = await app({ maxFetches: 2 });
    try {
      const plate = (n: number): string => `LT1NX0000000000${n}`;
      const ask = (n: number, client: string) =>
        site.inject({
          url: `${REGISTRY_ROUTE}?targa=${plate(n)}`,
          headers: { 'x-app-token': TOKEN },
          remoteAddress: client,
        });
      const first = ask(1, '203.0.113.1');
      const second = ask(2, '203.0.113.2');
      while (waiting.length < 2) await new Promise((r) => setTimeout(r, 5));
      // A third plate, from a third client: no room, and it is told to come back soon.
      const refused = await ask(3, '203.0.113.3');
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '5');
      assert.deepEqual(refused.json(), { error: { message: REGISTRY_MESSAGES.busy } });
      // A plate already on its way is shared, not refused.
      const same = ask(1, '203.0.113.4');
      for (const release of waiting.splice(0)) release();
      assert.deepEqual(
        (await Promise.all([first, second, same])).map((r) => r.statusCode),
        [200, 200, 200],
      );
      registry.answer((_req, res) => {
        res.writeHead(200, { 'content-type': LATIN1_TYPE });
        res.end(LATIN1_PAGE);
      });
      assert.equal((await ask(3, '203.0.113.3')).statusCode, 200);
    } finally {
      for (const release of waiting.splice(0)) release();
      await site.close();
    }
  });

  it('wants the app token, and answers 503 while none is set', async () => {
    const site = await app();
    assert.equal((await get(site, `?targa=${PLATE}`, { 'x-app-token': 'wrong' })).statusCode, 401);
    const bare = await site.inject({ url: `${REGISTRY_ROUTE}?targa=${PLATE}` });
    assert.equal(bare.statusCode, 401);
    await site.close();
    const unset = await makeApp({
      appToken: null,
      registry: { ...DEFAULT_REGISTRY_SETTINGS, baseUrl: registry.base },
    });
    assert.equal((await get(unset, `?targa=${PLATE}`)).statusCode, 503);
    await unset.close();
  });

  it('answers 503 while no registry address is set', async () => {
    const site = await makeApp({ registry: DEFAULT_REGISTRY_SETTINGS });
    const res = await get(site, `?targa=${PLATE}`);
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error.message, REGISTRY_MESSAGES.notConfigured);
    await site.close();
  });

  it('passes a registry failure on as the registry failing, and asks again next time', async () => {
    registry.seen.length = 0;
    registry.answer((_req, res) => {
      res.writeHead(503, { 'content-type': 'text/html' });
      res.end('<html>Servizio non disponibile</html>');
    });
    const site = await app();
    for (let i = 0; i < 2; i++) {
      const res = await get(site, `?targa=${PLATE}`);
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { error: { message: 'Il sito CURIT non risponde (503).' } });
    }
    assert.equal(registry.seen.length, 2, 'a failure is not kept');
    await site.close();
  });

  it('cuts a page over the size cap and answers it as a failure', async () => {
    let written = 0;
    registry.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Far more than the cap, sent in pieces: the site stops reading at the cap.
      const piece = Buffer.alloc(64 * 1024, 'a');
      const send = (): void => {
        while (written < 64 * 1024 * 1024) {
          written += piece.length;
          if (!res.write(piece)) {
            res.once('drain', send);
            return;
          }
        }
        res.end();
      };
      res.on('close', () => res.removeAllListeners('drain'));
      send();
    });
    const site = await app({ maxPageBytes: 100_000 });
    const res = await get(site, `?targa=${PLATE}`);
    assert.equal(res.statusCode, 502);
    assert.deepEqual(res.json(), { error: { message: REGISTRY_MESSAGES.tooLarge } });
    assert.ok(written < 64 * 1024 * 1024, 'the rest of the page was not read');
    await site.close();
  });

  it('answers 504 when the registry keeps the page back past the time-out', async () => {
    registry.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<html>');
    });
    const site = await app({ timeoutMs: 200 });
    const res = await get(site, `?targa=${PLATE}`);
    assert.equal(res.statusCode, 504);
    assert.equal(res.json().error.message, REGISTRY_MESSAGES.timeout);
    await site.close();
  });

  it('answers 502 when the registry cannot be reached or redirects elsewhere', async () => {
    const gone = await makeApp({
      registry: { ...DEFAULT_REGISTRY_SETTINGS, baseUrl: 'http://127.0.0.1:9/infoTarga.jsp' },
    });
    const res = await get(gone, `?targa=${PLATE}`);
    assert.equal(res.statusCode, 502);
    assert.equal(res.json().error.message, REGISTRY_MESSAGES.unreachable);
    await gone.close();

    registry.answer((_req, res) => {
      res.writeHead(302, { location: 'http://127.0.0.2/infoTarga.jsp' });
      res.end();
    });
    const site = await app();
    assert.equal((await get(site, `?targa=${PLATE}`)).statusCode, 502);
    await site.close();
  });

  it('follows a redirect within the registry, and keeps a page in memory for a few minutes', async () => {
    registry.seen.length = 0;
    registry.answer((req, res, plate) => {
      if (!req.url?.startsWith('/nuova/')) {
        res.writeHead(302, { location: `/nuova/infoTarga.jsp?targa=${plate}` });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': LATIN1_TYPE });
      res.end(LATIN1_PAGE);
    });
    const clock = fakeClock();
    const site = await app({ cacheMs: 5 * 60_000 }, { now: clock.now });
    const first = await get(site, `?targa=${PLATE}`);
    assert.equal(first.statusCode, 200);
    assert.equal(registry.seen.length, 2);
    clock.advance(4 * 60_000);
    const again = await get(site, `?targa=${PLATE.toLowerCase()}`);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.rawPayload, LATIN1_PAGE);
    assert.equal(again.headers['content-type'], LATIN1_TYPE);
    assert.equal(registry.seen.length, 2, 'the second lookup did not reach the registry');
    clock.advance(2 * 60_000);
    await get(site, `?targa=${PLATE}`);
    assert.equal(registry.seen.length, 4, 'after its time the page is read again');
    await site.close();
  });

  it('counts the lookups of a client against its limit', async () => {
    registry.answer((_req, res) => {
      res.writeHead(200, { 'content-type': LATIN1_TYPE });
      res.end(LATIN1_PAGE);
    });
    const site = await app({ perClient: 2 });
    assert.equal((await get(site, `?targa=${PLATE}`)).statusCode, 200);
    assert.equal((await get(site, `?targa=${PLATE}`)).statusCode, 200);
    const over = await get(site, `?targa=${PLATE}`);
    assert.equal(over.statusCode, 429);
    assert.ok(Number(over.headers['retry-after']) > 0);
    await site.close();
  });

  it('logs no plate, name or client address, at the most detailed level', async () => {
    const lines: string[] = [];
    const logged = await makeApp(
      {
        logLevel: 'trace',
        registry: { ...DEFAULT_REGISTRY_SETTINGS, baseUrl: registry.base, timeoutMs: 300 },
      },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    let mode: 'page' | 'fail' | 'hang' = 'page';
    registry.answer((_req, res) => {
      if (mode === 'hang') return;
      res.writeHead(mode === 'page' ? 200 : 500, { 'content-type': LATIN1_TYPE });
      res.end(LATIN1_PAGE);
    });
    await get(logged, `?targa=${PLATE}`);
    await get(logged, `?targa=${PLATE}`);
    await get(logged, `?targa=${encodeURIComponent('lt1n x000 0000 0002')}`);
    await get(logged, `?targa=${PLATE}XYZ`);
    await get(logged, `?targa=${PLATE}`, { 'x-app-token': 'wrong' });
    mode = 'fail';
    await get(logged, `?targa=LT1NX00000000003`);
    mode = 'hang';
    await get(logged, `?targa=LT1NX00000000004`);
    await logged.close();

    const log = lines.join('');
    assert.ok(lines.length >= 7);
    for (const secret of ['LT1N', 'lt1n', NAME, 'FORL', CLIENT, TOKEN]) {
      assert.ok(!log.includes(secret), `log shows ${secret}`);
    }
    assert.match(log, /"route":"\/wp-json\/wex\/v1\/curit"/);
    assert.match(log, /registry failure/);
    assert.doesNotMatch(log, /\[(ip|nascosto)\]/);
  });
});

describe('registry page memory', () => {
  it('forgets a page once its time is over, even when its plate is not asked for again', async () => {
    const clock = fakeClock();
    const memory = createPageMemory({
      read: async () => ({
        kind: 'page',
        page: { status: 200, contentType: LATIN1_TYPE, body: LATIN1_PAGE },
      }),
      ttlMs: 5 * 60_000,
      now: clock.now,
    });
    await memory(PLATE);
    await memory('LT1NX00000000002');
    clock.advance(4 * 60_000);
    memory.prune(clock.now());
    assert.equal(memory.held(), 2, 'still within its time');
    clock.advance(2 * 60_000);
    memory.prune(clock.now());
    assert.equal(memory.held(), 0, 'the pages, with the names they carry, are gone');
  });
});

describe('registry settings', () => {
  it('take the address and limits from the environment', () => {
    const config = loadConfig({
      CURIT_INFO_TARGA_BASE: 'https://registro.example/infoTarga.jsp',
      CURIT_TIMEOUT_MS: '9000',
      CURIT_CACHE_SECONDS: '0',
      CURIT_REQUESTS_PER_CLIENT: '7',
    });
    assert.equal(config.registry?.baseUrl, 'https://registro.example/infoTarga.jsp');
    assert.equal(config.registry?.timeoutMs, 9000);
    assert.equal(config.registry?.cacheMs, 0);
    assert.equal(config.registry?.perClient, 7);
  });

  const ADDRESSES = [
    ['https://registro.example/infoTarga.jsp', true],
    ['http://127.0.0.1:8789/infoTarga.jsp', true],
    ['http://registro.example/infoTarga.jsp', false],
    ['https://registro.example/infoTarga.jsp?targa=X', false],
    ['https://registro.example/infoTarga.jsp?', false],
    ['ftp://registro.example/infoTarga.jsp', false],
    ['infoTarga.jsp', false],
  ] as const;
  for (const [address, allowed] of ADDRESSES) {
    it(`${allowed ? 'accept' : 'refuse'} ${address}`, () => {
      assert.equal(isAllowedRegistryBase(address), allowed);
      if (!allowed) assert.throws(() => loadConfig({ CURIT_INFO_TARGA_BASE: address }));
    });
  }

  it('refuse a time-out the app would not wait for', () => {
    assert.throws(() => loadConfig({ CURIT_TIMEOUT_MS: '20000' }), /CURIT_TIMEOUT_MS/);
  });
});
