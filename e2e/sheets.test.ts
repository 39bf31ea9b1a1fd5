// Every sheet of the app in the browser: a labelled dialog from its first frame to its
// rest, closed by Escape, with the keyboard going on from the control that opened it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  customerStorage,
  phonePage,
  settled,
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

const BOILER = impiantoFixture({
  id: '1767225600000',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna Compact',
  ultimoControlloIso: '2025-03-31',
  addedAt: '2026-01-01T00:00:00.000Z',
  // Read two days ago: the CURIT refresh leaves it alone.
  curitLettoIso: '2026-03-08T10:00:00.000Z',
});

const NOW = new Date('2026-03-10T09:00:00.000Z');

type Case = {
  /** The dialog's label. */
  dialog: string;
  path: string;
  /** Gets the page ready and gives the control that opens the sheet. */
  opener: (page: Page) => Promise<Locator>;
};

const button = (name: string) => async (page: Page) =>
  page.getByRole('button', { name, exact: true });

const CASES: Case[] = [
  {
    dialog: 'Ho fatto la manutenzione',
    path: '/caldaia',
    opener: button('✔️ Ho fatto la manutenzione'),
  },
  {
    dialog: 'Perché la manutenzione è obbligatoria',
    path: '/caldaia',
    opener: button('📄 Perché la manutenzione è obbligatoria'),
  },
  { dialog: 'Manuale caldaia', path: '/caldaia', opener: button('📘 Manuale non disponibile') },
  {
    dialog: 'Informativa privacy',
    path: '/email',
    opener: button("Leggi l'informativa privacy"),
  },
  {
    dialog: "Consenso all'uso dell'assistente AI",
    path: '/chat',
    opener: async (page) => {
      await page.getByLabel('Errore o problema della caldaia').fill('la caldaia segna E10');
      return page.getByRole('button', {
        name: 'Chiedi al tecnico: invia marca, modello ed errore',
      });
    },
  },
  {
    dialog: 'Foto della targhetta dati',
    path: '/chat',
    opener: button('Foto della targhetta: compila marca e modello'),
  },
];

for (const c of CASES) {
  test(`the sheet "${c.dialog}" is a dialog from its first frame and Escape closes it`, async () => {
    const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
    await page.clock.setFixedTime(NOW);
    await page.goto(h.baseUrl + c.path);
    const opener = await c.opener(page);
    await opener.waitFor();
    const sheet = page.getByRole('dialog', { name: c.dialog });

    const modalRoles = await watchModalRoles(page);
    await opener.click();
    await settled(sheet);
    assert.deepEqual(await modalRoles(), [`dialog ${c.dialog}`]);
    // The keyboard is inside the sheet.
    assert.ok(await sheet.evaluate((el) => el.contains(document.activeElement)));

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.ok(
      await opener.evaluate((el) => el === document.activeElement),
      `focus is on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))}`,
    );
  });
}

test('a sheet opened by a tap that leaves the button unfocused gives the focus back to that button', async () => {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
  await page.goto(h.baseUrl + '/booking');
  const phone = page.getByLabel('Telefono', { exact: true });
  await phone.fill('333 1234567');
  // As Safari on an iPhone or a Mac does: a press on a button gives it no focus, and the
  // field that had it loses it (WebKit focuses no <button> on a click or a tap).
  await page.evaluate(() => {
    document.addEventListener(
      'mousedown',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest('button')) return;
        event.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
      },
      true,
    );
  });
  const opener = page.getByRole('button', { name: 'Scegli la città' });
  await opener.click();
  const picker = page.getByRole('dialog', { name: 'Scegli il comune' });
  await settled(picker);
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  // Not the field typed in before, which would bring up the keyboard over the page.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    'Scegli la città',
  );
});
