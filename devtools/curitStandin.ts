/**
 * Local stand-in for the registry's public plate page, on 127.0.0.1 only.
 * It serves the fixture pages of test/fixtures/curit, filled in for a handful
 * of invented plates, with the headers a browser needs to let the web build
 * read them (the real registry sends no cross-origin permission).
 *
 * As a command (the offline demo, the browser journeys):
 *   node devtools/curitStandin.ts --port 8789
 * then build the app with CURIT_INFO_TARGA_BASE=http://127.0.0.1:8789/infoTarga.jsp.
 *
 * Dependency-free (Node's `http` only): app tests, journeys and scripts import it.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { runAsCommand } from './command.ts';

export const STANDIN_PATH = '/infoTarga.jsp';

/** One invented system of the stand-in's registry. */
export type StandinPlant = {
  kind: 'impianto';
  responsabile: string;
  ruolo: string;
  costruttore: string;
  modello: string;
  matricola: string;
  /** Last check as the registry prints it, DD/MM/YYYY. */
  dataControllo: string;
};

export type StandinEntry =
  | StandinPlant
  /** The registry's page for a plate it has no data for, quoting the plate. */
  | { kind: 'non-valida' }
  /** A page without any of the data the app reads (the service under maintenance). */
  | { kind: 'illeggibile' }
  /** Only a responsible party: no plate row, no generator, so no check date. */
  | { kind: 'solo-responsabile'; responsabile: string; ruolo: string }
  /** A bare HTTP status. */
  | { kind: 'status'; status: number };

/**
 * The stand-in's registry. Every other plate gets the invalid-plate page, as
 * the real registry does.
 */
export const STANDIN_PLATES: Readonly<Record<string, StandinEntry>> = {
  WX7R2024BS000001: {
    kind: 'impianto',
    responsabile: 'FERRANDI - GIULIA',
    ruolo: 'Proprietario',
    costruttore: 'ZORAZOD & C.',
    modello: 'Aquaterm 25 C',
    matricola: 'ZZ2024-001873',
    dataControllo: '12/09/2024',
  },
  WX7R2023BG000002: {
    kind: 'impianto',
    responsabile: "D'ANGELO - ANNA MARIA",
    ruolo: 'Occupante',
    costruttore: 'TERMOVEX',
    modello: 'Linea Eco 24',
    matricola: 'TV23-55810',
    dataControllo: '03/02/2023',
  },
  WX7R2025MI000003: {
    kind: 'impianto',
    responsabile: 'CONDOMINIO VIA DEI PIOPPI 7',
    ruolo: 'Amministratore',
    costruttore: 'CALDOR',
    modello: 'Murale 28 KR',
    matricola: 'C28-0099127',
    dataControllo: '20/11/2025',
  },
  WX7R0000NV000004: { kind: 'non-valida' },
  WX7R0000IL000005: { kind: 'illeggibile' },
  WX7R0000SR000006: {
    kind: 'solo-responsabile',
    responsabile: 'BONETTI - CARLO',
    ruolo: 'Proprietario',
  },
  WX7R0000ER000007: { kind: 'status', status: 503 },
};

/** The stand-in's first plate, a complete system: what a demo or journey types. */
export const STANDIN_PLATE = 'WX7R2024BS000001';

/** Fixture pages: scripts and tests run from the repository root. */
const FIXTURE_DIR = resolve(
  typeof __dirname === 'string' ? join(__dirname, '..') : process.cwd(),
  'test/fixtures/curit',
);

const fixture = (name: string): string => readFileSync(join(FIXTURE_DIR, `${name}.html`), 'utf8');

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Replaces each fixture value by its own one, checking that the fixture still holds it. */
function fill(page: string, replacements: readonly [string, string][]): string {
  let out = page;
  for (const [from, to] of replacements) {
    if (!out.includes(from)) throw new Error(`curit stand-in: fixture text not found: ${from}`);
    out = out.split(from).join(to);
  }
  return out;
}

/** The page the stand-in serves for a plate (exactly as received in the query). */
export function standinPage(
  targa: string,
  entry: StandinEntry | undefined,
): { status: number; html: string } {
  const plate = escapeHtml(targa);
  if (entry === undefined || entry.kind === 'non-valida') {
    return {
      status: 200,
      html: fill(fixture('targa-non-valida'), [["'AB12CD34EF56GH78'", `'${plate}'`]]),
    };
  }
  switch (entry.kind) {
    case 'impianto':
      return {
        status: 200,
        html: fill(fixture('impianto-completo'), [
          ['UT3XR11852958703', plate],
          ['GIULIA&nbsp;FERRANDI', escapeHtml(entry.responsabile)],
          ['Proprietario', escapeHtml(entry.ruolo)],
          ['ZORAZOD &amp; C.', escapeHtml(entry.costruttore)],
          ['Aquaterm 25 C', escapeHtml(entry.modello)],
          ['ZZ2024-001873', escapeHtml(entry.matricola)],
          ['12/09/2024', escapeHtml(entry.dataControllo)],
        ]),
      };
    case 'illeggibile':
      return { status: 200, html: fixture('pagina-illeggibile') };
    case 'solo-responsabile':
      return {
        status: 200,
        html: fill(fixture('solo-responsabile'), [
          ['CONDOMINIO VIA ROMA 3', escapeHtml(entry.responsabile)],
          ['Amministratore', escapeHtml(entry.ruolo)],
        ]),
      };
    case 'status':
      return { status: entry.status, html: `<html><body>Errore ${entry.status}</body></html>` };
  }
}

export type StandinRequest = { method: string; targa: string | null; origin: string | null };

export type CuritStandinOptions = {
  /** 0 (the default) lets the system choose; read the chosen one from `port`. */
  port?: number;
  /** The registry; `STANDIN_PLATES` by default. */
  plates?: Readonly<Record<string, StandinEntry>>;
};

export type CuritStandin = {
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The plate-page base, for CURIT_INFO_TARGA_BASE: origin + "/infoTarga.jsp". */
  baseUrl: string;
  /** Every plate-page request received (preflights included), oldest first. */
  requests: StandinRequest[];
  close: () => Promise<void>;
};

/** Any origin may read the pages: they hold only invented data. */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, User-Agent',
  'Access-Control-Max-Age': '600',
};

export async function startCuritStandin(options: CuritStandinOptions = {}): Promise<CuritStandin> {
  const plates = options.plates ?? STANDIN_PLATES;
  const requests: StandinRequest[] = [];

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (url.pathname !== STANDIN_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
      res.end('Not Found');
      return;
    }
    const targa = url.searchParams.get('targa');
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    requests.push({ method, targa, origin });
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, OPTIONS', ...CORS_HEADERS }).end();
      return;
    }
    const page = standinPage(targa ?? '', targa === null ? undefined : plates[targa]);
    res.writeHead(page.status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...CORS_HEADERS,
    });
    res.end(method === 'HEAD' ? undefined : page.html);
  });

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ready());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    baseUrl: origin + STANDIN_PATH,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

runAsCommand(/curitStandin\.ts$/, async (port) => {
  const standin = await startCuritStandin({ port });
  return {
    lines: [
      `CURIT stand-in listening: ${standin.baseUrl}`,
      ...Object.entries(STANDIN_PLATES).map(([plate, entry]) => `  ${plate}  ${entry.kind}`),
    ],
    close: standin.close,
  };
});
