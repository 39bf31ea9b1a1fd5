// The transfer code's own address, opened as a phone camera opens it: the firm's site
// serves the web app under /app/, and the data never reaches the site.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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
  h = await startHarness({ servedBySite: true });
  prepareQrReader();
});
after(() => h?.close());

const CASA = impiantoFixture({
  id: '1767225600000',
  nome: 'Casa al lago',
  targa: 'WX7R2024BS000001',
  ultimaManutenzioneIso: '2025-11-20',
  curitLettoIso: new Date().toISOString(),
});

test('the code’s address opens the web app on the firm’s site, which adds the boiler; the site never sees the data', async () => {
  const sender = await phonePage(h, { storage: customerStorage({ boilers: [CASA] }) });
  await sender.goto(h.baseUrl + '/info');
  await sender.getByRole('button', { name: '📲 Trasferisci le caldaie' }).click();
  const qr = sender.getByRole('img', { name: 'Codice QR con le caldaie da trasferire' });
  await settled(qr);
  const [found] = await readBarcodes(new Uint8Array(await qr.screenshot()), {
    formats: ['QRCode'],
  });
  const address = found?.text ?? '';
  assert.ok(address.startsWith(`${h.baseUrl}/#caldaie=1,WX7R2024BS000001,`), address);

  const phone = await phonePage(h, { storage: customerStorage() });
  const asked: string[] = [];
  phone.on('request', (req) => asked.push(req.url()));
  await phone.goto(address);
  const sheet = phone.getByRole('dialog', { name: 'Caldaie da un altro telefono' });
  await settled(sheet.getByText('Casa al lago · WX7R 2024 BS00 0001', { exact: true }));
  assert.equal(new URL(phone.url()).hash, '');
  await shot(phone, 'trasferisci-dal-sito');
  await sheet.getByRole('button', { name: 'Aggiungi' }).click();
  await phone.waitForURL(/\/caldaia$/);
  await phone.getByText('20/11/2025 (indicata da lei)', { exact: true }).waitFor();

  // Fragments never travel in a request: nothing the browser asked for holds the data.
  assert.ok(asked.length > 0);
  assert.deepEqual(
    asked.filter((url) => url.includes('caldaie=') || url.includes('Casa%20al%20lago')),
    [],
  );
});
