// The web build as the firm's iPhone customers get it: installed from the firm's site,
// where it lives under /app/, and opened again without a network.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STANDIN_PLATE } from '../devtools/curitStandin.ts';
import { launchChromiumProfile } from './browser.ts';
import {
  assertAccessible,
  customerStorage,
  phonePage,
  SHOTS,
  shot,
  startHarness,
  type Harness,
} from './harness.ts';

// The export under /app/ of the firm-site service, with its caching and security policy.
let h: Harness;
before(async () => {
  h = await startHarness({ servedBySite: true });
});
after(() => h?.close());

/** Waits until the app's service worker has stored the build and answers for the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 30000,
  });
}

test('the browser finds the app installable, and its start page is accessible', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'wex-profile-'));
  const context = await launchChromiumProfile(profile, {
    viewport: { width: 412, height: 869 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(h.baseUrl + '/');
    await untilControlled(page);
    assert.equal(
      await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
      `${h.baseUrl}/sw.js`,
    );

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.equal(manifest.url, `${h.baseUrl}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);

    // What an iPhone reads to put the app on its home screen.
    const tags = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')?.href ?? '',
      capable: document
        .querySelector('meta[name=apple-mobile-web-app-capable]')
        ?.getAttribute('content'),
      title: document
        .querySelector('meta[name=apple-mobile-web-app-title]')
        ?.getAttribute('content'),
    }));
    assert.deepEqual(tags, {
      icon: `${h.baseUrl}/icons/apple-touch-icon.png`,
      capable: 'yes',
      title: 'Wex Roriroz',
    });
    const icon = await page.request.get(tags.icon);
    assert.equal(icon.headers()['content-type'], 'image/png');

    // What the home screen's icon opens: the manifest's start, relative to its folder.
    const { start_url: start } = JSON.parse(manifest.data ?? '{}') as { start_url: string };
    assert.equal(new URL(start, manifest.url).href, `${h.baseUrl}/`);
    await page.goto(new URL(start, manifest.url).href);
    // A first start: the welcome gate.
    await page.getByText('Benvenuto in Wex Roriroz').waitFor();
    await page.screenshot({ path: join(SHOTS, 'webapp-installata.png') });
    await assertAccessible(page, 'webapp-installata');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('registered by its typed plate, the boiler and the guides open again offline', async () => {
  const page = await phonePage(h, { storage: customerStorage(), serviceWorkers: 'allow' });
  h.curit.requests.length = 0;
  const registryReads: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/wp-json/wex/v1/curit')) registryReads.push(req.url());
  });
  await page.goto(h.baseUrl + '/');
  await untilControlled(page);

  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  await page.getByLabel('Targa impianto').fill('wx7r 2024 bs00 0001');
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();
  await page.getByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola').waitFor();
  // The browser asked the firm's site, which read the registry stand-in once.
  assert.equal(registryReads.length, 1);
  assert.deepEqual(
    h.curit.requests.filter((r) => r.method === 'GET').map((r) => r.targa),
    [STANDIN_PLATE],
  );
  await page.getByRole('button', { name: '✔ Salva come "Casa"' }).click();
  await page.waitForURL(/\/app\/caldaia$/);
  const card = [
    'ZORAZOD & C. Aquaterm 25 C',
    'Matricola ZZ2024-001873 · Targa WX7R 2024 BS00 0001',
  ];
  for (const text of card) await page.getByText(text, { exact: true }).first().waitFor();
  await shot(page, 'webapp-caldaia-online');

  // The site is gone and the browser offline: only what the worker stored is left.
  const missing: string[] = [];
  page.on('requestfailed', (req) => {
    if (req.url().startsWith(h.baseUrl)) missing.push(req.url());
  });
  page.on('pageerror', (err) => missing.push(`page error: ${err.message}`));
  await h.stopWeb();
  await page.context().setOffline(true);

  await page.reload();
  for (const text of card) await page.getByText(text, { exact: true }).first().waitFor();
  await page.screenshot({ path: join(SHOTS, 'webapp-caldaia-offline.png') });
  await assertAccessible(page, 'webapp-caldaia-offline');

  // Guides never opened online: stored with the build at the first visit.
  await page.goto(h.baseUrl + '/consigli');
  await page.getByText('Consigli di stagione', { exact: true }).first().waitFor();
  await page.getByRole('checkbox').first().waitFor();
  await assertAccessible(page, 'webapp-consigli-offline');

  await page.goto(h.baseUrl + '/pressione');
  await page.getByText('Come caricare la pressione', { exact: true }).first().waitFor();
  await page.locator('img').first().waitFor({ state: 'attached' });
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.screenshot({ path: join(SHOTS, 'webapp-pressione-offline.png') });
  await assertAccessible(page, 'webapp-pressione-offline');

  assert.deepEqual(missing, []);
});
