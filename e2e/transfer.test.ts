import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';
import { readBarcodes } from 'zxing-wasm/reader';

import {
  customerStorage,
  phonePage,
  settled,
  shot,
  startHarness,
  type Harness,
} from './harness.ts';
import { prepareQrReader } from './qrPhoto.ts';
import { impiantoFixture } from '../test/impianti.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
  prepareQrReader();
});
after(() => h?.close());

// Two of the registry stand-in's plates, with what only the first phone knows of them.
const CASA = impiantoFixture({
  id: '1767225600000',
  nome: 'Casa',
  targa: 'WX7R2024BS000001',
  marca: 'Altra marca',
  matricola: 'SOLO-SU-QUESTO',
  respNome: 'Maria',
  respCognome: 'Rossi',
  ultimoControlloIso: '2024-09-12',
  ultimaManutenzioneIso: '2025-11-20',
  curitLettoIso: new Date().toISOString(),
});
const UFFICIO = impiantoFixture({
  id: '1767225600001',
  nome: 'Ufficio',
  targa: 'WX7R2023BG000002',
  ultimoControlloIso: '2023-02-03',
  ultimaManutenzioneIso: '2025-10-05',
  curitLettoIso: new Date().toISOString(),
});

const SHEET = '📲 Caldaie da un altro telefono';

type Stored = {
  nome: string;
  targa: string;
  ultimaManutenzioneIso: string | null;
  matricola: string | null;
  respCognome: string | null;
};
const storedOn = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem('wex.impianti.v1'))) ?? '[]',
  ) as Stored[];

/** What the customer can touch: the screens behind the shown one are inert. */
const shown = (page: Page, selector: string, text: string) =>
  page.locator(`${selector}:not([inert] *)`, { hasText: text });

/** The shown register screen's gallery button, answered with this picture. */
async function pickPicture(page: Page, png: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page, '[role=button]', '🖼️ Scegli foto della targa CURIT dalla galleria').click(),
  ]);
  await chooser.setFiles({ name: 'codice.png', mimeType: 'image/png', buffer: png });
}

/** Phone A's code, as the other phone's camera takes it: a picture of the screen. */
let picture: Buffer;
let codeText: string;

test('a phone with two boilers shows one code holding their plates, names and own dates', async () => {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [CASA, UFFICIO] }) });
  await page.goto(h.baseUrl + '/info');
  await page.getByRole('button', { name: '📲 Trasferisci le caldaie' }).click();
  const qr = page.getByRole('img', { name: 'Codice QR con le caldaie da trasferire' });
  await settled(qr);
  await page
    .getByText(
      "Inquadri questo codice con l'app Wex Roriroz sull'altro telefono: passano targa, nome e data di manutenzione indicata da lei. Nessun dato passa dal nostro sito.",
    )
    .waitFor();
  await page.getByText('Casa · WX7R 2024 BS00 0001', { exact: true }).waitFor();
  await page.getByText('Ufficio · WX7R 2023 BG00 0002', { exact: true }).waitFor();
  await shot(page, 'trasferisci-codice');
  picture = await qr.screenshot();

  const [found] = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] });
  codeText = found?.text ?? '';
  assert.match(
    codeText,
    /^http:\/\/127\.0\.0\.1:\d+\/app\/#caldaie=1,WX7R2024BS000001,2025-11-20,Casa,WX7R2023BG000002,2025-10-05,Ufficio,[0-9a-f]{8}$/,
  );
  assert.ok(!codeText.includes('Rossi') && !codeText.includes('SOLO-SU-QUESTO'));
});

