// Journeys through the AI technician, the error codes and the seasonal tips, in a web
// build whose firm-site settings point at a real service on 127.0.0.1 with the AI
// stand-in behind it. The build is exported here, once the service's port is known.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startAiGateway, type AiGateway } from '../devtools/aiGateway.ts';
import { launchChromium } from './browser.ts';
import { ROOT, SHOTS, shot } from './harness.ts';
import { serveStatic } from './serveStatic.ts';

const WEB_DIR = join(ROOT, 'out', 'web-aiscreens');
const APP_TOKEN = 'journey-app-token-0123456789abcdef';

const BOILER = {
  id: '1',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna 3',
  matricola: 'AB123',
  ultimoControlloIso: '2025-10-15',
  ultimaManutenzioneIso: null,
  respNome: null,
  respCognome: null,
  addedAt: '2026-01-01T10:00:00.000Z',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
};

// The consent notice and the welcome gate live in the root; the journey starts past them.
const CONSENT_IN_ROOT = readFileSync(join(ROOT, 'src/root/RootLayout.tsx'), 'utf8').includes(
  'AiConsentProvider',
);

let gateway: AiGateway;
let service: ChildProcess | undefined;
let web: Server;
let webUrl = '';
let browser: Browser;
let dataDir = '';

function startService(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service = child;
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 15000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const ready = /"port":(\d+),"msg":"ready"/.exec(log);
      if (ready) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${ready[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${log}`));
    });
  });
}

function exportWeb(siteUrl: string) {
  // Metro's cache does not see build settings: a cache of its own, so no stale address is baked in.
  const cache = mkdtempSync(join(tmpdir(), 'wex-journey-metro-'));
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    env: { ...process.env, WP_SITE_URL: siteUrl, APP_TOKEN, TMPDIR: cache },
    encoding: 'utf8',
    timeout: 240000,
  });
  rmSync(cache, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
}

before(
  async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The static server comes first: the service must allow its origin.
    ({ server: web, url: webUrl } = await serveStatic(WEB_DIR));
    gateway = await startAiGateway({ record: true });
    dataDir = mkdtempSync(join(tmpdir(), 'wex-journey-'));
    const siteUrl = await startService({
      HOST: '127.0.0.1',
      PORT: '0',
      APP_TOKEN,
      AI_GATEWAY_URL: gateway.url,
      AI_GATEWAY_KEY: 'stand-in',
      DATA_DIR: dataDir,
      CONFIG_DIR: join(ROOT, 'server/config'),
      CORS_ORIGINS: new URL(webUrl).origin,
      LOG_LEVEL: 'info',
    });
    exportWeb(siteUrl);
    browser = await launchChromium();
  },
  { timeout: 300000 },
);

after(async () => {
  await browser?.close();
  service?.kill('SIGTERM');
  await gateway?.close();
  await new Promise<void>((r) => (web ? web.close(() => r()) : r()));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

type Seed = { boiler?: boolean };

/** A phone-sized page whose store already holds the first-run choice, the consent and maybe a boiler. */
async function phone(seed: Seed = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 869 },
    deviceScaleFactor: 1,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const values: Record<string, string> = {
    'wex.onboarding.v1': JSON.stringify({ choice: 'skipped', at: '2026-01-01T00:00:00.000Z' }),
    'wex.aiConsent.v1': JSON.stringify({ accepted: true, at: '2026-01-01T00:00:00.000Z' }),
  };
  if (seed.boiler) {
    values['wex.impianti.v1'] = JSON.stringify([BOILER]);
    values['wex.impianti.selected.v1'] = BOILER.id;
  }
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    // The export has no site icon; the browser's own request for it is not the app's.
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) {
      errors.push(`console: ${msg.text()} (${msg.location().url})`);
    }
  });
  return { page, errors };
}

test('the seasonal tips show the card of today, a checklist to tick and the booking', async () => {
  const { page, errors } = await phone({ boiler: true });
  await page.goto(`${webUrl}/consigli`);
  await page.getByText('Consigli di stagione').waitFor();
  await page.getByText('Tocchi per segnare ciò che ha già controllato').waitFor();
  const item = page.getByRole('checkbox').first();
  assert.equal(await item.getAttribute('aria-checked'), 'false');
  await item.click();
  assert.equal(await item.getAttribute('aria-checked'), 'true');
  await page.getByText('• Manutenzione annuale obbligatoria').waitFor();
  await page.getByRole('button', { name: '💬 Prenota la manutenzione' }).waitFor();
  await shot(page, 'aiscreens-consigli');
  assert.deepEqual(errors, []);
});

test('a code of the firm’s table is answered from the manual, with no AI request', async () => {
  gateway.reset();
  const { page, errors } = await phone({ boiler: true });
  await page.goto(`${webUrl}/codici`);
  await page.getByText('🔥 Baxi Luna 3').waitFor();
  await page.getByLabel('Codice errore').fill('e10');
  await page.getByRole('button', { name: '🔎 Cerca difetto' }).click();
  await page.getByText('📘 Dal manuale della sua Baxi Luna 3').waitFor();
  await page.getByText('E10 · Pressione impianto bassa').waitFor();
  await page.getByText('✅ Cosa può fare lei').waitFor();
  await page.getByText(/^1\. Controlli il manometro/).waitFor();
  await shot(page, 'aiscreens-codici-manuale');
  assert.equal(gateway.requests.length, 0);
  assert.deepEqual(errors, []);
});

test('the screens start empty without a stored boiler', async () => {
  const { page, errors } = await phone();
  await page.goto(`${webUrl}/chat`);
  await page.getByText('Nessuna caldaia selezionata').waitFor();
  await page.getByLabel('Errore o problema della caldaia').waitFor();
  await shot(page, 'aiscreens-chat-vuota');
  await page.goto(`${webUrl}/codici`);
  await page.getByText('Caldaia non indicata: fotografi l’etichetta').waitFor();
  await shot(page, 'aiscreens-codici-vuota');
  assert.deepEqual(errors, []);
});

test(
  'a question to the technician is answered in numbered points with the manual PDF',
  { skip: CONSENT_IN_ROOT ? false : 'the root does not provide the AI consent yet' },
  async () => {
    gateway.reset();
    const { page, errors } = await phone({ boiler: true });
    await page.goto(`${webUrl}/chat`);
    await page.getByText('🔥 Baxi Luna 3').waitFor();
    await page.getByLabel('Errore o problema della caldaia').fill('la caldaia segna E10');
    await page
      .getByRole('button', { name: 'Chiedi al tecnico: invia marca, modello ed errore' })
      .click();
    await page.getByText('1. Controlli la pressione sul manometro').waitFor();
    await page
      .getByText('2. Se è più bassa, la riporti a 1,2 bar con il rubinetto di carico')
      .waitFor();
    await page
      .getByRole('link', { name: /^Apri PDF: Manuale installazione Baxi Luna 3/ })
      .waitFor();
    await shot(page, 'aiscreens-chat-risposta');

    const body = gateway.requests[0]?.body as { messages: { content: string }[] };
    assert.equal(body.messages.at(-1)?.content, 'Caldaia: Baxi Luna 3.\nla caldaia segna E10');
    assert.deepEqual(errors, []);
  },
);
