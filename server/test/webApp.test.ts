import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { pageCsp } from '../src/webApp.ts';
import { makeApp } from './helpers.ts';

const INLINE = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
const page = (title: string) =>
  `<!DOCTYPE html><html lang="it"><head><title>${title}</title>` +
  `<script defer src="/app/_expo/static/js/web/entry-0a1b2c.js"></script></head>` +
  `<body><div id="root"></div><script id="_R_">${INLINE}</script></body></html>`;

/** A small export as `expo export` writes it, inside a folder that holds a secret beside it. */
function makeExport(): { root: string; dir: string } {
  const root = mkdtempSync(join(tmpdir(), 'wex-web-'));
  const dir = join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': page('Home'),
    'caldaia.html': page('Caldaia'),
    '+not-found.html': page('Non trovata'),
    '_expo/static/js/web/entry-0a1b2c.js': 'console.log("app");',
    '_expo/.routes.json': '{"secret":true}',
    'assets/assets/logo.33e6cc.png': 'PNG',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.json': '{"name":"Wex"}',
    'favicon.ico': 'ICO',
    'assets/node_modules/zxing-wasm/dist/reader/zxing_reader.5e8f1d.wasm': 'WASM',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  writeFileSync(join(root, 'secret.txt'), 'SEGRETO');
  writeFileSync(join(root, 'dist-secret.html'), 'SEGRETO');
  return { root, dir };
}

