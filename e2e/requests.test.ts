import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { settings } from '../app.config.ts';
import {
  assertNoClippedText,
  customerStorage,
  phonePage,
  settled,
  shot,
  startHarness,
  watchModalRoles,
  type Harness,
} from './harness.ts';
import { impianto } from '../test/impianti.ts';

const WHATSAPP = `${settings.whatsappBaseUrl.replace(/\/+$/, '')}/${settings.company.whatsappE164}`;

const BOILER = impianto();

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

type Journey = { page: Page; opened: () => Promise<string[]> };

/**
 * A phone with one stored boiler, past the first-run choice. WhatsApp links are
 * recorded in the page instead of being opened.
 */
async function journey(): Promise<Journey> {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return {
    page,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

/** Loads a route and waits for its heading; a redirect elsewhere fails with the address reached. */
async function openRoute(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(h.baseUrl + path);
  try {
    await page.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 10_000 });
  } catch {
    assert.fail(`${path} did not show "${heading}"; the page is at ${page.url()}`);
  }
}

const textOf = (url: string) => decodeURIComponent(url.slice(url.indexOf('?text=') + 6));

test('booking: a served town, then the maintenance request leaves as a WhatsApp link', async () => {
  const { page, opened } = await journey();
  await page.goto(h.baseUrl + '/');
  await page.getByRole('tab', { name: 'Prenota' }).click();
  await page.waitForURL(/\/booking$/);
  await page.getByText('Prenota per la sua caldaia').waitFor();
  await page.getByText('⚠️ Prima scelga il suo comune (tocchi qui sotto)').waitFor();
  await shot(page, 'requests-booking');

  const modalRoles = await watchModalRoles(page);
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByText('Scegli il comune').waitFor();
  await settled(page.getByRole('dialog', { name: 'Scegli il comune' }));
  assert.deepEqual(await modalRoles(), ['dialog Scegli il comune']);
  // Escape closes the picker, and the keyboard goes on from the control that opened it.
  await page.keyboard.press('Escape');
  await page.getByText('Scegli il comune', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Scegli la città',
  );
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByText('Scegli il comune').waitFor();
  await page.getByLabel('Cerca comune').fill('oglio');
  await page.getByRole('button', { name: "Urago d'Oglio" }).waitFor();
  await settled(page.getByRole('dialog', { name: 'Scegli il comune' }));
  await shot(page, 'requests-booking-towns');
  await page.getByRole('button', { name: "Urago d'Oglio" }).click();
  await page.getByText("📍 Urago d'Oglio").waitFor();
  // The sheet fades out.
  await page.getByText('Scegli il comune', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('⚠️ Prima scelga il suo comune').count(), 0);

  await page.getByRole('button', { name: '📅 PRENOTA MANUTENZIONE' }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length);
  const [url = ''] = await opened();
  assert.ok(url.startsWith(`${WHATSAPP}?text=`), url);
  const lines = textOf(url).split('\n');
  assert.equal(lines[0], '📅 Richiesta: MANUTENZIONE');
  assert.ok(lines.includes("📍 Città: Urago d'Oglio"), lines.join('|'));
  assert.ok(lines.includes('🪪 Targa CURIT: UT3X R118 5295 8703'));
  assert.equal(lines.at(-1), 'Buongiorno, vorrei fissare un appuntamento. Grazie!');
  await shot(page, 'requests-booking-town-chosen');
});

test('booking: a town typed without its accent is offered under "Forse cercava:"', async () => {
  const { page } = await journey();
  await page.goto(h.baseUrl + '/booking');
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByText('Scegli il comune').waitFor();
  await page.getByLabel('Cerca comune').fill('salo');
  await page.getByText('Forse cercava:', { exact: true }).waitFor();
  await settled(page.getByRole('dialog', { name: 'Scegli il comune' }));
  await shot(page, 'requests-booking-forse-cercava');
  await page.getByRole('button', { name: 'Salò', exact: true }).click();
  await page.getByText('📍 Salò').waitFor();
  await page.getByText('Scegli il comune', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('⚠️ Prima scelga il suo comune').count(), 0);
});

test('booking: the town picker leads the keyboard to "Annulla" and out of a town not served', async () => {
  const { page, opened } = await journey();
  await page.goto(h.baseUrl + '/booking');
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  const picker = page.getByRole('dialog', { name: 'Scegli il comune' });
  await settled(picker);
  const field = page.getByLabel('Cerca comune');
  assert.ok(await field.evaluate((el) => el === document.activeElement));
  // "Annulla" comes before the 89 towns.
  const annulla = page.getByRole('button', { name: 'Annulla', exact: true });
  let presses = 0;
  while (!(await annulla.evaluate((el) => el === document.activeElement)) && presses < 5) {
    await page.keyboard.press('Tab');
    presses++;
  }
  assert.ok(presses <= 2, `"Annulla" took ${presses} presses of Tab`);

  // A town outside the list: the ways to ask the firm, no dead end.
  await field.fill('Milano');
  await page.getByRole('button', { name: 'Ci scriva su WhatsApp' }).waitFor();
  assert.equal(await page.getByTestId('town-list').getByRole('button').count(), 0);
  await settled(picker);
  await assertNoClippedText(page, 'requests-booking-town-not-served');
  await shot(page, 'requests-booking-town-not-served');
  await page.getByRole('button', { name: 'Ci scriva su WhatsApp' }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length);
  assert.deepEqual(await opened(), [WHATSAPP]);

  // Enter picks the only town the search finds.
  await field.fill('urago');
  await field.press('Enter');
  await picker.waitFor({ state: 'detached' });
  await page.getByText("📍 Urago d'Oglio").waitFor();
});

