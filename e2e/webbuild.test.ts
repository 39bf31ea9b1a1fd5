// The web build on its own: no code from other sites, a screen that cannot load,
// the first screen without a boiler, and the browser's back button.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STANDIN_PLATE } from '../devtools/curitStandin.ts';
import { settings } from '../app.config.ts';
import { impiantoFixture } from '../test/impianti.ts';
import { pickPlateQrFromGallery } from './qrPhoto.ts';
import {
  assertNoClippedText,
  customerStorage,
  phonePage,
  ROOT,
  shot,
  startHarness,
  type Harness,
} from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const DIST = join(ROOT, process.env.E2E_WEB_DIR ?? 'dist');

/** Every file of the export, as text, with its path. */
function exportedTexts(): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html|css|json)$/.test(entry.name))
        out.push({ path, text: readFileSync(path, 'utf8') });
    }
  };
  walk(DIST);
  return out;
}

// Public hosts that serve packages' code to browsers.
const CODE_CDN =
  /\b(?:[a-z0-9-]+\.)*(?:jsdelivr\.net|unpkg\.com|cdnjs\.cloudflare\.com|esm\.sh|cdn\.skypack\.dev|jspm\.io|ga\.jspm\.io|ajax\.googleapis\.com|cdn\.jsdelivr\.net)\b/i;

test('the web export names no code CDN and carries its own QR decoder', () => {
  const files = exportedTexts();
  assert.ok(files.length > 10, `the export in ${DIST} looks empty`);
  const found = files.flatMap(({ path, text }) => {
    const m = text.match(CODE_CDN);
    return m ? [`${path.slice(DIST.length)}: ${m[0]}`] : [];
  });
  assert.deepEqual(found, []);
  const wasm = files.some(({ text }) => /zxing_reader\.[0-9a-f]+\.wasm/.test(text));
  assert.ok(wasm, 'the decoder file is not among the exported assets');
});

/** Only the app's own machine answers: every other origin is refused, as offline or behind a filter. */
async function blockOtherOrigins(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return refused;
}

test('a new customer reads the plate from a gallery photo of the QR, with every other site blocked', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  const refused = await blockOtherOrigins(page);
  h.curit.requests.length = 0;
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();

  await pickPlateQrFromGallery(page, STANDIN_PLATE);

  await page.getByText('📷 QR letto: targa, marca, modello, matricola').waitFor();
  await page.getByText('✅ Letto dal QR della targa CURIT', { exact: true }).waitFor();
  await page.getByText(STANDIN_PLATE, { exact: true }).waitFor();
  assert.deepEqual(
    h.curit.requests.filter((r) => r.method === 'GET').map((r) => r.targa),
    [STANDIN_PLATE],
  );
  assert.deepEqual(refused, []);
  await shot(page, 'web-qr-galleria');
});

test('a screen whose code does not arrive says so under the tab bar, and "Riprova" brings it once online', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();

  // Offline for the code of the screens not visited yet.
  let offline = true;
  await page.route(/\/_expo\/static\/js\/web\/info-[0-9a-f]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.route(
    (url) => offline && url.pathname === '/info',
    (route) => route.abort('internetdisconnected'),
  );
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByText('⚠️ Questa pagina non si è caricata.').waitFor();
  assert.ok(await page.getByRole('tab', { name: 'Home' }).isVisible());

  await page.getByRole('button', { name: 'Riprova' }).click();
  await page.getByText('Ancora nessuna connessione. Riprovi tra poco.').waitFor();
  await page.screenshot({ path: join(ROOT, 'out', 'screenshots', 'web-pagina-offline.png') });

  offline = false;
  await page.getByRole('button', { name: 'Riprova' }).click();
  await page.waitForURL(/\/info$/);
  await page.getByRole('heading', { name: 'Info' }).waitFor();
  assert.equal(await page.getByText('⚠️ Questa pagina non si è caricata.').count(), 0);
});

test('a customer without a boiler finds the urgent number and the fault report under the register screen', async () => {
  // Narrow and short: the compact size step, whose label wraps inside the half row.
  const page = await phonePage(h, { width: 360, height: 700, storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();
  const urgent = page.getByRole('button', {
    name: `📞 Urgenze · ${settings.company.phoneOfficeDisplay}`,
  });
  assert.ok(await urgent.isVisible());
  // The label wraps before the number, never inside it.
  const numberLines = await urgent.evaluate((el, number) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\u00A0/g, ' ');
      const at = text.indexOf(number);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + number.length);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }
    return 0;
  }, settings.company.phoneOfficeDisplay);
  assert.equal(numberLines, 1);
  await shot(page, 'web-home-senza-caldaia');
  await assertNoClippedText(page, 'web-home-senza-caldaia');
  await page.getByRole('button', { name: '🛠️ Ho un guasto' }).click();
  await page.waitForURL(/\/guasto$/);
});