/** A request with its path sent exactly as written (no client tidies it first). */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build under /app/', () => {
  let root: string;
  let app: FastifyInstance;
  let port: number;
  const lines: string[] = [];
  before(async () => {
    const made = makeExport();
    root = made.root;
    app = await makeApp(
      { webAppDir: made.dir, logLevel: 'trace' },
      { logSink: { write: (line) => void lines.push(line) } },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the pages fresh, deep links as their page, and hashed files for good', async () => {
    const home = await rawGet(port, '/app/');
    assert.equal(home.status, 200);
    assert.match(home.body, /<title>Home<\/title>/);
    assert.equal(home.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(home.headers['cache-control'], 'no-cache');

    const deep = await rawGet(port, '/app/caldaia?utm=x');
    assert.equal(deep.status, 200);
    assert.match(deep.body, /<title>Caldaia<\/title>/);

    const script = await rawGet(port, '/app/_expo/static/js/web/entry-0a1b2c.js');
    assert.equal(script.status, 200);
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(script.headers['content-type']), /^text\/javascript/);

    for (const path of ['/app/sw.js', '/app/manifest.json', '/app/assets/assets/logo.33e6cc.png']) {
      const res = await rawGet(port, path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], 'no-cache', path);
    }
    const decoder = await rawGet(
      port,
      '/app/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.5e8f1d.wasm',
    );
    assert.equal(decoder.headers['content-type'], 'application/wasm');
    const redirect = await rawGet(port, '/app');
    assert.equal(redirect.status, 301);
    assert.equal(redirect.headers.location, '/app/');
  });

  it('answers each request once, and logs neither its query nor a second answer', async () => {
    lines.length = 0;
    const query = '?targa=WX7R2024BS000001&nome=MARIO%20ROSSI';
    for (const path of ['/app/caldaia', '/app/caldaia', '/app/caldaia', '/app/sw.js']) {
      const res = await rawGet(port, path + query);
      assert.equal(res.status, 200, path);
    }
    assert.equal((await rawGet(port, `/app/nessuna-pagina${query}`)).status, 404);
    const log = lines.join('');
    assert.doesNotMatch(log, /already sent|FST_ERR/i);
    assert.doesNotMatch(log, /WX7R2024BS000001|MARIO|targa|nessuna-pagina|caldaia/i);
    const requests = lines
      .map((l) => JSON.parse(l) as { msg: string; route?: string; status?: number })
      .filter((l) => l.msg === 'request');
    assert.deepEqual(
      requests.map((l) => [l.route, l.status]),
      [...Array<[string, number]>(4).fill(['/app/*', 200]), ['/app/*', 404]],
    );
  });

  it('answers an unchanged page with 304, and a page rewritten in place with its new text', async () => {
    const first = await rawGet(port, '/app/caldaia');
    const etag = String(first.headers.etag);
    const again = await rawGet(port, '/app/caldaia', { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');

    const file = join(root, 'dist', 'caldaia.html');
    writeFileSync(file, page('Caldaia nuova, più lunga'));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const fresh = await rawGet(port, '/app/caldaia', { 'if-none-match': etag });
    assert.equal(fresh.status, 200);
    assert.match(fresh.body, /Caldaia nuova/);
  });

  it('lets a page run only its own scripts: from the origin, and its inline one by hash', async () => {
    const home = await rawGet(port, '/app/');
    const csp = String(home.headers['content-security-policy']);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    assert.match(
      csp,
      new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
    // The QR decoder is WebAssembly: compiling it is allowed, evaluating script text is not.
    assert.doesNotMatch(csp, /'unsafe-eval'|script-src[^;]*unsafe-inline/);
    // A picked photo is read back from its blob: or data: address.
    assert.match(csp, /connect-src 'self' blob: data:;/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /img-src 'self' data: blob:/);
    assert.equal(pageCsp('<script src="/a.js"></script>').includes('sha256'), false);
    // Only directives every engine knows, so that no browser logs a warning on each page
    // (WebKit does not know manifest-src; the manifest falls under default-src 'self').
    const KNOWN = new Set(
      'default-src script-src style-src img-src font-src connect-src worker-src object-src base-uri form-action frame-ancestors'.split(
        ' ',
      ),
    );
    const names = csp.split(';').map((d) => d.trim().split(' ')[0]);
    assert.deepEqual(
      names.filter((name) => !KNOWN.has(name ?? '')),
      [],
    );
    assert.match(csp, /^default-src 'self'/);
  });

  const OUTSIDE = [
    '/app/../secret.txt',
    '/app/../../server/package.json',
    '/app/%2e%2e/secret.txt',
    '/app/%2E%2E/secret.txt',
    '/app/.%2e/secret.txt',
    '/app/%252e%252e/secret.txt',
    '/app/%252e%252e%252fsecret.txt',
    '/app/..%2fsecret.txt',
    '/app/..%2Fsecret.txt',
    '/app/..\\secret.txt',
    '/app/..%5csecret.txt',
    '/app/..%5Csecret.txt',
    '/app/%5c..%5csecret.txt',
    '/app/caldaia%00.html',
    '/app/caldaia.html%00',
    '/app/%00',
    '/app/_expo/.routes.json',
    '/app/_expo/',
    '/app/_expo/static/js/',
    '/app//secret.txt',
    '/app/%2fsecret.txt',
    '/app-secret.html',
    '/app/nessuna-pagina',
  ];
  for (const path of OUTSIDE) {
    it(`answers ${path} with the not-found page and 404`, async () => {
      const res = await rawGet(port, path);
      assert.equal(res.status, 404);
      assert.doesNotMatch(res.body, /SEGRETO|secret|entry-0a1b2c\.js"\)/);
      if (path.startsWith('/app/')) assert.match(res.body, /<title>Non trovata<\/title>/);
    });
  }

  it('refuses a path that is not UTF-8 (an overlong "..") before any file is looked at', async () => {
    const res = await rawGet(port, '/app/%c0%ae%c0%ae/secret.txt');
    assert.equal(res.status, 400);
    assert.doesNotMatch(res.body, /SEGRETO/);
  });

  it('is not served while no folder is set, and a folder without the export is refused', async () => {
    const bare = await makeApp({ webAppDir: null });
    assert.equal((await bare.inject({ url: '/app/' })).statusCode, 404);
    await bare.close();
    assert.throws(() => loadConfig({ WEB_APP_DIR: root }), /WEB_APP_DIR/);
    assert.equal(loadConfig({ WEB_APP_DIR: join(root, 'dist') }).webAppDir, join(root, 'dist'));
  });
});

/**
 * A GET over a connection from `from` that reads one byte of the answer and then nothing:
 * the rest of the answer stays with the service (and the kernel's buffers).
 */
async function neverReads(port: number, from: string, path: string): Promise<Socket> {
  const socket = connect({
    port,
    host: '127.0.0.1',
    localAddress: from,
    onread: { buffer: Buffer.alloc(1), callback: () => false },
  });
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
  return socket;
}

/** The connections the service holds once they are down to `until`, or after `ms`. */
async function openAfter(app: FastifyInstance, ms: number, until = 0): Promise<number> {
  const count = (): Promise<number> =>
    new Promise((resolve, reject) =>
      app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  let open = await count();
  for (let waited = 0; open > until && waited < ms; waited += 50) {
    await new Promise((r) => setTimeout(r, 50));
    open = await count();
  }
  return open;
}

describe('clients that never read the answer', () => {
  it('share one copy of the largest bundle, and are all closed in the end', async () => {
    const made = makeExport();
    const bundle = '_expo/static/js/web/entry-0a1b2c.js';
    const size = 1_100_000;
    writeFileSync(join(made.dir, bundle), randomBytes(size / 2).toString('hex'));
    const app = await makeApp({
      webAppDir: made.dir,
      limits: { responseStallMs: 500, keepAliveMs: 1000 },
    });
    const sockets: Socket[] = [];
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      // Read once whole, so what follows measures the clients and not the first read.
      assert.equal((await rawGet(port, `/app/${bundle}`)).body.length, size);
      const before = process.memoryUsage().rss;
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        for (let i = 0; i < 60; i++) sockets.push(await neverReads(port, from, `/app/${bundle}`));
      }
      await new Promise((r) => setTimeout(r, 200));
      const grown = process.memoryUsage().rss - before;
      assert.ok(grown < 64 * 1024 * 1024, `memory grew by ${Math.round(grown / 1048576)} MB`);
      // Each is closed: when its answer stalls, or (where the kernel's buffers took all of
      // it) when the keep-alive time is over.
      assert.equal(await openAfter(app, 8000), 0, 'connections left open');
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
      rmSync(made.root, { recursive: true, force: true });
    }
  });

  it('are closed once their answer has stalled, while a slow reader gets all of it', async () => {
    const made = makeExport();
    // Larger than the kernel's socket buffers take, so the answer really stalls.
    const size = 16 * 1024 * 1024;
    writeFileSync(join(made.dir, 'assets/video.bin'), randomBytes(size));
    const app = await makeApp({
      webAppDir: made.dir,
      limits: { responseStallMs: 500, keepAliveMs: 60_000 },
    });
    const sockets: Socket[] = [];
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        sockets.push(await neverReads(port, from, '/app/assets/video.bin'));
      }
      // A client that reads 2 MB, waits 300 ms, and so on: slower than the kernel's buffers
      // fill, but never 500 ms without progress.
      const slow = new Promise<number>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/app/assets/video.bin', localAddress: '127.0.0.5' },
          (res) => {
            let received = 0;
            let mark = 0;
            res.on('data', (chunk: Buffer) => {
              received += chunk.length;
              if (received - mark < 2 * 1024 * 1024) return;
              mark = received;
              res.pause();
              setTimeout(() => res.resume(), 300);
            });
            res.on('end', () => resolve(received));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end();
      });
      assert.equal(await openAfter(app, 3000, 1), 1, 'only the slow reader is left');
      assert.equal(await slow, size);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
      rmSync(made.root, { recursive: true, force: true });
    }
  });
});
