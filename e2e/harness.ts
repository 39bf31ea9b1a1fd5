// Shared set-up of the journeys: the exported web build served on 127.0.0.1 and one Chromium.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import type { Impianto } from '../src/boilers/store.ts';

import { settings } from '../app.config.ts';
import { STANDIN_PATH, startCuritStandin, type CuritStandin } from '../devtools/curitStandin.ts';
import { startFirmSite, type FirmSite } from '../test/firmSite.ts';
import { launchChromium } from './browser.ts';
import { serveStatic } from './serveStatic.ts';

export const ROOT = join(import.meta.dirname, '..');
export const SHOTS = join(ROOT, 'out', 'screenshots');

// The web build has these ports and this token baked in (scripts/e2e.sh exports it so).
const SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 8797);
const CURIT_PORT = Number(process.env.E2E_CURIT_PORT ?? 8789);
const APP_TOKEN = process.env.APP_TOKEN ?? 'e2e-app-token-0123456789abcdef';

export type Harness = {
  /** The app's address, without a final "/" (".../app" for an export served under /app/). */
  baseUrl: string;
  browser: Browser;
  /** The firm-site service, with the AI stand-in behind it (`site.gateway`). */
  site: FirmSite;
  /** The registry's plate pages. */
  curit: CuritStandin;
  /** Stops serving the app's files (the site is down, not only the browser offline). */
  stopWeb(): Promise<void>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  /**
   * Serve the export built for /app (scripts/e2e.sh writes it to dist-app/) from the
   * firm-site service itself, as the firm deploys it: `baseUrl` is then the service's
   * address + "/app", and the pages run under the service's caching and security policy.
   */
  servedBySite?: boolean;
};

/**
 * Every journey gets the whole world the build talks to, so that no screen meets a
 * refused connection: the static build, the firm-site service and the registry stand-in.
 * The web build reads the registry through the service, which reads the stand-in.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const stops: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const curitBase = `http://127.0.0.1:${CURIT_PORT}${STANDIN_PATH}`;
    let baseUrl: string;
    let site: FirmSite;
    let stopWeb: () => Promise<void>;
    if (options.servedBySite) {
      site = await startFirmSite({
        root: ROOT,
        appToken: APP_TOKEN,
        port: SITE_PORT,
        curitBase,
        webAppDir: join(ROOT, process.env.E2E_WEB_APP_DIR ?? 'dist-app'),
      });
      stops.push(() => site.close());
      baseUrl = `${site.url}/app`;
      // Offline for the app: the site that serves it stops answering.
      stopWeb = () => site.close();
    } else {
      // The static server first: the service allows the build's origin only.
      const { server, url } = await serveStatic(join(ROOT, process.env.E2E_WEB_DIR ?? 'dist'));
      stopWeb = () =>
        new Promise<void>((r) => {
          (server as Server).closeAllConnections();
          (server as Server).close(() => r());
        });
      stops.push(stopWeb);
      site = await startFirmSite({
        root: ROOT,
        appToken: APP_TOKEN,
        port: SITE_PORT,
        corsOrigins: [new URL(url).origin],
        curitBase,
      });
      stops.push(() => site.close());
      baseUrl = url;
    }
    const curit = await startCuritStandin({ port: CURIT_PORT });
    stops.push(() => curit.close());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    mkdirSync(SHOTS, { recursive: true });
    return { baseUrl, browser, site, curit, stopWeb, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * What a returning customer's store holds, for `phonePage(h, { storage })`:
 * the first-run choice made (unless `welcome`), maybe boilers (the first selected)
 * and the AI consent given.
 */
export function customerStorage(
  options: { boilers?: Impianto[]; aiConsent?: boolean; welcome?: boolean } = {},
): Record<string, string> {
  const at = '2026-01-01T10:00:00.000Z';
  const out: Record<string, string> = {};
  if (!options.welcome) out['wex.onboarding.v1'] = JSON.stringify({ choice: 'skipped', at });
  const [first] = options.boilers ?? [];
  if (first) {
    out['wex.impianti.v1'] = JSON.stringify(options.boilers);
    out['wex.impianti.selected.v1'] = first.id;
  }
  if (options.aiConsent) out['wex.aiConsent.v1'] = JSON.stringify({ accepted: true, at });
  return out;
}

