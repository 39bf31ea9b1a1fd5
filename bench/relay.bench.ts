/**
 * The firm-site AI relay under bounded load over loopback, next to calling the
 * stand-in gateway directly in the same run: throughput and latency (p50/p99),
 * and what the relay adds. Both the service and the stand-in run as their own
 * processes, as they are deployed. Exits non-zero when a relayed request fails or
 * the relay adds more than ADDED_P50_LIMIT_MS to the median.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = new URL('..', import.meta.url).pathname;
const ADDED_P50_LIMIT_MS = 25;

/** Starts a Node process and waits for the first output line that `match` accepts. */
function startProcess(
  args: string[],
  env: Record<string, string>,
  match: (line: string) => string | null,
): Promise<{ child: ChildProcess; found: string }> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let done = false;
    lines.on('line', (line) => {
      const found = done ? null : match(line);
      if (found !== null) {
        done = true;
        resolve({ child, found });
      }
    });
    child.once('exit', (code) => {
      if (!done) reject(new Error(`${args.join(' ')} ended early (${code})`));
    });
  });
}

type Run = { label: string; ms: number[]; wallMs: number; failures: number };

async function load(
  label: string,
  total: number,
  concurrency: number,
  send: () => Promise<Response>,
): Promise<Run> {
  const ms: number[] = [];
  let failures = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < total) {
      next += 1;
      const start = performance.now();
      const res = await send();
      await res.arrayBuffer();
      ms.push(performance.now() - start);
      if (res.status !== 200) failures += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { label, ms, wallMs: performance.now() - start, failures };
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function summary(run: Run): { rps: number; p50: number; p99: number } {
  const sorted = [...run.ms].sort((a, b) => a - b);
  return {
    rps: (run.ms.length / run.wallMs) * 1000,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

const post =
  (url: string, body: string, headers: Record<string, string> = {}) =>
  () =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body,
    });

const question = JSON.stringify({
  model: 'openai/gpt-4o-mini',
  messages: [
    { role: 'system', content: 'Sei il tecnico della ditta. '.repeat(60) },
    { role: 'user', content: 'La caldaia segna E10 e la pressione è a 0,5 bar: cosa faccio?' },
  ],
  max_tokens: 450,
  temperature: 0.3,
  web_search: true,
  plugins: [{ id: 'web', engine: 'exa', max_results: 5 }],
});
// About the size of a prepared photo (400 kB of JPEG).
const photo = JSON.stringify({
  model: 'google/gemini-2.5-flash-lite',
  messages: [
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Leggi la targhetta dati.' },
        {
          type: 'image_url',
          image_url: {
            url: `data:image/jpeg;base64,/9j/${randomBytes(400_000).toString('base64')}`,
          },
        },
      ],
    },
  ],
  max_tokens: 500,
  temperature: 0.1,
});

const dataDir = mkdtempSync(join(tmpdir(), 'wex-relay-bench-'));
const children: ChildProcess[] = [];
let status = 0;
try {
  const gateway = await startProcess(['devtools/aiGateway.ts', '--port', '0'], {}, (line) =>
    line.startsWith('AI stand-in listening: ') ? line.slice(23) : null,
  );
  children.push(gateway.child);
  gateway.child.stdout?.resume();

  const token = randomBytes(24).toString('base64url');
  const service = await startProcess(
    ['server/src/main.ts'],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      APP_TOKEN: token,
      AI_GATEWAY_URL: gateway.found,
      AI_GATEWAY_KEY: 'bench-gateway-key',
      DATA_DIR: dataDir,
      RATE_WINDOW_SECONDS: '3600',
      AI_REQUESTS_PER_CLIENT: '1000000',
      AI_REQUESTS_PER_DAY: '10000000',
      LOG_LEVEL: 'info',
    },
    (line) => {
      const m = /"port":(\d+).*"msg":"ready"/.exec(line);
      return m ? m[1]! : null;
    },
  );
  children.push(service.child);
  service.child.stdout?.resume(); // the per-request log lines are part of the real cost
  const relayUrl = `http://127.0.0.1:${service.found}/wp-json/wex/v1/ai`;
  const withToken = { 'x-app-token': token };

  const cases = [
    { name: 'text question', body: question, total: 400, concurrency: 1 },
    { name: 'text question', body: question, total: 2000, concurrency: 16 },
    { name: 'photo request (~530 kB body)', body: photo, total: 200, concurrency: 4 },
  ];
  for (const c of cases) {
    await load('warm-up', 50, c.concurrency, post(gateway.found, c.body));
    await load('warm-up', 50, c.concurrency, post(relayUrl, c.body, withToken));
    const direct = await load(
      'gateway direct',
      c.total,
      c.concurrency,
      post(gateway.found, c.body),
    );
    const relay = await load(
      'through relay',
      c.total,
      c.concurrency,
      post(relayUrl, c.body, withToken),
    );
    const d = summary(direct);
    const r = summary(relay);
    console.log(`\n${c.name}: ${c.total} requests, ${c.concurrency} at a time`);
    console.log('                    req/s    p50 ms    p99 ms');
    const row = (label: string, s: { rps: number; p50: number; p99: number }) =>
      console.log(
        `${label.padEnd(18)}${s.rps.toFixed(0).padStart(7)}${s.p50.toFixed(2).padStart(10)}${s.p99.toFixed(2).padStart(10)}`,
      );
    row(direct.label, d);
    row(relay.label, r);
    console.log(
      `${'added by relay'.padEnd(25)}${(r.p50 - d.p50).toFixed(2).padStart(10)}${(r.p99 - d.p99).toFixed(2).padStart(10)}` +
        `   (throughput ratio ${(r.rps / d.rps).toFixed(2)})`,
    );
    if (relay.failures > 0 || direct.failures > 0) {
      console.log(`FAIL: ${relay.failures} relayed and ${direct.failures} direct requests failed`);
      status = 1;
    }
    if (r.p50 - d.p50 > ADDED_P50_LIMIT_MS) {
      console.log(`FAIL: the relay adds more than ${ADDED_P50_LIMIT_MS} ms to the median`);
      status = 1;
    }
  }
} finally {
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) resolve(null);
          child.once('exit', resolve);
          child.kill();
        }),
    ),
  );
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
