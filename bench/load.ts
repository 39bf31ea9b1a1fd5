/**
 * What the service benchmarks share: starting the service and the AI stand-in as
 * their own processes (as they are deployed), a bounded closed-loop load over
 * loopback, and its figures.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const ROOT = new URL('..', import.meta.url).pathname;

/** Starts a Node process and waits for the first output line that `match` accepts. */
export function startProcess(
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

/** The AI stand-in on a free port; resolves its chat-completions address. */
export async function startGateway(): Promise<{ child: ChildProcess; url: string }> {
  const gateway = await startProcess(['devtools/aiGateway.ts', '--port', '0'], {}, (line) =>
    line.startsWith('AI stand-in listening: ') ? line.slice(23) : null,
  );
  gateway.child.stdout?.resume();
  return { child: gateway.child, url: gateway.found };
}

/** The firm-site service on a free port with the given settings; resolves its port. */
export async function startService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: string }> {
  const service = await startProcess(
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'server/src/main.ts'],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      // The examples, so that the remote-file routes answer as they do with the firm's files.
      CONFIG_DIR: join(ROOT, 'server/config.example'),
      ...env,
    },
    (line) => {
      const m = /"port":(\d+).*"msg":"ready"/.exec(line);
      return m ? m[1]! : null;
    },
  );
  service.child.stdout?.resume(); // the per-request log lines are part of the real cost
  return { child: service.child, port: service.found };
}

export function stopAll(children: ChildProcess[]): Promise<unknown> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) resolve(null);
          child.once('exit', resolve);
          child.kill();
        }),
    ),
  );
}

export type Run = { label: string; ms: number[]; wallMs: number; failures: number };

/** `total` requests, `concurrency` at a time, each sent as soon as one before it ends. */
export async function load(
  label: string,
  total: number,
  concurrency: number,
  send: () => Promise<Response>,
  expected = 200,
): Promise<Run> {
  const ms: number[] = [];
  let failures = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < total) {
      next += 1;
      const start = performance.now();
      try {
        const res = await send();
        await res.arrayBuffer();
        ms.push(performance.now() - start);
        if (res.status !== expected) failures += 1;
      } catch {
        // A refused or dropped connection is a failed request, not the end of the run.
        failures += 1;
      }
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { label, ms, wallMs: performance.now() - start, failures };
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

export type Summary = { rps: number; p50: number; p99: number };

export function summary(run: Run): Summary {
  const sorted = [...run.ms].sort((a, b) => a - b);
  return {
    rps: (run.ms.length / run.wallMs) * 1000,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

export const post =
  (url: string, body: string, headers: Record<string, string> = {}) =>
  () =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body,
    });

/** A text question as the app sends it (system prompt, question, web search). */
export const QUESTION = JSON.stringify({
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

/** Settings that lift the per-client and daily limits: every request here comes from one address. */
export const UNLIMITED = {
  RATE_WINDOW_SECONDS: '3600',
  AI_REQUESTS_PER_CLIENT: '1000000',
  AI_REQUESTS_PER_DAY: '10000000',
  AI_REQUESTS_PER_CLIENT_PER_DAY: '10000000',
  FORM_REQUESTS_PER_CLIENT: '1000000',
  // Every connection of a benchmark comes from the one loopback address.
  MAX_CONNECTIONS_PER_CLIENT: '100000',
};

/** The service with the AI stand-in behind it, limits lifted, its database in a fresh folder. */
export type Stack = {
  gatewayUrl: string;
  base: string;
  /** The header that carries the app token. */
  withToken: Record<string, string>;
  stop(): Promise<void>;
};

export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wex-bench-'));
  const children: ChildProcess[] = [];
  const stop = async () => {
    await stopAll(children);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const gateway = await startGateway();
    children.push(gateway.child);
    const token = randomBytes(24).toString('base64url');
    const service = await startService({
      APP_TOKEN: token,
      AI_GATEWAY_URL: gateway.url,
      AI_GATEWAY_KEY: 'bench-gateway-key',
      DATA_DIR: dataDir,
      ...UNLIMITED,
      ...env,
    });
    children.push(service.child);
    return {
      gatewayUrl: gateway.url,
      base: `http://127.0.0.1:${service.port}`,
      withToken: { 'x-app-token': token },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