/** What went wrong on a page so far: console errors, page errors, failed requests to our services. */
const problems = new WeakMap<Page, string[]>();

const LOCAL = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

export type PhoneOptions = {
  /** Points; a tall phone unless told. */
  height?: number;
  /** Points; 360 for the narrow phones that clip text first. */
  width?: number;
  /** localStorage items seeded on the first load (see `customerStorage`). */
  storage?: Record<string, string>;
  /** The app's service worker: kept out unless a journey is about it. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's colour scheme; light unless told. */
  colorScheme?: 'light' | 'dark';
  /** The browser's user agent (an iPhone's Safari, say); Chromium's own unless told. */
  userAgent?: string;
};

/**
 * A phone-sized page, 412 x 869 unless told. Console errors, uncaught errors and
 * failed requests to our own services (anything on 127.0.0.1) are collected and fail
 * the journey at its next screenshot. The app's service worker is kept out unless
 * `serviceWorkers` is 'allow': requests it serves would pass by the journeys' routes.
 */
export async function phonePage(
  h: Harness,
  {
    height = 869,
    width = 412,
    storage = {},
    serviceWorkers = 'block',
    colorScheme = 'light',
    userAgent,
  }: PhoneOptions = {},
): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers,
    colorScheme,
    userAgent,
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
    const error = req.failure()?.errorText ?? '';
    // A request the browser itself called off (its page moved on) is no failure of
    // the service; refused, reset or timed-out ones are.
    if (LOCAL.test(req.url()) && error !== 'net::ERR_ABORTED') {
      found.push(`request failed: ${req.url()} ${error}`);
    }
  });
  page.on('response', (res) => {
    if (LOCAL.test(res.url()) && res.status() >= 400)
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
 * Accessibility labels chosen to say more than the button's visible words (what the
 * button sends, what the fields are for). Speech users say the visible words, which
 * these labels do not contain, so each one here is a deliberate exception.
 */
export const LABELS_UNLIKE_TEXT: readonly string[] = [
  // Visible "📷 FOTO TARGHETTA (compila i campi)" on the ask-the-technician screen.
  'Foto della targhetta: compila marca e modello',
  // Visible "💬 WhatsApp <number>" under the technician's answers and on the service-area page.
  `Scrivi su WhatsApp al ${settings.company.whatsappDisplay}`,
  // The booking's town selector, showing "📍 " and the chosen town.
  'Scegli la città',
  // The booking's free request, visible "🔧 INVIA SEGNALAZIONE GUASTO".
  'Invia richiesta su WhatsApp',
];

/**
 * Accessibility of what the page shows now: no serious or critical axe finding, and
 * every visible control at least MIN_TARGET points high and wide.
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations.filter((v) => v.id === 'label-content-name-mismatch')) {
    const keep: typeof v.nodes = [];
    for (const node of v.nodes) {
      const fits = await page.evaluate(
        ({ selector, allowed }) => {
          const el = document.querySelector(selector);
          if (!el) return false;
          const label = (el.getAttribute('aria-label') ?? '').trim();
          if (allowed.includes(label)) return true;
          // axe counts text hidden from screen readers as part of the visible label (the
          // tab bar's "ℹ️" icon is a letter to it); a control whose whole visible text is
          // hidden (a sign such as "A+") is named by its label alone.
          const copy = el.cloneNode(true) as HTMLElement;
          copy.querySelectorAll('[aria-hidden=true]').forEach((e) => e.remove());
          const words = (t: string) =>
            t
              .toLowerCase()
              .replace(/[^\p{L}\p{N}]+/gu, ' ')
              .trim();
          const visible = words(copy.textContent ?? '');
          // Whole words: a visible "Sì" is not found inside a label "Così".
          return label !== '' && (visible === '' || ` ${words(label)} `.includes(` ${visible} `));
        },
        { selector: String(node.target[0]), allowed: LABELS_UNLIKE_TEXT },
      );
      if (!fits) keep.push(node);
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
      '[role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], ' +
        '[role=combobox], [role=link], button, a[href], input, select, textarea',
    )) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden=true]')) continue;
      // Links inside running text (a text nested in a text with words of its own) take the
      // text's height, as on any page; a link that is its whole text is a control like any other.
      const sentence =
        el.getAttribute('role') === 'link' && el.parentElement?.closest('[dir=auto]');
      if (sentence && (sentence.textContent ?? '').trim() !== (el.textContent ?? '').trim())
        continue;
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

/**
 * Waits until `target` has come to rest as the customer sees it: visible, no finite
 * animation of it or of a box around it still running (a sheet sliding or fading in),
 * and its place, size and opacity the same over two animation frames (what a
 * script-driven animation moves). Counted in frames, so a journey's fixed clock does
 * not stop it.
 */
export async function settled(target: Locator, frames = 600): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const rest = await target.evaluate(async (el, limit) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const look = () => {
      const box = el.getBoundingClientRect();
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) {
        opacity *= Number(getComputedStyle(n).opacity);
      }
      return [box.x, box.y, box.width, box.height, opacity].join(' ');
    };
    const moving = () => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        for (const a of n.getAnimations()) {
          // A spinner turns for ever: only an animation with an end holds the screen up.
          const end = a.effect?.getComputedTiming().endTime;
          if (a.playState === 'running' && Number.isFinite(Number(end))) return true;
        }
      }
      return false;
    };
    let before = look();
    for (let i = 0; i < limit; i++) {
      await frame();
      const now = look();
      if (now === before && !moving()) return null;
      before = now;
    }
    return before;
  }, frames);
  if (rest !== null)
    throw new Error(`${String(target)} still moving after ${frames} frames (at ${rest})`);
}

