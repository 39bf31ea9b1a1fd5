import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { customerStorage, phonePage, shot, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const PLATE = 'WX7R2023BG000002';

test('a typed plate is read from the registry, kept in the history, reopened and removed', async () => {
  const page = await phonePage(h, { storage: customerStorage() });
  // The removal asks first; the customer confirms.
  page.on('dialog', (dialog) => void dialog.accept());
  // Emptied in place, so the counts below cover this journey only.
  h.curit.requests.length = 0;
  await page.goto(h.baseUrl + '/curit');
  await page.getByRole('heading', { name: 'CURIT / MANUTENZIONE' }).waitFor();
  await page.getByText('Nessuna scansione salvata.').waitFor();
  await shot(page, 'curit-vuota');

  // Lower case and spaces are deliberate: the registry must be asked for the plain PLATE, while
  // the card shows it in groups of four.
  await page.getByLabel('Targa CURIT').fill('wx7r 2023 bg00 0002');
  await page.getByRole('button', { name: 'Carica scheda CURIT' }).click();
  await page.getByText('Scheda impianto').waitFor();
  for (const text of [
    'Ruolo: Occupante',
    'Ultimo controllo: 03/02/2023',
    'TERMOVEX · Linea Eco 24',
    'Matricola: TV23-55810',
    'Targa: WX7R 2023 BG00 0002',
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  // A locator is looked up anew at each use, so this one still works after the reload.
  const entry = page.getByRole('button', { name: `Riapri targa ${PLATE}` });
  await entry.waitFor();
  assert.match(await entry.innerText(), /WX7R 2023 BG00 0002 · Ultimo: 03\/02\/2023/);
  assert.deepEqual(
    h.curit.requests.filter((r) => r.method === 'GET').map((r) => r.targa),
    [PLATE],
  );
  await shot(page, 'curit-scheda');

  // The history is the phone's: still there on the next start, and a tap reads the plate again.
  await page.reload();
  await entry.waitFor();
  assert.equal(await page.getByText('Scheda impianto').count(), 0);
  // Left unawaited until after the click that causes the response; awaiting it here would block
  // the test.
  const reread = page.waitForResponse((res) => res.url().includes('/wp-json/wex/v1/curit?'));
  await entry.click();
  assert.equal((await reread).status(), 200);
  await page.getByText('Matricola: TV23-55810', { exact: true }).waitFor();
  // The firm's site answered the same plate from its memory: the registry was read once.
  assert.equal(h.curit.requests.filter((r) => r.method === 'GET').length, 1);
  await shot(page, 'curit-riaperta');

  await page.getByRole('button', { name: 'Elimina dalla cronologia' }).click();
  await page.getByText('Nessuna scansione salvata.').waitFor();
  // The second reload shows that the deletion was stored, not just applied to the list on screen.
  await page.reload();
  await page.getByText('Nessuna scansione salvata.').waitFor();
  await shot(page, 'curit-cronologia-vuota');
});
