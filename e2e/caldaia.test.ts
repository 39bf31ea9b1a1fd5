import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  customerStorage,
  phonePage,
  settled,
  shot,
  startHarness,
  watchModalRoles,
  type Harness,
} from './harness.ts';
import { impiantoFixture } from '../test/impianti.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

// Three weeks before the due date of a boiler last checked on 2025-03-31.
const NOW = new Date('2026-03-10T09:00:00.000Z');

const BOILER = impiantoFixture({
  id: '1767225600000',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna Compact',
  matricola: 'B12345',
  ultimoControlloIso: '2025-03-31',
  respNome: 'Maria',
  respCognome: 'Rossi',
  addedAt: '2026-01-01T00:00:00.000Z',
  // Read two days ago: the CURIT refresh leaves it alone, so the journey stays offline.
  curitLettoIso: '2026-03-08T10:00:00.000Z',
});

test('"Caldaia" shows the stored boiler with its dates and opens the obligation sheet', async () => {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
  await page.clock.setFixedTime(NOW);
  await page.goto(h.baseUrl + '/');
  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.waitForURL(/\/caldaia$/);

  await page.getByText('⏰ È il momento di prenotare la manutenzione').waitFor();
  for (const text of [
    'da fare entro marzo 2026: quando vuole può prenotarla.',
    'Baxi Luna Compact',
    'Matricola B12345 · Targa UT3X R118 5295 8703',
    'da fare entro marzo 2026',
    'da fare entro marzo 2027',
    'Ultimo controllo CURIT 31/03/2025 · aggiornato il 08/03/2026',
  ]) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  assert.equal(await page.getByText('31/03/2025', { exact: true }).count(), 1);
  assert.ok(await page.getByRole('button', { name: '🏠 Casa' }).isVisible());
  await shot(page, 'caldaia-prenotare');

  await page.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }).click();
  await page.getByText('Cosa c’è da sapere').waitFor();
  assert.ok(await page.getByRole('img', { name: 'Logo Baxi' }).isVisible());
  // The firm has not confirmed the maker's document yet: no page of it and no quotation.
  assert.ok(await page.getByRole('img', { name: 'Manutenzione annuale obbligatoria' }).isVisible());
  assert.equal(await page.getByRole('img', { name: /^Pagina del documento/ }).count(), 0);
  assert.equal(await page.getByText(/«/).count(), 0);
  await settled(page.getByRole('dialog', { name: 'Perché la manutenzione è obbligatoria' }));
  await shot(page, 'caldaia-obbligo');

  await page.getByRole('button', { name: '✕ Chiudi' }).click();
  await page.getByText('Cosa c’è da sapere').waitFor({ state: 'detached' });

  // The booking opens on top of the card; both the app's arrow and the browser's own
  // back button return to the card, not to Home.
  for (const back of [
    () => page.getByRole('button', { name: 'Torna indietro' }).click(),
    () => page.goBack(),
  ]) {
    await page
      .getByRole('button', { name: /^📅 Prenota/ })
      .first()
      .click();
    await page.waitForURL(/\/booking$/);
    await page.getByText('PRENOTAZIONE').waitFor();
    await back();
    await page.waitForURL(/\/caldaia$/);
    await page.getByText('Baxi Luna Compact', { exact: true }).first().waitFor();
  }
});

test('"Caldaia" lists the registry checks and downloads the due date as a calendar file', async () => {
  const boiler = { ...BOILER, controlliIso: ['2025-03-31', '2024-04-02'] };
  const page = await phonePage(h, { storage: customerStorage({ boilers: [boiler] }) });
  await page.clock.setFixedTime(NOW);
  await page.goto(h.baseUrl + '/caldaia');
  await page.getByText('Controlli registrati: 31/03/2025, 02/04/2024', { exact: true }).waitFor();
  // The browser cannot remind by itself: the screen sends the customer to the calendar.
  await page
    .getByText(
      'Su questo dispositivo i promemoria dell’app non sono disponibili: aggiunga la scadenza al calendario.',
      { exact: true },
    )
    .waitFor();
  const button = page.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' });
  await button.scrollIntoViewIfNeeded();
  await shot(page, 'caldaia-calendario');

  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  assert.equal(download.suggestedFilename(), 'manutenzione-2026-03-31.ics');
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  assert.match(text, /^BEGIN:VCALENDAR\r\n/);
  assert.match(text, /\r\nDTSTART;VALUE=DATE:20260331\r\n/);
  assert.match(text, /\r\nSUMMARY:Manutenzione caldaia – Casa\r\n/);
  await page
    .getByText('📥 Scaricato il file «manutenzione-2026-03-31.ics»: lo apra dai download', {
      exact: false,
    })
    .waitFor();
  // The app's own reminder moment (03/03) has passed, and it is 10:00 already: the event
  // reminds at 10:00 tomorrow, not three weeks later on its own day.
  assert.match(
    text,
    /\r\nBEGIN:VALARM\r\nACTION:DISPLAY\r\n(?:[^\r\n]+\r\n)*?TRIGGER;VALUE=DATE-TIME:20260311T090000Z\r\n(?:[^\r\n]+\r\n)*?END:VALARM\r\n/,
  );
  await shot(page, 'caldaia-calendario-scaricato');
});