test('an empty phone reads the picture from the gallery, confirms, and shows both boilers; a second read adds nothing twice', async () => {
  assert.ok(picture, 'the first journey made the picture');
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('heading', { name: 'Registra il tuo impianto' }).waitFor();
  await pickPicture(page, picture);

  const sheet = page.getByRole('dialog', { name: 'Caldaie da un altro telefono' });
  await settled(sheet.getByText(SHEET));
  await sheet.getByText('Casa · WX7R 2024 BS00 0001', { exact: true }).waitFor();
  await sheet.getByText('Manutenzione indicata da lei: 20/11/2025', { exact: true }).waitFor();
  await sheet.getByText('Ufficio · WX7R 2023 BG00 0002', { exact: true }).waitFor();
  assert.equal(await sheet.getByText('già presente').count(), 0);
  await shot(page, 'trasferisci-conferma');
  await sheet.getByRole('button', { name: 'Aggiungi' }).click();

  await page.waitForURL(/\/caldaia$/);
  await page.getByRole('button', { name: '🏠 Casa' }).waitFor();
  await page.getByRole('button', { name: '🏡 Ufficio' }).waitFor();
  await page.getByText('20/11/2025 (indicata da lei)', { exact: true }).waitFor();
  // The registry's data is read afresh here: its make, not the first phone's.
  await page.getByText('ZORAZOD & C. Aquaterm 25 C', { exact: true }).waitFor();
  await shot(page, 'trasferisci-caldaie-arrivate');
  await page.getByRole('button', { name: '🏡 Ufficio' }).click();
  await page.getByText('05/10/2025 (indicata da lei)', { exact: true }).waitFor();

  const list = await storedOn(page);
  assert.deepEqual(
    list.map((i) => [i.nome, i.targa, i.ultimaManutenzioneIso]),
    [
      ['Casa', 'WX7R2024BS000001', '2025-11-20'],
      ['Ufficio', 'WX7R2023BG000002', '2025-10-05'],
    ],
  );
  assert.ok(list.every((i) => i.matricola !== 'SOLO-SU-QUESTO' && i.respCognome !== 'Rossi'));

  // The same code again, from the register screen of a phone that has boilers (Home's
  // first one stays under it, out of sight).
  await page.getByRole('link', { name: '➕ Aggiungi impianto' }).click();
  await page.waitForURL(/\/registra\?nuovo=/);
  await shown(page, '[role=heading]', 'Registra il tuo impianto').waitFor();
  await pickPicture(page, picture);
  await settled(sheet.getByText(SHEET));
  assert.equal(await sheet.getByText('già presente', { exact: true }).count(), 2);
  await sheet.getByRole('button', { name: 'Aggiungi' }).click();
  await page.waitForURL(/\/caldaia$/);
  await page.getByRole('button', { name: '🏡 Ufficio' }).waitFor();
  assert.deepEqual(
    (await storedOn(page)).map((i) => i.targa),
    ['WX7R2024BS000001', 'WX7R2023BG000002'],
  );
});

test('a phone camera without the app opens the web app at the code’s address, which offers the boilers and drops the data from its address', async () => {
  assert.ok(codeText, 'the first journey read the code');
  const fragment = codeText.slice(codeText.indexOf('#'));
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/' + fragment);
  const sheet = page.getByRole('dialog', { name: 'Caldaie da un altro telefono' });
  await settled(sheet.getByText(SHEET));
  assert.equal(new URL(page.url()).hash, '');
  await sheet.getByRole('button', { name: 'Aggiungi' }).click();
  await page.waitForURL(/\/caldaia$/);
  await page.getByRole('button', { name: '🏡 Ufficio' }).waitFor();
  assert.equal((await storedOn(page)).length, 2);

  // A damaged address says so, and adds nothing.
  const other = await phonePage(h, { storage: customerStorage({ boilers: [CASA] }) });
  await other.goto(h.baseUrl + '/' + fragment.slice(0, -3));
  await other.getByText(/^Questo codice di trasferimento è incompleto o alterato/).waitFor();
  await shot(other, 'trasferisci-codice-rovinato');
  await other.getByRole('button', { name: 'Chiudi' }).click();
  assert.deepEqual(
    (await storedOn(other)).map((i) => i.targa),
    ['WX7R2024BS000001'],
  );
});
