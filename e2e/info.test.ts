import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { customerStorage, phonePage, shot, startHarness, type Harness, until } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('the info tab registers the e-mail and shows it on the privacy notice', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  await page.goto(h.baseUrl + '/');
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.waitForURL(/\/info$/);
  for (const name of ['✉️ La tua email', '🔔 Promemoria manutenzione', '🔒 Informativa privacy']) {
    await page.getByRole('button', { name }).waitFor();
  }
  await page.getByText(/^© /).waitFor();
  await shot(page, 'info');

  // The browser has no reminders: the button says so instead of doing nothing.
  await page.getByRole('button', { name: '🔔 Promemoria manutenzione' }).click();
  await page
    .getByText('📱 I promemoria arrivano solo con l’app Android.', { exact: false })
    .waitFor();
  await shot(page, 'info-promemoria-web');

  await page.getByRole('button', { name: '✉️ La tua email' }).click();
  await page.waitForURL(/\/email$/);
  const field = page.getByLabel('Indirizzo email, facoltativo');
  await field.waitFor();
  await shot(page, 'info-email');
  await field.fill('mario.rossi@example.it');
  await page
    .getByRole('checkbox', {
      name: "Accetto l'informativa privacy, necessario per inviare l'email",
    })
    .click();
  await page.getByRole('button', { name: 'Salva email' }).click();
  await until(() => h.site.registeredEmails().length > 0, 'the site to hold the address');
  assert.deepEqual(h.site.registeredEmails(), ['mario.rossi@example.it']);
  await shot(page, 'info-email-salvata');
  await page.goto(h.baseUrl + '/info');

  await page.getByRole('button', { name: '🔒 Informativa privacy' }).click();
  await page.waitForURL(/\/privacy$/);
  await page.getByText('Informativa privacy dell’app “Wex Roriroz”').waitFor();
  await shot(page, 'info-privacy');
  await page.getByText('mario.rossi@example.it', { exact: true }).waitFor();
});

for (const colorScheme of ['dark', 'light'] as const) {
  test(`"Privacy" and "La tua email" draw their header in the app's dark on a ${colorScheme} phone`, async () => {
    const page = await phonePage(h, { storage: customerStorage(), colorScheme });
    for (const [path, title] of [
      ['/privacy', 'Privacy'],
      ['/email', 'La tua email'],
    ] as const) {
      await page.goto(h.baseUrl + path);
      const heading = page.getByRole('heading', { name: title, exact: true });
      await heading.waitFor();
      // The first painted ground under the middle of the title: the header bar's.
      const look = await heading.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const under = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const ground = under
          .map((n) => getComputedStyle(n).backgroundColor)
          .find((bg) => bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent');
        return { ground, text: getComputedStyle(el).color };
      });
      assert.deepEqual(look, { ground: 'rgb(11, 18, 32)', text: 'rgb(249, 250, 251)' }, path);
      await shot(page, `info-${path.slice(1)}-${colorScheme}`);
    }
  });
}
