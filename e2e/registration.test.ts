/*
 * Follows an optional e-mail address from the welcome gate to the site and back out again, on one
 * harness shared by both tests. The first test registers an address, finds it on the privacy
 * screen, then erases it and checks both the site and the phone's storage. The second skips the
 * address and reloads to see that the choice is remembered.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { phonePage, shot, startHarness, type Harness, until } from './harness.ts';

const WELCOME = 'Benvenuto in Wex Roriroz';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/** A first start on a phone page that answers every dialog with its OK. */
async function customerPage(): Promise<Page> {
  const page = await phonePage(h);
  // Without a listener Playwright dismisses dialogs, which a confirmation reads as "Cancel".
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

test('register on the welcome gate, see it on the privacy screen, erase it everywhere', async () => {
  const page = await customerPage();
  await page.goto(h.baseUrl + '/');
  await page.getByText(WELCOME).waitFor();
  assert.equal(await page.getByRole('tab').count(), 0, 'the gate comes before the tabs');
  await shot(page, 'registration-welcome');

  // The outer spaces and capitals are deliberate: the site must end up with the trimmed,
  // lower-case address.
  await page.getByLabel('Indirizzo email, facoltativo').fill('  Giulia.Bianchi@Example.IT ');
  await page
    .getByRole('checkbox', {
      name: "Accetto l'informativa privacy, necessario per inviare l'email",
    })
    .click();
  await shot(page, 'registration-welcome-filled');
  await page.getByRole('button', { name: 'Salva email e continua' }).click();

  const home = page.getByRole('tab', { name: 'Home' });
  await home.waitFor();
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  // Home may appear before the address has reached the site, so this polls instead of checking
  // once.
  await until(
    () => h.site.registeredEmails().includes('giulia.bianchi@example.it'),
    'the site to hold the address',
  );
  assert.deepEqual(h.site.registeredEmails(), ['giulia.bianchi@example.it']);

  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('button', { name: '🔒 Informativa privacy' }).click();
  await page.waitForURL(/\/privacy$/);
  await page.getByText('giulia.bianchi@example.it', { exact: true }).waitFor();
  await page.getByText('Informativa privacy dell’app “Wex Roriroz”').waitFor();
  await shot(page, 'registration-privacy');

  await page.getByRole('button', { name: 'Cancella i miei dati' }).click();
  await page.getByText(WELCOME).waitFor();
  await shot(page, 'registration-after-erase');
  await until(() => h.site.registeredEmails().length === 0, 'the site to delete the address');
  // Keys without the "wex." prefix are left out of the comparison, so only the app's own entries
  // must be gone.
  assert.deepEqual(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wex.'))),
    [],
  );
  // Past the gate again, the app starts over from Home.
  await page.getByRole('button', { name: 'Continua senza email' }).click();
  const homeAgain = page.getByRole('tab', { name: 'Home' });
  await homeAgain.waitFor();
  assert.equal(await homeAgain.getAttribute('aria-selected'), 'true');
  assert.equal(new URL(page.url()).pathname, '/');
});

test('"Continua senza email" opens Home, and a reload goes straight there', async () => {
  const page = await customerPage();
  await page.goto(h.baseUrl + '/');
  await page.getByRole('button', { name: 'Continua senza email' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // count() reads the page once without waiting, so the Home tab has to be there first or a page
  // still loading would pass.
  assert.equal(await page.getByText(WELCOME).count(), 0);
  await shot(page, 'registration-skipped-reload');
});