const BOILER = impiantoFixture({
  id: '1767225600000',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna Compact',
  ultimoControlloIso: '2025-03-31',
  // Read recently: the CURIT refresh leaves it alone.
  curitLettoIso: '2026-03-08T10:00:00.000Z',
});

test("the browser's back returns from the pressure guide to the tips, and closes an open sheet first", async () => {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
  // Autumn: the tips lead to the pressure guide.
  await page.clock.setFixedTime(new Date('2026-10-10T09:00:00.000Z'));
  await page.goto(h.baseUrl + '/');
  await page.getByRole('button', { name: '🍂 Consigli di stagione' }).click();
  await page.waitForURL(/\/consigli$/);
  await page.getByRole('button', { name: '📘 Come caricare la pressione' }).click();
  await page.waitForURL(/\/pressione$/);
  await page.goBack();
  await page.waitForURL(/\/consigli$/);
  await page.getByRole('button', { name: '📘 Come caricare la pressione' }).waitFor();

  // The obligation sheet over "Caldaia".
  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.waitForURL(/\/caldaia$/);
  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).click();
  await page.getByText('Cosa c’è da sapere').waitFor();
  await page.goBack();
  await page.getByText('Cosa c’è da sapere').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/caldaia$/);
  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).waitFor();

  // Closed by its own button, the sheet leaves no entry behind: back leaves "Caldaia".
  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).click();
  await page.getByText('Cosa c’è da sapere').waitFor();
  await page.getByRole('button', { name: '✕ Chiudi' }).click();
  await page.getByText('Cosa c’è da sapere').waitFor({ state: 'detached' });

  // The manual sheet.
  await page
    .getByRole('button', { name: /^📘 Manuale (caldaia \(PDF\)|non disponibile)$/ })
    .click();
  await page.getByText('Manuale non disponibile per questo modello.').waitFor();
  await page.goBack();
  await page
    .getByText('Manuale non disponibile per questo modello.')
    .waitFor({ state: 'detached' });
  assert.match(page.url(), /\/caldaia$/);

  // "Prenota" from the sheet: the booking page, and back returns to "Caldaia".
  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).click();
  await page.getByRole('button', { name: '📅 Prenota la manutenzione' }).click();
  await page.waitForURL(/\/booking$/);

  // The town picker of the booking page.
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByLabel('Cerca comune').waitFor();
  await page.goBack();
  await page.getByLabel('Cerca comune').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/booking$/);

  await page.goBack();
  await page.waitForURL(/\/caldaia$/);
  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).waitFor();
  assert.equal(await page.getByText('Cosa c’è da sapere').count(), 0);

  // The privacy notice over the e-mail form: back closes it, the form stays.
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('button', { name: '✉️ La tua email' }).click();
  await page.waitForURL(/\/email$/);
  await page.getByLabel('Indirizzo email, facoltativo').fill('mario.rossi@example.it');
  await page.getByRole('button', { name: "Leggi l'informativa privacy" }).click();
  const privacy = page.getByRole('dialog', { name: 'Informativa privacy' });
  await privacy.waitFor();
  await page.goBack();
  await privacy.waitFor({ state: 'detached' });
  assert.match(page.url(), /\/email$/);
  assert.equal(
    await page.getByLabel('Indirizzo email, facoltativo').inputValue(),
    'mario.rossi@example.it',
  );

  // The AI consent notice over the question: back is "Non ora", the question stays unsent.
  h.site.gateway.reset();
  await page.goto(h.baseUrl + '/chat');
  const question = page.getByLabel('Errore o problema della caldaia');
  await question.fill('la caldaia segna E10');
  await page
    .getByRole('button', { name: 'Chiedi al tecnico: invia marca, modello ed errore' })
    .click();
  const consent = page.getByRole('dialog', { name: "Consenso all'uso dell'assistente AI" });
  await consent.waitFor();
  await page.goBack();
  await consent.waitFor({ state: 'detached' });
  assert.match(page.url(), /\/chat$/);
  assert.equal(await question.inputValue(), 'la caldaia segna E10');
  assert.equal(h.site.gateway.requests.length, 0);
});
