/**
 * The firm-site service's own routes under bounded load over loopback, the service
 * running as its own process with a database on disk, as deployed:
 * - remote-file GET latency alone, then beside a flood of registrations (each must
 *   reach the disk before its answer);
 * - the time of a deletion of a registered address next to that of an unknown one
 *   (they must not tell one from the other);
 * - a body of nested lists as large as the AI route takes (1.5 MB): how fast it is
 *   refused, and a GET sent beside it.
 * Exits non-zero when a limit below is broken.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = new URL('..', import.meta.url).pathname;
const TOKEN = 'bench-app-token-0123456789';
/** Median GET beside the flood. */
const FLOOD_GET_P50_LIMIT_MS = 40;
/** Medians of the two kinds of deletion may differ by this share of the larger. */
const DELETE_GAP_LIMIT = 0.3;
const DEEP_REFUSAL_LIMIT_MS = 200;

const quantile = (ms: number[], q: number): number => {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const fmt = (ms: number[]): string =>
  `p50 ${quantile(ms, 0.5).toFixed(2)} ms, p99 ${quantile(ms, 0.99).toFixed(2)} ms (${ms.length})`;

async function timed(send: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await send();
  await res.arrayBuffer();
  if (!res.ok && res.status !== 400) throw new Error(`status ${res.status}`);
  return performance.now() - start;
}

/** `total` requests, `concurrency` at a time; the latency of each. */
async function load(
  total: number,
  concurrency: number,
  send: (i: number) => Promise<Response>,
): Promise<number[]> {
  const ms: number[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < total) {
      const i = next++;
      ms.push(await timed(() => send(i)));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return ms;
}

const dataDir = mkdtempSync(join(tmpdir(), 'wex-site-bench-'));
const child = spawn(process.execPath, ['server/src/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: '0',
    APP_TOKEN: TOKEN,
    DATA_DIR: dataDir,
    CONFIG_DIR: join(ROOT, 'server/config.example'),
    FORM_REQUESTS_PER_CLIENT: '1000000',
    AI_REQUESTS_PER_CLIENT: '1000000',
    // The flood's 64 connections and the GETs beside it all come from one address.
    MAX_CONNECTIONS_PER_CLIENT: '100000',
    LOG_LEVEL: 'info',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    const m = /"port":(\d+).*"msg":"ready"/.exec(line);
    if (m) resolve(Number(m[1]));
  });
  child.once('exit', (code) => reject(new Error(`service ended early (${code})`)));
});
const base = `http://127.0.0.1:${port}`;
const post = (path: string, body: unknown): Promise<Response> =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-token': TOKEN },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const getFile = (): Promise<Response> => fetch(`${base}/app-config/codici-errore.json?t=1`);
const register = (email: string): Promise<Response> =>
  post('/wp-json/wex/v1/register', { email, privacy_consent: true, platform: 'android' });

let failed = false;
const check = (ok: boolean, what: string): void => {
  if (!ok) {
    failed = true;
    console.log(`FAIL: ${what}`);
  }
};

try {
  await load(200, 4, getFile); // warm-up
  const alone = await load(2000, 4, getFile);
  console.log(`remote-file GET alone:             ${fmt(alone)}`);

  let flooding = true;
  const flood = (async () => {
    const ms: number[] = [];
    let n = 0;
    const worker = async (): Promise<void> => {
      while (flooding && n < 20_000) ms.push(await timed(() => register(`flood${n++}@example.it`)));
    };
    await Promise.all(Array.from({ length: 64 }, worker));
    return ms;
  })();
  await new Promise((r) => setTimeout(r, 200));
  const beside = await load(2000, 4, getFile);
  flooding = false;
  const registrations = await flood;
  console.log(`remote-file GET beside the flood:  ${fmt(beside)}`);
  console.log(`registrations of the flood:        ${fmt(registrations)}`);
  check(
    quantile(beside, 0.5) <= FLOOD_GET_P50_LIMIT_MS,
    `GET median beside the flood over ${FLOOD_GET_P50_LIMIT_MS} ms`,
  );

  // Deletions one at a time, the two kinds interleaved so both see the same disk.
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 300; i++) await register(`known${i}@example.it`);
  for (let i = 0; i < 300; i++) {
    known.push(
      await timed(() => post('/wp-json/wex/v1/delete', { email: `known${i}@example.it` })),
    );
    unknown.push(
      await timed(() => post('/wp-json/wex/v1/delete', { email: `nobody${i}@example.it` })),
    );
  }
  const [k, u] = [quantile(known, 0.5), quantile(unknown, 0.5)];
  console.log(`deletion of a registered address:  ${fmt(known)}`);
  console.log(`deletion of an unknown address:    ${fmt(unknown)}`);
  check(Math.abs(k - u) <= DELETE_GAP_LIMIT * Math.max(k, u), 'the two deletions differ in time');

  const deep = '['.repeat(750_000) + ']'.repeat(750_000);
  const refusals: number[] = [];
  const besideDeep: number[] = [];
  for (let i = 0; i < 5; i++) {
    const sent = timed(() => post('/wp-json/wex/v1/ai', deep));
    besideDeep.push(await timed(getFile));
    refusals.push(await sent);
  }
  console.log(`1.5 MB of nested lists refused:    ${fmt(refusals)}`);
  console.log(`remote-file GET beside it:         ${fmt(besideDeep)}`);
  check(quantile(refusals, 0.5) <= DEEP_REFUSAL_LIMIT_MS, 'nested lists refused too slowly');
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