/** What a toggle button tells a screen reader: "true" while it is the chosen one. */
const pressed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

test('booking: the request chips say which is chosen; after the alert the empty fields stay marked', async () => {
  const { page } = await journey();
  await page.goto(h.baseUrl + '/booking');
  await page.getByText('Prenota per la sua caldaia').waitFor();
  await page.getByRole('button', { name: 'manutenzione e prova fumi', exact: true }).click();
  assert.deepEqual(
    [await pressed(page, 'manutenzione e prova fumi'), await pressed(page, 'manutenzione')],
    ['true', 'false'],
  );

  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByLabel('Cerca comune').fill('iseo');
  await page.getByRole('button', { name: 'Iseo', exact: true }).click();
  await page.getByText('Scegli il comune', { exact: true }).waitFor({ state: 'detached' });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Invia richiesta su WhatsApp' }).click();
  await page.getByText('Campo obbligatorio', { exact: true }).first().waitFor();
  assert.equal(alerts.length, 1);
  const invalid = async (label: string) =>
    page.getByLabel(label, { exact: true }).getAttribute('aria-invalid');
  // The stored boiler filled in the names, the make and the plate: the phone and the problem are missing.
  assert.deepEqual(await Promise.all(['Nome', 'Telefono', 'Descrizione problema'].map(invalid)), [
    'false',
    'true',
    'true',
  ]);
  assert.equal(await page.getByText('Campo obbligatorio', { exact: true }).count(), 2);
  await page.getByText('Nome *', { exact: true }).waitFor();
  await shot(page, 'requests-booking-campi-obbligatori');
  await page.getByLabel('Telefono', { exact: true }).fill('333 1234567');
  assert.equal(await invalid('Telefono'), 'false');
  assert.equal(await page.getByText('Campo obbligatorio', { exact: true }).count(), 1);
});

test('fault report: symptom and display code in the preview and in the WhatsApp link', async () => {
  const { page, opened } = await journey();
  await openRoute(page, '/guasto', 'Ho un guasto');
  await page.getByText('1. Cosa succede?').waitFor();
  await page.getByRole('button', { name: '💧 Niente acqua calda' }).click();
  assert.deepEqual(
    [await pressed(page, '💧 Niente acqua calda'), await pressed(page, '🔊 Rumori')],
    ['true', 'false'],
  );
  await page.getByPlaceholder('Codice sul display (es. F28)').fill('f28');
  const expected =
    "Buongiorno, ho un guasto alla caldaia Fiammabella FB 24 (targa UT3X R118 5295 8703). Non ho acqua calda, sul display c'è F28.";
  await page.getByText(expected, { exact: true }).waitFor();
  await shot(page, 'requests-guasto');
  await page.getByRole('button', { name: /Invia su\s+WhatsApp/ }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length);
  const [url = ''] = await opened();
  assert.ok(url.startsWith(`${WHATSAPP}?text=`), url);
  assert.equal(textOf(url), expected);
});

test('pressure guide and service area open with their contents', async () => {
  const { page } = await journey();
  await openRoute(page, '/pressione', 'Come caricare la pressione');
  await page.getByText('Riaccenda la caldaia.').waitFor();
  const picture = page.getByRole('img', { name: /^Caldaia vista da sotto/ }).first();
  await picture.waitFor();
  const box = await picture.boundingBox();
  assert.ok(
    box && box.width > 300 && Math.abs(box.height - Math.round((box.width * 480) / 990)) <= 1,
  );
  await shot(page, 'requests-pressione');

  await openRoute(page, '/zone-marchi', 'COMUNI E MARCHI');
  await page.getByText('Salò', { exact: true }).waitFor();
  await page.getByLabel('WATER BOSS').waitFor();
  await shot(page, 'requests-zone-marchi');
  await page.getByPlaceholder('Cerchi il suo comune…').fill('oglio');
  await page.getByText('Palazzolo sull’Oglio').waitFor();
  assert.equal(await page.getByText('Salò', { exact: true }).count(), 0);
  // A search that finds nothing leaves no empty panel behind.
  await page.getByPlaceholder('Cerchi il suo comune…').fill('qqq');
  await page.getByText('Palazzolo sull’Oglio').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('comuni').count(), 0);

  await openRoute(page, '/zone-marchi?sezione=marchi', 'MARCHI TRATTATI');
  await page.getByLabel('EUROKESSEL').waitFor();
  await shot(page, 'requests-marchi');
});

test('on a narrow phone the booking, fault and my-boiler labels wrap instead of being cut', async () => {
  const page = await phonePage(h, {
    height: 780,
    width: 360,
    storage: customerStorage({ boilers: [BOILER] }),
  });
  await page.goto(h.baseUrl + '/booking');
  await page.getByText('Prenota per la sua caldaia').waitFor();
  await page.getByRole('button', { name: '📅 PRENOTA MANUTENZIONE' }).waitFor();
  await assertNoClippedText(page, 'booking at 360');
  await shot(page, 'requests-booking-360');

  await openRoute(page, '/guasto', 'Ho un guasto');
  await page.getByText('1. Cosa succede?').waitFor();
  await assertNoClippedText(page, 'guasto at 360');
  await shot(page, 'requests-guasto-360');

  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.getByText('Fiammabella FB 24', { exact: true }).first().waitFor();
  await assertNoClippedText(page, 'caldaia at 360');
  await shot(page, 'caldaia-360');
});
