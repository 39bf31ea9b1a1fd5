/*
 * Checks what the service gives out over HTTP apart from its AI answers: the JSON files for the
 * app, the two privacy pages and the CORS headers. Each group builds its own app in `before`,
 * shares it among its tests and closes it in `after`, and requests go in through Fastify's
 * `inject`, so no port is opened. The first group uses the default configuration folder, while the
 * second writes a temporary one with good and broken files. The tests of that second group run in
 * order on the same folder and log, and the later one changes files the earlier one has read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REMOTE_FILES } from '../src/remoteFiles.ts';
import { AI, TOKEN, fakeGatewayFetch, makeApp, questionBody } from './helpers.ts';

describe('remote files', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  for (const name of REMOTE_FILES) {
    it(`serves ${name} as a JSON object that no cache keeps`, async () => {
      // The query string changes from call to call in real use, so it must play no part in finding
      // the file.
      const res = await app.inject({
        url: `/app-config/${name}?t=1760000000000`,
        headers: { 'cache-control': 'no-cache' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const value: unknown = res.json();
      // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
      assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value));
    });
  }

  it('gives the sample files the shapes the app reads', async () => {
    const codes = (await app.inject('/app-config/codici-errore.json')).json() as Record<
      string,
      Record<string, { titolo: unknown; descrizione: unknown; passi: unknown; fonte: unknown }>
    >;
    for (const table of Object.values(codes)) {
      for (const entry of Object.values(table)) {
        assert.equal(typeof entry.titolo, 'string');
        assert.equal(typeof entry.descrizione, 'string');
        // An array alone isn't enough: one number among the steps would break the shape, so each
        // step is tested.
        assert.ok(Array.isArray(entry.passi) && entry.passi.every((p) => typeof p === 'string'));
        assert.ok(typeof entry.fonte === 'string' && entry.fonte !== '');
      }
    }
    const manuals = (await app.inject('/app-config/manuali.json')).json() as Record<
      string,
      unknown
    >;
    for (const url of Object.values(manuals)) assert.match(String(url), /^https:\/\/.+\.pdf$/);
    const video = (await app.inject('/app-config/video.json')).json() as Record<string, unknown>;
    // An empty link is a valid value for this file in general, but the sample is expected to carry
    // a real address.
    assert.match(String(video.estate), /^https:\/\//);
  });

  // Names outside the known files, in several spellings: `%2F` is an encoded slash, `%2e` an
  // encoded dot and `%00` a null byte. The upper-case name is here because some file systems would
  // find the file under it, so the match has to be exact. The last path may be shortened to
  // `/package.json` before routing, and the answer must be 404 either way.
  const refused = [
    '/app-config/package.json',
    '/app-config/..%2Fpackage.json',
    '/app-config/..%2F..%2Fpackage.json',
    '/app-config/%2e%2e%2fsrc%2fconfig.ts',
    '/app-config/manuali.json%00',
    '/app-config/MANUALI.JSON',
    '/app-config/',
    '/app-config/../package.json',
  ];
  for (const url of refused) {
    it(`answers 404 to ${url}`, async () => {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 404);
      // The status alone wouldn't show a leak in the error body, so the body is searched for text
      // that a package or source file would contain.
      assert.doesNotMatch(res.body, /wex-firm-site|import /);
    });
  }
});

describe('remote files the firm edits', () => {
  // Created while the tests are being declared, so the path exists before the `before` hook writes
  // into it.
  const dir = mkdtempSync(join(tmpdir(), 'wex-config-'));
  const lines: string[] = [];
  let app: FastifyInstance;
  before(async () => {
    // The three files are in place before the app starts: one valid, one that parses but is a
    // list, and one that isn't JSON.
    writeFileSync(join(dir, 'manuali.json'), '{"baxi luna": "https://example.com/a.pdf"}');
    writeFileSync(join(dir, 'video.json'), '[1, 2]');
    writeFileSync(join(dir, 'codici-errore.json'), '{ broken');
    app = await makeApp(
      { configDir: dir, logLevel: 'warn' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
  });
  after(async () => {
    // The app is closed first, so that it no longer uses the folder when the folder is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('does not serve a file that is not a JSON object, and says which in the log', async () => {
    assert.equal((await app.inject('/app-config/video.json')).statusCode, 404);
    assert.equal((await app.inject('/app-config/codici-errore.json')).statusCode, 404);
    const warned = lines
      .map((l) => JSON.parse(l) as { file?: string; msg: string })
      .filter((l) => l.msg === 'remote file refused')
      .map((l) => l.file);
    // Sorted because the order of the refusals isn't part of the rule. Their number is: each
    // broken file is logged once, although it has also been requested.
    assert.deepEqual(warned.sort(), ['codici-errore.json', 'video.json']);
  });

  it('serves a changed file without a restart', async () => {
    const path = join(dir, 'manuali.json');
    assert.deepEqual((await app.inject('/app-config/manuali.json')).json(), {
      'baxi luna': 'https://example.com/a.pdf',
    });
    writeFileSync(path, '{"baxi luna 3": "https://example.com/b.pdf"}');
    // Puts the modification time 5 seconds ahead, so the change is visible even if both writes
    // fall within the same clock step.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    assert.deepEqual((await app.inject('/app-config/manuali.json')).json(), {
      'baxi luna 3': 'https://example.com/b.pdf',
    });
    // This file was refused in the test before. Having had no valid copy so far doesn't keep it
    // out once its content is right.
    writeFileSync(join(dir, 'video.json'), '{"estate": ""}');
    assert.equal((await app.inject('/app-config/video.json')).statusCode, 200);
  });
});

describe('public pages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  for (const path of ['/privacy-app/', '/privacy-policy/']) {
    it(`serves ${path} as an Italian HTML page`, async () => {
      const res = await app.inject(path);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(res.body, /<html lang="it">/);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      // Dropping the last character gives the address without its slash: `/privacy-app/` becomes
      // `/privacy-app`, which must redirect permanently to the full form.
      const bare = await app.inject(path.slice(0, -1));
      assert.equal(bare.statusCode, 301);
      assert.equal(bare.headers.location, path);
    });
  }

  it('tells in the app notice that addresses go within 2 hours', async () => {
    assert.match((await app.inject('/privacy-app/')).body, /entro 2 ore/);
  });
});

describe('CORS for the web build', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp({ corsOrigins: ['http://localhost:8081'] }, { fetch: fakeGatewayFetch() });
  });
  after(() => app.close());

  // Imitates the request a browser sends by itself before a cross-origin POST with a custom
  // header. It names `x-app-token` but can't carry its value, so the route has to answer before
  // any token check.
  const preflight = (origin: string, method = 'POST') =>
    app.inject({
      method: 'OPTIONS',
      url: AI,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,x-app-token',
      },
    });

  it('answers the preflight of a configured origin without a token', async () => {
    const res = await preflight('http://localhost:8081');
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Header names ignore case, hence the `i` flag.
    assert.match(String(res.headers['access-control-allow-headers']), /X-App-Token/i);
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
  });

  it('gives no CORS permission to another origin', async () => {
    const res = await preflight('https://evil.example');
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    // The actual request is tried too, with a good token. CORS is enforced by the browser: without
    // the header it withholds the answer from the page, so the header is what counts here, not the
    // status.
    const post = await app.inject({
      method: 'POST',
      url: AI,
      headers: {
        origin: 'https://evil.example',
        'content-type': 'application/json',
        'x-app-token': TOKEN,
      },
      payload: questionBody(),
    });
    assert.equal(post.headers['access-control-allow-origin'], undefined);
  });

  // A passed preflight isn't enough for a page to read the answer. The browser looks for the
  // header on the actual response as well.
  it('marks the actual answer for the configured origin', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/app-config/video.json?t=1',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});