test('without a stored boiler "Caldaia" invites to register one', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/caldaia');
  await page.getByText('Nessun impianto registrato').waitFor();
  assert.ok(await page.getByRole('button', { name: '📷 Registra il tuo impianto' }).isVisible());
  await shot(page, 'caldaia-vuota');
});

test('"Ho fatto la manutenzione" moves the dates on, and Home stops urging', async () => {
  const overdue = { ...BOILER, ultimoControlloIso: '2024-11-20' };
  const page = await phonePage(h, { storage: customerStorage({ boilers: [overdue] }) });
  await page.clock.setFixedTime(NOW);
  await page.goto(h.baseUrl + '/');
  await page
    .getByRole('button', { name: '🔥 La mia caldaia manutenzione annuale obbligatoria' })
    .click();
  await page.waitForURL(/\/caldaia$/);
  await page.getByText('⏰ È il momento di prenotare la manutenzione').waitFor();

  const modalRoles = await watchModalRoles(page);
  await page.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }).click();
  await settled(page.getByRole('dialog', { name: 'Ho fatto la manutenzione' }));
  // A screen reader meets a labelled dialog from the sheet's first frame to its rest.
  assert.deepEqual(await modalRoles(), ['dialog Ho fatto la manutenzione']);
  const field = page.getByLabel('Data della manutenzione (GG/MM/AAAA)');
  assert.equal(await field.inputValue(), '10/03/2026');
  await field.fill('11/03/2026');
  await page.getByRole('button', { name: 'Salva' }).click();
  await page.getByText('La data non può essere nel futuro.').waitFor();
  await shot(page, 'caldaia-manutenzione-fatta');
  await field.fill('10/03/2026');
  await page.getByRole('button', { name: 'Salva' }).click();

  await page
    .getByRole('dialog', { name: 'Ho fatto la manutenzione' })
    .waitFor({ state: 'detached' });
  await page.getByText('10/03/2026 (indicata da lei)', { exact: true }).waitFor();
  await page.getByText('da fare entro marzo 2027', { exact: true }).waitFor();
  assert.equal(await page.getByText('⏰ È il momento di prenotare la manutenzione').count(), 0);
  await shot(page, 'caldaia-manutenzione-indicata');

  await page.reload();
  await page.getByText('10/03/2026 (indicata da lei)', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: '🔥 La mia caldaia', exact: true }).waitFor();
});

test('"Ho fatto la manutenzione" with the flue-gas test overdue keeps the card, naming the test', async () => {
  // Checked on 2023-12-01: the maintenance is overdue, and the flue-gas test since 12/2025.
  const late = { ...BOILER, ultimoControlloIso: '2023-12-01' };
  const page = await phonePage(h, { storage: customerStorage({ boilers: [late] }) });
  await page.clock.setFixedTime(NOW);
  await page.goto(h.baseUrl + '/caldaia');
  await page.getByText('⏰ È il momento di prenotare la manutenzione').waitFor();
  await page.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }).click();
  await page.getByRole('button', { name: 'Salva' }).click();
  await page
    .getByRole('dialog', { name: 'Ho fatto la manutenzione' })
    .waitFor({ state: 'detached' });

  await page.getByText('da fare entro marzo 2027', { exact: true }).waitFor();
  await page.getByText('⏰ È il momento di prenotare la prova fumi').waitFor();
  await page
    .getByText('💨 Prova fumi scaduta a dicembre 2025: la prenoti appena può.', { exact: true })
    .waitFor();
  assert.equal(await page.getByText('⏰ È il momento di prenotare la manutenzione').count(), 0);
  await shot(page, 'caldaia-prova-fumi-scaduta');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page
    .getByRole('button', { name: '🔥 La mia caldaia prova fumi scaduta a dicembre 2025' })
    .waitFor();
  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.getByRole('button', { name: /^📅 Prenota\s+prova fumi$/ }).click();
  await page.waitForURL(/\/booking$/);
  // The booking joins the test to the maintenance.
  await page.getByText(/📅 Richiesta: MANUTENZIONE E PROVA FUMI/).waitFor();
});
