/**
 * How soon a customer sees something to tap, in Chromium on the static web export:
 * a first start (the welcome page's heading) beside a returning customer with one
 * stored boiler (the home menu's "🔥 La mia caldaia"), measured in the same run and
 * in alternating order, median of 9 each. The returning customer must not wait more
 * than `RATIO_LIMIT` times the first start: the home menu's extra work (the gate's
 * choice, the navigation, the stored boilers) has to stay off the critical path.
 *
 * Uses the export in BENCH_WEB_DIST when given, else builds one into out/bench-web.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/browser.ts';
import { serveStatic } from '../e2e/serveStatic.ts';
import { impiantoFixture } from '../test/impianti.ts';

const RUNS = 9;
const RATIO_LIMIT = 1.1;
const WELCOME_TEXT = 'Benvenuto in Wex Roriroz';
const HOME_TEXT = '🔥 La mia caldaia';

function webExport(): string {
  const given = process.env.BENCH_WEB_DIST;
  if (given) return resolve(given);
  const dir = resolve('out/bench-web');
  if (!existsSync(`${dir}/index.html`) || process.env.BENCH_REBUILD) {
    console.log('building the web export into out/bench-web …');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return dir;
}

const at = '2026-01-01T10:00:00.000Z';
const RETURNING: Record<string, string> = {
  'wex.onboarding.v1': JSON.stringify({ choice: 'skipped', at }),
  'wex.impianti.v1': JSON.stringify([
    impiantoFixture({
      id: '1767225600000',
      marca: 'Baxi',
      modello: 'Luna Compact',
      ultimoControlloIso: '2025-03-31',
      // Read recently: no registry request competes with the first frame.
      curitLettoIso: new Date().toISOString(),
    }),
  ]),
  'wex.impianti.selected.v1': '1767225600000',
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const dist = webExport();
const { server, url } = await serveStatic(dist);
const browser = await launchChromium();

/** Milliseconds from the start of navigation until `text` is in the page. */
async function timeToText(text: string, storage: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 } });
  // Nothing but our own page: no outside request may slow one case and not the other.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript(
    ({ items, wanted }) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      const w = window as unknown as { __shownAt?: number };
      const check = () => {
        if (w.__shownAt === undefined && document.body?.innerText.includes(wanted)) {
          w.__shownAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { items: storage, wanted: text },
  );
  const page = await context.newPage();
  await page.goto(url + '/');
  const shownAt = await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    { timeout: 20_000 },
  );
  const ms = (await shownAt.jsonValue()) as number;
  await context.close();
  return ms;
}

try {
  // One of each first, so that the disk cache and the browser are warm for both.
  await timeToText(WELCOME_TEXT, {});
  await timeToText(HOME_TEXT, RETURNING);
  const welcome: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    welcome.push(await timeToText(WELCOME_TEXT, {}));
    home.push(await timeToText(HOME_TEXT, RETURNING));
  }
  const w = median(welcome);
  const h = median(home);
  const ratio = h / w;
  console.log(`first start, welcome page text:        ${w.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`returning customer, home menu text:    ${h.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`ratio home / welcome:                  ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`);
  if (ratio > RATIO_LIMIT) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
