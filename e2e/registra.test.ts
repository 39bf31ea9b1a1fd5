import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { STANDIN_PLATE } from '../devtools/curitStandin.ts';
import { customerStorage, phonePage, shot, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('a new customer types the plate, reads it from the registry, names the boiler and saves', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  h.curit.requests.length = 0;
  await page.goto(h.baseUrl + '/');

  // No boiler yet: the register screen in place of the menu, under the Home tab.
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  // The browser has no live camera: the plate is read from a photo of the QR, offered first.
  await page.getByText('📷 Nel browser la targa si legge da una foto del QR.').waitFor();
  await page.getByLabel('Esempio di targa CURIT con QR code e codice di 16 caratteri').waitFor();
  await shot(page, 'registra-nuovo-cliente');

  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  // This browser has no camera to go back to.
  assert.equal(await page.getByRole('button', { name: '📷 Torna alla fotocamera' }).count(), 0);
  await page.getByLabel('Targa impianto').fill('wx7r 2024 bs00 0001');
  assert.equal(await page.getByLabel('Targa impianto').inputValue(), 'WX7R 2024 BS00 0001');
  await shot(page, 'registra-targa-scritta');
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();

  await page.getByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola').waitFor();
  await page.getByText('✅ Letto dal CURIT', { exact: true }).waitFor();
  for (const value of [STANDIN_PLATE, 'ZORAZOD & C.', 'Aquaterm 25 C', 'ZZ2024-001873']) {
    await page.getByText(value, { exact: true }).waitFor();
  }
  assert.deepEqual(
    h.curit.requests.filter((r) => r.method === 'GET').map((r) => r.targa),
    [STANDIN_PLATE],
  );

  assert.equal(await page.getByRole('button', { name: '📷 Torna alla fotocamera' }).count(), 0);
  await page.getByRole('button', { name: '↩️ Inserisca un’altra targa' }).waitFor();

  const name = page.getByLabel("Nome dell'impianto");
  assert.equal(await name.inputValue(), 'Casa');
  await name.fill('Casa al lago');
  await shot(page, 'registra-dati-letti');
  await page.getByRole('button', { name: '✔ Salva come "Casa al lago"' }).click();

  await page.waitForURL(/\/caldaia$/);
  assert.equal(
    await page.getByRole('tab', { name: 'Caldaia' }).getAttribute('aria-selected'),
    'true',
  );
  await shot(page, 'registra-salvato-caldaia');

  // The card opened on top of Home: back returns there, to the menu now, with the new
  // boiler in the status line.
  await page.goBack();
  await page.waitForURL(/\/$/);
  await page.getByRole('button', { name: '🛠️ Ho un guasto' }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page
    .getByText(/^Casa al lago: ZORAZOD & C\. Aquaterm 25 C · manutenzione annuale/)
    .waitFor();
  await page.getByRole('button', { name: '🛠️ Ho un guasto' }).waitFor();
  await shot(page, 'home-con-caldaia');

  const stored = await page.evaluate(() => localStorage.getItem('wex.impianti.v1'));
  const list = JSON.parse(stored ?? '[]') as { nome: string; targa: string; respCognome: string }[];
  assert.deepEqual(
    list.map((i) => [i.nome, i.targa, i.respCognome]),
    [['Casa al lago', STANDIN_PLATE, 'Ferrandi']],
  );
});

test('on a narrow phone a tap on the suggested name replaces it, and a short plate says what it lacks', async () => {
  const page = await phonePage(h, { height: 740, width: 360, storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();

  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  const plate = page.getByLabel('Targa impianto');
  await plate.fill(STANDIN_PLATE.slice(0, 15));
  await page.getByText('Manca 1 carattere', { exact: true }).waitFor();
  await plate.fill(STANDIN_PLATE);
  await page.getByText('Manca 1 carattere', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();
  await page.getByText('✅ Letto dal CURIT', { exact: true }).waitFor();

  // The customer taps the middle of the centred name and types, as on the phone.
  const name = page.getByLabel("Nome dell'impianto");
  assert.equal(await name.inputValue(), 'Casa');
  await name.click();
  // The browser selects the suggestion a moment after the focus; a person's first key comes later.
  await name.evaluate(
    (el: HTMLInputElement) =>
      new Promise<void>((resolve) => {
        const check = () =>
          el.selectionStart === 0 && el.selectionEnd === el.value.length
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
  );
  await page.keyboard.type('Casa al lago');
  assert.equal(await name.inputValue(), 'Casa al lago');
  await page.getByRole('button', { name: '✔ Salva come "Casa al lago"' }).waitFor();
  await shot(page, 'registra-nome-sostituito');
});

test('a plate read while the browser is offline says so, and offers no page that needs the network', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  await page.getByLabel('Targa impianto').fill(STANDIN_PLATE);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();
  await page
    .getByText('Nessuna connessione. Controlli la rete e riprovi.', { exact: true })
    .waitFor();
  assert.equal(
    await page.getByRole('button', { name: '🌐 Apri la scheda sul sito CURIT' }).count(),
    0,
  );
  assert.equal(await page.getByText(/tramite il nostro sito/).count(), 0);
});
