/**
 * A stand-in for the registry's plate page, on 127.0.0.1 only. It answers
 * GET <path>?targa=<plate> from a table of scripted answers: a fixture page,
 * a bare HTTP status, a connection that never answers, or headers followed by
 * a body that stalls. Used by the node tests and by the offline demo.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';

export type CuritServerAnswer =
  /**
   * A page with status 200 (or the status given), as UTF-8 text or as the
   * bytes of another character set, which `contentType` then names (null: no
   * Content-Type header at all).
   */
  | { kind: 'page'; html: string | Uint8Array; status?: number; contentType?: string | null }
  /** Only a status, with a short body. */
  | { kind: 'status'; status: number; body?: string }
  /** Takes the request and never answers. */
  | { kind: 'hang' }
  /** Sends the headers and the start of a page, then nothing more. */
  | { kind: 'stall-body'; head?: string };

export type CuritServerOptions = {
  /** Answers by plate, exactly as received in the query key "targa". */
  plates?: Record<string, CuritServerAnswer>;
  /** The answer for any other plate; by default the invalid-plate page. */
  fallback?: CuritServerAnswer;
  /** The page path, "/infoTarga.jsp" by default; other paths get 404. */
  path?: string;
};

export type CuritServerRequest = { targa: string | null; headers: IncomingHttpHeaders };

export type CuritServer = {
  /** Address to use as the plate-page base (without the query). */
  baseUrl: string;
  /** Every request received, in order. */
  requests: CuritServerRequest[];
  setAnswer(targa: string, answer: CuritServerAnswer): void;
  setFallback(answer: CuritServerAnswer): void;
  close(): Promise<void>;
};

/** Folder of the fixture pages. Scripts and tests run from the repository root. */
export const CURIT_FIXTURE_DIR = resolve(
  typeof __dirname === 'string' ? join(__dirname, '..') : process.cwd(),
  'test/fixtures/curit',
);

export const CURIT_FIXTURE_NAMES = [
  'impianto-completo',
  'targa-non-valida',
  'pagina-illeggibile',
  'solo-responsabile',
] as const;

export type CuritFixtureName = (typeof CURIT_FIXTURE_NAMES)[number];

/** The bytes of a fixture page, for pages saved in another character set. */
export function loadCuritFixtureBytes(fileName: string): Uint8Array {
  return readFileSync(join(CURIT_FIXTURE_DIR, fileName));
}

export function loadCuritFixture(name: CuritFixtureName): string {
  return readFileSync(join(CURIT_FIXTURE_DIR, `${name}.html`), 'utf8');
}

/** Plates the demo and tests can type: each leads to one fixture page. */
export const CURIT_DEMO_PLATES: Record<string, CuritFixtureName> = {
  UT3XR11852958703: 'impianto-completo',
  AB12CD34EF56GH78: 'targa-non-valida',
  ZZ00ZZ00ZZ00ZZ00: 'pagina-illeggibile',
  CN0D0MIN10R0MA03: 'solo-responsabile',
};

function demoPlates(): Record<string, CuritServerAnswer> {
  const plates: Record<string, CuritServerAnswer> = {};
  for (const [plate, name] of Object.entries(CURIT_DEMO_PLATES)) {
    plates[plate] = { kind: 'page', html: loadCuritFixture(name) };
  }
  return plates;
}

export async function startCuritServer(
  options: CuritServerOptions = {},
  port = 0,
): Promise<CuritServer> {
  const path = options.path ?? '/infoTarga.jsp';
  const plates = new Map(Object.entries(options.plates ?? demoPlates()));
  let fallback: CuritServerAnswer = options.fallback ?? {
    kind: 'page',
    html: loadCuritFixture('targa-non-valida'),
  };
  const requests: CuritServerRequest[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const targa = url.searchParams.get('targa');
    requests.push({ targa, headers: req.headers });
    if (url.pathname !== path) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    const answer = (targa !== null ? plates.get(targa) : undefined) ?? fallback;
    switch (answer.kind) {
      case 'page': {
        const contentType =
          answer.contentType === undefined ? 'text/html; charset=utf-8' : answer.contentType;
        res
          .writeHead(
            answer.status ?? 200,
            contentType === null ? {} : { 'Content-Type': contentType },
          )
          .end(answer.html);
        return;
      }
      case 'status':
        res
          .writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end(answer.body ?? `Status ${answer.status}`);
        return;
      case 'hang':
        stalled.add(res);
        return;
      case 'stall-body':
        stalled.add(res);
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.write(answer.head ?? '<html><body><table><tr><td>Codice Impianto (targa)</td>');
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ready());
  });
  const { port: boundPort } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${boundPort}${path}`,
    requests,
    setAnswer: (targa, answer) => void plates.set(targa, answer),
    setFallback: (answer) => {
      fallback = answer;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const res of stalled) res.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
