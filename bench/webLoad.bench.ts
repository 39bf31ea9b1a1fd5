/**
 * The web app's first load on a phone and its network, beside the bare Expo template of
 * the same SDK built the same way (bench/webBuilds.ts), both served from their static
 * export on 127.0.0.1:
 *
 * 1. The JavaScript a first visit downloads until its start page is drawn and quiet,
 *    in gzip bytes as a compressing host sends it (the service worker's copy of the
 *    whole build for offline use left out): at most `SCRIPT_LIMIT` times the template's.
 * 2. Lighthouse's mobile preset (a slow 4G network and a 4× slower processor,
 *    simulated), median of `LIGHTHOUSE_RUNS` runs each in alternating order: the app's
 *    performance score at least `SCORE_LIMIT`, its largest contentful paint at most
 *    `LCP_LIMIT_MS`.
 *
 * Uses the export in BENCH_WEB_DIST when given, else builds one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromiumPath, launchChromium } from '../e2e/browser.ts';
import { serveStatic } from '../e2e/serveStatic.ts';
import { appExport, ROOT, templateBuild } from './webBuilds.ts';

const SCRIPT_LIMIT = 0.8;
const SCORE_LIMIT = 90;
const LCP_LIMIT_MS = 2500;
const LIGHTHOUSE_RUNS = 3;
const WELCOME_TEXT = 'Benvenuto in Wex Roriroz';
const TEMPLATE_TEXT = 'Welcome to';
/** How long the page must ask for nothing more, after its text, to count as loaded. */
const QUIET_MS = 1500;

const run = promisify(execFile);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The scripts a first visit of `url` asks for, and their gzip bytes read from `dist`. */
async function firstVisitScripts(url: string, dist: string, text: string) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      serviceWorkers: 'block',
    });
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    const page = await context.newPage();
    const paths = new Set<string>();
    let last = Date.now();
    page.on('request', (request) => {
      last = Date.now();
      if (request.resourceType() === 'script') paths.add(new URL(request.url()).pathname);
    });
    await page.goto(`${url}/`);
    await page.getByText(text).first().waitFor({ timeout: 60_000 });
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    let gzip = 0;
    for (const path of paths) gzip += gzipSync(readFileSync(join(dist, path))).length;
    return { files: paths.size, gzip };
  } finally {
    await browser.close();
  }
}

type Lighthouse = { score: number; fcp: number; lcp: number; tbt: number; si: number; cls: number };

/** One Lighthouse run with its mobile preset (the default), performance only. */
async function lighthouse(url: string): Promise<Lighthouse> {
  const dir = mkdtempSync(join(tmpdir(), 'wex-lighthouse-'));
  const output = join(dir, 'report.json');
  try {
    await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/lighthouse/cli/index.js'),
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    const value = (id: string) => report.audits[id]!.numericValue;
    return {
      score: Math.round(report.categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const line = (r: Lighthouse) =>
  `score ${String(r.score).padStart(3)}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${r.tbt.toFixed(0)} ms, speed index ${s(r.si)}, CLS ${r.cls.toFixed(3)}`;

/** The median run by each figure on its own. */
function medianRun(runs: Lighthouse[]): Lighthouse {
  const pick = (key: keyof Lighthouse) => median(runs.map((r) => r[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    si: pick('si'),
    cls: pick('cls'),
  };
}

const template = templateBuild();
const dist = appExport();
const app = await serveStatic(dist);
const bare = await serveStatic(template.dist);
try {
  const ours = await firstVisitScripts(app.url, dist, WELCOME_TEXT);
  const theirs = await firstVisitScripts(bare.url, template.dist, TEMPLATE_TEXT);
  const ratio = ours.gzip / theirs.gzip;
  console.log('first visit of the start page, its JavaScript (gzip):');
  console.log(`  bare template: ${theirs.gzip.toLocaleString('en')} B in ${theirs.files} files`);
  console.log(
    `  app:           ${ours.gzip.toLocaleString('en')} B in ${ours.files} files, ${ratio.toFixed(3)}× the template (limit ${SCRIPT_LIMIT})`,
  );
  if (ratio > SCRIPT_LIMIT) process.exitCode = 1;

  console.log(`\nLighthouse, mobile preset, ${LIGHTHOUSE_RUNS} runs each in alternating order:`);
  const mine: Lighthouse[] = [];
  const yours: Lighthouse[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    mine.push(await lighthouse(`${app.url}/`));
    yours.push(await lighthouse(`${bare.url}/`));
    console.log(`  run ${i + 1}: app ${line(mine[i]!)}`);
    console.log(`         template ${line(yours[i]!)}`);
  }
  const m = medianRun(mine);
  console.log(`  median, bare template: ${line(medianRun(yours))}`);
  console.log(
    `  median, app:           ${line(m)} (limits: score ${SCORE_LIMIT}, LCP ${s(LCP_LIMIT_MS)})`,
  );
  if (m.score < SCORE_LIMIT || m.lcp > LCP_LIMIT_MS) process.exitCode = 1;
} finally {
  app.server.close();
  bare.server.close();
}
