// The web build as the firm deploys it: served by the firm-site service under /app/,
// under the service's security policy, reading the registry through the service.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { STANDIN_PLATE } from '../devtools/curitStandin.ts';
import { customerStorage, phonePage, shot, startHarness, type Harness } from './harness.ts';
import { pickPlateQrFromGallery } from './qrPhoto.ts';

let h: Harness;
before(async () => {
  // With this option baseUrl already ends in the /app folder, so the tests add only the path
  // inside the app.
  h = await startHarness({ servedBySite: true });
});
after(() => h?.close());

test('a new customer registers a typed plate read through the firm site, on the pages the site serves', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  // A script the policy refused would be said on the console, which fails the shots below.
  const refused: string[] = [];
  // Attached before the first goto, so messages from the initial load are caught as well.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  h.curit.requests.length = 0;
  const answer = await page.goto(h.baseUrl + '/');
  assert.equal(answer?.status(), 200);
  // The part that excludes semicolons keeps the match inside the script-src directive: a hash
  // listed under another directive does not count.
  assert.match(
    answer?.headers()['content-security-policy'] ?? '',
    /script-src 'self' [^;]*'sha256-/,
  );

  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();
  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  await page.getByLabel('Targa impianto').fill('wx7r 2024 bs00 0001');
  // The wait starts before the tap and is awaited after it; begun afterwards, it could miss a
  // quick answer and run until its timeout.
  const relayed = page.waitForResponse((res) => res.url().includes('/wp-json/wex/v1/curit?'));
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();
  assert.equal((await relayed).status(), 200);
  await page.getByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola').waitFor();
  assert.deepEqual(
    h.curit.requests.filter((r) => r.method === 'GET').map((r) => [r.targa, r.origin]),
    // The service asked the registry, not the browser (which would have sent its origin).
    [[STANDIN_PLATE, null]],
  );
  await shot(page, 'sito-registra-dati-letti');

  await page.getByRole('button', { name: '✔ Salva come "Casa"' }).click();
  await page.waitForURL(/\/app\/caldaia$/);
  await page.getByText('ZORAZOD & C.', { exact: false }).first().waitFor();
  await shot(page, 'sito-caldaia');

  // The deep link is a page of its own on the site.
  await page.reload();
  await page.getByRole('tab', { name: 'Caldaia' }).waitFor();
  assert.equal(
    await page.getByRole('tab', { name: 'Caldaia' }).getAttribute('aria-selected'),
    'true',
  );
  await shot(page, 'sito-caldaia-ricaricata');
  // Compared at the end, so it covers the first load, the registration and the reload.
  assert.deepEqual(refused, []);
});

test("the gallery photo's QR is read under the site's policy, which lets the decoder run", async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();
  // The plate comes from a picture here, so the QR decoder itself has to start under the policy;
  // the typed plate in the test above never needs it.
  await pickPlateQrFromGallery(page, STANDIN_PLATE);
  await page.getByText('📷 QR letto: targa, marca, modello, matricola').waitFor();
  await page.getByText(STANDIN_PLATE, { exact: true }).waitFor();
  assert.deepEqual(refused, []);
});

test('the site keeps hashed files for good, asks again for pages, and answers unknown paths with 404', async () => {
  const home = await fetch(`${h.baseUrl}/`);
  assert.equal(home.headers.get('cache-control'), 'no-cache');
  const html = await home.text();
  // The page is read as plain text, with no browser running it, so the address of the first
  // matching script is taken from the HTML.
  const script = /src="(\/app\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(script, 'the page loads its scripts from under /app/');
  // The captured path starts with a slash and replaces the whole path of baseUrl, so /app is not
  // doubled.
  const bundle = await fetch(new URL(script, h.baseUrl));
  assert.equal(bundle.status, 200);
  assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');

  // URL parsing folds both ".." and "%2e%2e" before the request leaves, so the last two ask for
  // /server/package.json and /package.json, outside the app's folder. The first is an unknown page
  // inside it.
  for (const path of ['/nessuna-pagina', '/../server/package.json', '/%2e%2e/package.json']) {
    const res = await fetch(`${h.baseUrl}${path}`);
    assert.equal(res.status, 404, path);
  }
});