/**
 * Starts watching the page's modal elements on every animation frame (and at every
 * change of the page in between); the function it gives stops watching and returns
 * what was seen, one entry per distinct element state: its role and its label
 * ("dialog Scegli il comune"). A sheet must be a labelled dialog from its first frame,
 * so anything else in the list is a fault.
 */
export async function watchModalRoles(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const look = () => {
      for (const el of document.querySelectorAll('[aria-modal]')) {
        seen.add(
          `${el.getAttribute('role') ?? '(no role)'} ${el.getAttribute('aria-label') ?? ''}`,
        );
      }
    };
    let watching = true;
    const everyFrame = () => {
      look();
      if (watching) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    const changes = new MutationObserver(look);
    changes.observe(document.body, { subtree: true, childList: true, attributes: true });
    (window as unknown as { __modalRoles: () => string[] }).__modalRoles = () => {
      watching = false;
      changes.disconnect();
      look();
      return [...seen];
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __modalRoles: () => string[] }).__modalRoles());
}

/** A phone-size screenshot of one screen, after checking the page for problems and accessibility. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  assertNoProblems(page);
  await assertAccessible(page, name);
}

/**
 * Fails when any visible text is wider than its own box: cut off, ended with "…", or
 * spilling over its neighbours (a label that should wrap onto a second line).
 */
export async function assertNoClippedText(page: Page, name: string): Promise<void> {
  const clipped = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.closest('[aria-hidden=true]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        out.push(`"${el.innerText.trim().slice(0, 60)}" (${el.scrollWidth} > ${el.clientWidth})`);
      }
      // A text held to a number of lines is cut at the bottom, not at the side.
      const clamp = getComputedStyle(el).webkitLineClamp;
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
        out.push(
          `"${el.innerText.trim().slice(0, 60)}" (${clamp} lines, ${el.scrollHeight} > ${el.clientHeight} high)`,
        );
      }
    }
    return out;
  });
  if (clipped.length > 0) throw new Error(`text cut on ${name}:\n${clipped.join('\n')}`);
}

/** Waits for something outside the page (a service's database) to become true. */
export async function until(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
