/**
 * How soon a customer sees something to tap, in Chromium on the static web export.
 *
 * 1. At full speed: a returning customer with one stored boiler (the home menu's
 *    "🔥 La mia caldaia") beside a first start (the welcome page's heading), in
 *    alternating order, the ratio of the medians of 9 runs each; the figure is the
 *    median of `ROUNDS` such rounds, at most `RATIO_LIMIT`: the home menu's extra work
 *    (the gate's choice, the navigation, the stored boilers) stays off the critical path.
 * 2. On a slow phone's processor (Chromium's CPU throttling, 4×): both starts beside the
 *    bare Expo template of the same SDK (bench/webBuilds.ts), all three in alternating
 *    order, median of 9 each; each start at most `TEMPLATE_LIMIT` times the template's.
 *    Every text is drawn by the page's JavaScript: the template's page is served without
 *    its prerendered screen, the app's texts are never in its page.
 *
 * Uses the export in BENCH_WEB_DIST when given, else builds one.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser.ts';
import { serveStatic } from '../e2e/serveStatic.ts';
import { impiantoFixture } from '../test/impianti.ts';
import { appExport, templateBuild } from './webBuilds.ts';

const RUNS = 9;
const ROUNDS = 5;
const RATIO_LIMIT = 1.1;
const CPU_SLOWDOWN = 4;
const TEMPLATE_LIMIT = 0.9;
const WELCOME_TEXT = 'Benvenuto in Wex Roriroz';
const HOME_TEXT = '🔥 La mia caldaia';
/** The template's start page heading ("Welcome to&nbsp;Expo"). */
const TEMPLATE_TEXT = 'Welcome to';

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

type Case = { url: string; text: string; storage: Record<string, string> };

/** Milliseconds from the start of navigation until the case's text is in the page. */
async function timeToText(browser: Browser, c: Case, cpuSlowdown = 1): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 } });
  // Nothing but our own pages: no outside request may slow one case and not the other.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript(
    ({ items, wanted }) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      const w = window as unknown as { __shownAt?: number };
      // The text's characters first (no layout); then whether it is drawn (innerText
      // leaves out what is not shown), so that the check itself costs the page little.
      const check = () => {
        const body = document.body;
        if (w.__shownAt !== undefined || !body?.textContent?.includes(wanted)) return;
        if (body.innerText.includes(wanted)) {
          w.__shownAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { items: c.storage, wanted: c.text },
  );
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(c.url);
  const shownAt = await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    { timeout: 60_000 },
  );
  const ms = (await shownAt.jsonValue()) as number;
  await context.close();
  return ms;
}

/** The cases in turn, `RUNS` times (after one warm-up of each); the median of each. */
async function alternate(browser: Browser, cases: Case[], cpuSlowdown: number): Promise<number[]> {
  for (const c of cases) await timeToText(browser, c, cpuSlowdown);
  const times: number[][] = cases.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, c] of cases.entries()) times[k]!.push(await timeToText(browser, c, cpuSlowdown));
  }
  return times.map(median);
}

const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;

const template = templateBuild();
const app = await serveStatic(appExport());
const bare = await serveStatic(template.clientDist);
const browser = await launchChromium();
try {
  const welcome: Case = { url: `${app.url}/`, text: WELCOME_TEXT, storage: {} };
  const home: Case = { url: `${app.url}/`, text: HOME_TEXT, storage: RETURNING };

  console.log(`full speed, ${ROUNDS} rounds of ${RUNS} alternating runs:`);
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [w, h] = await alternate(browser, [welcome, home], 1);
    ratios.push(h! / w!);
    console.log(
      `  round ${r + 1}: first start's welcome ${ms(w!)}, returning customer's home ${ms(h!)}, ratio ${(h! / w!).toFixed(3)}`,
    );
  }
  const ratio = median(ratios);
  console.log(
    `ratio home / welcome, median of rounds:  ${ratio.toFixed(3)} (limit ${RATIO_LIMIT})`,
  );
  if (ratio > RATIO_LIMIT) process.exitCode = 1;

  console.log(`\nCPU ${CPU_SLOWDOWN}× slower, ${RUNS} alternating runs, beside the bare template:`);
  const bareCase: Case = { url: `${bare.url}/`, text: TEMPLATE_TEXT, storage: {} };
  const [w, h, t] = await alternate(browser, [welcome, home, bareCase], CPU_SLOWDOWN);
  const rows: [string, number][] = [
    ['first start, welcome page text', w!],
    ['returning customer, home menu text', h!],
  ];
  console.log(`  bare template, its start page text:     ${ms(t!)}`);
  for (const [label, value] of rows) {
    const r = value / t!;
    console.log(
      `  ${`${label}:`.padEnd(40)}${ms(value)}  ${r.toFixed(3)}× the template (limit ${TEMPLATE_LIMIT})`,
    );
    if (r > TEMPLATE_LIMIT) process.exitCode = 1;
  }
} finally {
  await browser.close();
  app.server.close();
  bare.server.close();
}
