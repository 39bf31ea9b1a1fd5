// Journeys through the AI technician, the error codes and the seasonal tips: the build's
// firm-site settings point at the harness's service, with the AI stand-in behind it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { customerStorage, phonePage, shot, startHarness, type Harness } from './harness.ts';
import { impiantoFixture } from '../test/impianti.ts';

/**
 * The make and model reappear as "Baxi Luna 3" in the page texts and AI questions asserted below,
 * so changing them here means changing those too.
 */
const BOILER = impiantoFixture({
  id: '1',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna 3',
  matricola: 'AB123',
  ultimoControlloIso: '2025-10-15',
  addedAt: '2026-01-01T10:00:00.000Z',
});

/**
 * One harness serves all the tests, so AI requests recorded in one test are still there in the
 * next unless the gateway is reset.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// The optional call covers a failed start: h is then still unset, and a plain h.close() would add
// a second error over the real one.
after(() => h?.close());

/** A phone past the first-run choice and the AI consent, maybe with the boiler stored. */
const phone = (seed: { boiler?: boolean } = {}) =>
  phonePage(h, {
    storage: customerStorage({ boilers: seed.boiler ? [BOILER] : [], aiConsent: true }),
  });

test('the seasonal tips show the card of today, a checklist to tick and the booking', async () => {
  const page = await phone({ boiler: true });
  await page.goto(`${h.baseUrl}/consigli`);
  await page.getByText('Consigli di stagione').waitFor();
  await page.getByText('Tocchi per segnare ciò che ha già controllato').waitFor();
  const item = page.getByRole('checkbox').first();
  // Checked before the click, so that the ticked state awaited below can only come from that
  // click.
  assert.equal(await item.getAttribute('aria-checked'), 'false');
  const label = await item.getAttribute('aria-label');
  await item.click();
  // Finds the item again by its label together with its ticked state, which waits for the page to
  // update instead of reading the attribute too early.
  await page.getByRole('checkbox', { name: label ?? '', checked: true, exact: true }).waitFor();
  await page.getByText('• Manutenzione annuale obbligatoria').waitFor();
  await page.getByRole('button', { name: '💬 Prenota la manutenzione' }).waitFor();
  await shot(page, 'aiscreens-consigli');
});

test('a code of the firm’s table is answered from the manual, with no AI request', async () => {
  // Drops requests left by earlier tests; without this the zero count at the end could fail
  // because of them.
  h.site.gateway.reset();
  const page = await phone({ boiler: true });
  await page.goto(`${h.baseUrl}/codici`);
  await page.getByText('🔥 Baxi Luna 3').waitFor();
  // Typed in lower case on purpose: the page is expected to show the code as E10.
  await page.getByLabel('Codice errore').fill('e10');
  await page.getByRole('button', { name: '🔎 Cerca difetto' }).click();
  await page.getByText('📘 Dal manuale della sua Baxi Luna 3').waitFor();
  await page.getByText('E10 · Pressione impianto bassa').waitFor();
  await page.getByText('✅ Cosa può fare lei').waitFor();
  await page.getByText(/^1\. Controlli il manometro/).waitFor();
  await shot(page, 'aiscreens-codici-manuale');
  // Counted once the manual's answer is on screen, when the lookup has run its course. Reading
  // requests throws unless the gateway was started with recording on.
  assert.equal(h.site.gateway.requests.length, 0);
});

test('the screens start empty without a stored boiler', async () => {
  // No boiler is stored, but the AI consent is still given, so the consent step does not stand in
  // the way of the empty screens.
  const page = await phone();
  await page.goto(`${h.baseUrl}/chat`);
  await page.getByText('Nessuna caldaia selezionata').waitFor();
  await page.getByLabel('Errore o problema della caldaia').waitFor();
  await shot(page, 'aiscreens-chat-vuota');
  await page.goto(`${h.baseUrl}/codici`);
  await page.getByText('Caldaia non indicata: fotografi l’etichetta').waitFor();
  await shot(page, 'aiscreens-codici-vuota');
});

test('a question to the technician is answered in numbered points with the manual PDF', async () => {
  h.site.gateway.reset();
  const page = await phone({ boiler: true });
  await page.goto(`${h.baseUrl}/chat`);
  await page.getByText('🔥 Baxi Luna 3').waitFor();
  await page.getByLabel('Errore o problema della caldaia').fill('la caldaia segna E10');
  await page
    .getByRole('button', { name: 'Chiedi al tecnico: invia marca, modello ed errore' })
    .click();
  // The numbered points expected here are the opening words of the gateway's canned
  // DEFAULT_ANSWER_TEXT; rewording that text breaks this test and the E99 one.
  await page.getByText('1. Controlli la pressione sul manometro').waitFor();
  await page
    .getByText('2. Se è più bassa, la riporti a 1,2 bar con il rubinetto di carico')
    .waitFor();
  // The link is named after the customer's boiler, not after the title in the gateway's
  // DEFAULT_CITATION.
  await page.getByRole('link', { name: /^Apri PDF: Manuale installazione Baxi Luna 3/ }).waitFor();
  await shot(page, 'aiscreens-chat-risposta');

  const body = h.site.gateway.requests[0]?.body as { messages: { content: string }[] };
  // The last message is the customer's question: the app puts a line naming the boiler before the
  // typed text, which goes through unchanged.
  assert.equal(body.messages.at(-1)?.content, 'Caldaia: Baxi Luna 3.\nla caldaia segna E10');
});

test('a code the firm’s table lacks is explained by the AI through the firm’s service', async () => {
  h.site.gateway.reset();
  const page = await phone({ boiler: true });
  await page.goto(`${h.baseUrl}/codici`);
  await page.getByText('🔥 Baxi Luna 3').waitFor();
  await page.getByLabel('Codice errore').fill('e99');
  await page.getByRole('button', { name: '🔎 Cerca difetto' }).click();
  // An exact match, since getByText otherwise accepts any element whose text merely contains these
  // words.
  await page.getByText('E99 · Baxi Luna 3', { exact: true }).waitFor();
  await page.getByText(/^1\. Controlli la pressione sul manometro/).waitFor();
  await page.getByText('Spiegazione indicativa ricavata dai manuali del costruttore.').waitFor();
  await page.getByRole('button', { name: '💬 Scriva a noi su WhatsApp' }).waitFor();
  // count() does not wait, so it has to come after the AI answer has appeared; on a page still
  // loading, zero would prove nothing.
  assert.equal(await page.getByText('📘 Dal manuale della sua Baxi Luna 3').count(), 0);
  await shot(page, 'aiscreens-codici-ai');

  // Exactly one request: the code reached the AI and was not asked twice.
  assert.equal(h.site.gateway.requests.length, 1);
  const body = h.site.gateway.requests[0]?.body as { messages: { content: string }[] };
  const question = body.messages.at(-1)?.content ?? '';
  // The word boundary stops a longer model number, such as "Luna 30", from passing.
  assert.match(question, /^Caldaia: Baxi Luna 3\b/);
  assert.match(question, /Codice errore sul display: E99\./);
});
