// Shared set-up of the journeys: the exported web build served on 127.0.0.1 and one Chromium.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { serveStatic } from './serveStatic.ts';

export const ROOT = join(import.meta.dirname, '..');
export const SHOTS = join(ROOT, 'out', 'screenshots');

export type Harness = { baseUrl: string; browser: Browser; close(): Promise<void> };

export async function startHarness(): Promise<Harness> {
  const { server, url } = await serveStatic(join(ROOT, process.env.E2E_WEB_DIR ?? 'dist'));
  const browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
  return {
    baseUrl: url,
    browser,
    close: async () => {
      await browser.close();
      await new Promise<void>((r) => (server as Server).close(() => r()));
    },
  };
}

/** What went wrong on a page so far: console errors, page errors, failed requests to our services. */
const problems = new WeakMap<Page, string[]>();

const LOCAL = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * A phone-sized page (a tall phone: 412 x 869 by default; 360 wide for the narrow
 * phones that clip text first). Console errors, uncaught errors and failed
 * requests to our own services (anything on 127.0.0.1) are collected and fail the
 * journey at its next screenshot.
 */
export async function phonePage(
  h: Harness,
  height = 869,
  width = 412,
  storage: Record<string, string> = {},
): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((items) => {
      // Only on the first load of the context: a reload must see what the app wrote since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const found: string[] = [];
  problems.set(page, found);
  page.on('pageerror', (err) => found.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // The browser's own note of a failed load: counts only for our services (below).
    const url = msg.location().url;
    if (msg.text().startsWith('Failed to load resource') && !LOCAL.test(url)) return;
    found.push(`console error: ${msg.text()} ${url}`);
  });
  page.on('requestfailed', (req) => {
    if (LOCAL.test(req.url()))
      found.push(`request failed: ${req.url()} ${req.failure()?.errorText}`);
  });
  page.on('response', (res) => {
    if (LOCAL.test(res.url()) && res.status() >= 500)
      found.push(`answer ${res.status()}: ${res.url()}`);
  });
  return page;
}

/** Fails when the page has shown any problem since it opened. */
export function assertNoProblems(page: Page): void {
  const found = problems.get(page) ?? [];
  if (found.length > 0) throw new Error(`problems on the page:\n${found.join('\n')}`);
}

/** Smallest touch target, in points, for controls whose size the app chooses. */
export const MIN_TARGET = 44;

/**
 * Accessibility of what the page shows now: no serious or critical axe finding, and
 * every visible control at least MIN_TARGET points high and wide.
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // axe counts text hidden from screen readers as part of a control's visible label
  // (the tab bar's "ℹ️" icon is a letter to it): such a node is not a mismatch.
  for (const v of violations.filter((v) => v.id === 'label-content-name-mismatch')) {
    const keep: typeof v.nodes = [];
    for (const node of v.nodes) {
      const matches = await page.evaluate((selector) => {
        const el = document.querySelector(selector);
        if (!el) return false;
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[aria-hidden=true]').forEach((e) => e.remove());
        const label = (el.getAttribute('aria-label') ?? '').trim().toLowerCase();
        return label !== '' && (copy.textContent ?? '').trim().toLowerCase().includes(label);
      }, String(node.target[0]));
      if (!matches) keep.push(node);
    }
    v.nodes = keep;
  }
  const grave = violations.filter(
    (v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'),
  );
  if (grave.length > 0) {
    const lines = grave.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `  ${n.html.slice(0, 160)}\n  ${n.failureSummary ?? ''}`).join('\n'),
    );
    throw new Error(`accessibility of ${name}:\n${lines.join('\n')}`);
  }
  const small = await page.evaluate((min) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '[role=button], [role=tab], [role=checkbox], [role=link], button, a[href], input, textarea',
    )) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden=true]')) continue;
      // Links inside running text take the text's height, as on any page.
      if (el.getAttribute('role') === 'link' && el.closest('[dir=auto] [dir=auto]')) continue;
      if (r.height < min || r.width < min) {
        const label = el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 40);
        out.push(`${label} (${Math.round(r.width)} x ${Math.round(r.height)})`);
      }
    }
    return out;
  }, MIN_TARGET);
  if (small.length > 0) {
    throw new Error(`touch targets under ${MIN_TARGET} points on ${name}:\n${small.join('\n')}`);
  }
}

/** A phone-size screenshot of one screen, after checking the page for problems and accessibility. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  assertNoProblems(page);
  await assertAccessible(page, name);
}
