/**
 * The firm-site AI relay under bounded load over loopback, next to calling the
 * stand-in gateway directly in the same run: throughput and latency (p50/p99),
 * and what the relay adds. Both the service and the stand-in run as their own
 * processes, as they are deployed. Exits non-zero when a relayed request fails or
 * the relay adds more than ADDED_P50_LIMIT_MS to the median.
 */
import { randomBytes } from 'node:crypto';

import { QUESTION, load, post, startStack, summary } from './load.ts';

const ADDED_P50_LIMIT_MS = 25;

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

let status = 0;
const stack = await startStack();
try {
  const gateway = { url: stack.gatewayUrl };
  const withToken = stack.withToken;
  const relayUrl = `${stack.base}/wp-json/wex/v1/ai`;

  const cases = [
    { name: 'text question', body: QUESTION, total: 400, concurrency: 1 },
    { name: 'text question', body: QUESTION, total: 2000, concurrency: 16 },
    { name: 'photo request (~530 kB body)', body: photo, total: 200, concurrency: 4 },
  ];
  for (const c of cases) {
    await load('warm-up', 50, c.concurrency, post(gateway.url, c.body));
    await load('warm-up', 50, c.concurrency, post(relayUrl, c.body, withToken));
    const direct = await load('gateway direct', c.total, c.concurrency, post(gateway.url, c.body));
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
  await stack.stop();
}
process.exit(status);
