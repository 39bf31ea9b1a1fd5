/**
 * What one instance of the firm-site service serves: requests per second and
 * latency of each route at 1, 16 and 64 connections over loopback, with the AI
 * stand-in called directly in the same run as the ceiling for the relay. The
 * figures feed the capacity estimate in server/README.md. Exits non-zero when a
 * request fails.
 */
import { QUESTION, load, post, startStack, summary, type Summary } from './load.ts';

const CONNECTIONS = [1, 16, 64];
/** Requests per connection count, enough for a stable median and small enough for CI. */
const TOTAL = 1500;

let status = 0;
const stack = await startStack({ AI_MAX_IN_FLIGHT: '256' });
try {
  const { base, withToken, gatewayUrl } = stack;
  let n = 0;
  const address = () => `cliente.${(n += 1)}@esempio.it`;

  const routes: { name: string; send: () => Promise<Response> }[] = [
    { name: 'AI stand-in, direct', send: post(gatewayUrl, QUESTION) },
    {
      name: 'POST /wp-json/wex/v1/ai',
      send: post(`${base}/wp-json/wex/v1/ai`, QUESTION, withToken),
    },
    {
      name: 'POST /wp-json/wex/v1/register',
      send: () =>
        post(
          `${base}/wp-json/wex/v1/register`,
          JSON.stringify({ email: address(), privacy_consent: true, marketing_consent: false }),
          withToken,
        )(),
    },
    {
      name: 'POST /wp-json/wex/v1/delete',
      send: () =>
        post(`${base}/wp-json/wex/v1/delete`, JSON.stringify({ email: address() }), withToken)(),
    },
    { name: 'GET /app-config/manuali.json', send: () => fetch(`${base}/app-config/manuali.json`) },
    { name: 'GET /privacy-app/', send: () => fetch(`${base}/privacy-app/`) },
  ];

  const figures = new Map<string, Summary[]>();
  for (const route of routes) {
    await load('warm-up', 100, 8, route.send);
    const row: Summary[] = [];
    for (const c of CONNECTIONS) {
      const run = await load(route.name, TOTAL, c, route.send);
      if (run.failures > 0) {
        console.log(`FAIL: ${run.failures} of ${TOTAL} requests to ${route.name} failed at ${c}`);
        status = 1;
      }
      row.push(summary(run));
    }
    figures.set(route.name, row);
  }

  const head = CONNECTIONS.map((c) => `${c} conn: req/s  p50  p99`.padStart(26)).join('');
  console.log(`\nOne instance, ${TOTAL} requests per cell (ms)\n${'route'.padEnd(32)}${head}`);
  for (const [name, row] of figures) {
    const cells = row
      .map(
        (s) =>
          `${s.rps.toFixed(0).padStart(12)}${s.p50.toFixed(1).padStart(7)}${s.p99.toFixed(1).padStart(7)}`,
      )
      .join('');
    console.log(`${name.padEnd(32)}${cells}`);
  }
  const direct = figures.get('AI stand-in, direct')!;
  const relay = figures.get('POST /wp-json/wex/v1/ai')!;
  console.log(
    `\nrelay throughput / stand-in direct: ${CONNECTIONS.map((c, i) => `${c} conn ${(relay[i]!.rps / direct[i]!.rps).toFixed(2)}`).join(', ')}`,
  );
} finally {
  await stack.stop();
}
process.exit(status);
