import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { impiantoFixture } from '../test/impianti.ts';
import { customerStorage, phonePage, shot, startHarness, type Harness } from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/** A customer past the first-run choice: the app opens on its tabs. */
const returningCustomer = (): Promise<Page> => phonePage(h, { storage: customerStorage() });

test('the tab bar shows the four tabs with their emoji and switches between them', async () => {
  const page = await returningCustomer();
  await page.goto(h.baseUrl + '/');
  const tabs = page.getByRole('tab');
  for (const [title, icon] of [
    ['Home', '🏠'],
    ['Caldaia', '🔥'],
    ['Prenota', '💬'],
    ['Info', 'ℹ️'],
  ] as const) {
    const tab = page.getByRole('tab', { name: title });
    await tab.waitFor();
    assert.match((await tab.innerText()).replace(/\s+/g, ' '), new RegExp(`${icon}\\s*${title}`));
  }
  assert.equal(await tabs.count(), 4, 'hidden routes have no tab button');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  await shot(page, 'tabs-home');

  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.waitForURL(/\/caldaia$/);
  assert.equal(
    await page.getByRole('tab', { name: 'Caldaia' }).getAttribute('aria-selected'),
    'true',
  );
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.waitForURL(/\/info$/);
  // While the screen's code arrives, what shows under it is the app's dark background.
  const under = await page.evaluate(() => {
    for (let el = document.elementFromPoint(200, 400); el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return 'none';
  });
  const channels = (under.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  assert.ok(channels.length === 3 && Math.max(...channels) < 80, `a light flash: ${under}`);
  await page.getByText('✉️ La tua email').waitFor();
  await shot(page, 'tabs-info');

  // A tab left stays as it was, behind the one shown and out of reach; a tab never
  // opened is not drawn at all.
  const leftInert = page.locator('[inert]').filter({ hasText: '✉️ La tua email' });
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL(h.baseUrl + '/');
  const left = page.getByText('✉️ La tua email');
  assert.equal(await left.count(), 1);
  assert.equal(await leftInert.count(), 1, 'the screen left is inert');
  assert.equal(
    await left.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    }),
    false,
    'the screen left is covered by the one shown',
  );
  assert.equal(
    await page.getByRole('tab', { name: 'Home' }).evaluate((el) => el.closest('[inert]')),
    null,
  );
  assert.equal(await page.getByText('PRENOTAZIONE', { exact: true }).count(), 0, 'never opened');
});

test('a hidden route keeps the tab bar under it', async () => {
  const page = await returningCustomer();
  await page.goto(h.baseUrl + '/codici');
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(await page.getByRole('tab').count(), 4);
});

test('a tab left keeps where its page was scrolled to', async () => {
  const boilers = [
    impiantoFixture({ id: '1767225600000', marca: 'Baxi', modello: 'Luna Compact' }),
  ];
  const page = await phonePage(h, { height: 480, storage: customerStorage({ boilers }) });
  await page.goto(h.baseUrl + '/caldaia');
  await page.getByText('Baxi Luna Compact').first().waitFor();
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 300);
  const scrolled = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('div')]
        .filter((el) => !el.closest('[inert]') && el.scrollTop > 0)
        .map((el) => el.scrollTop),
    );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('div')].some((el) => el.scrollTop > 0),
  );
  const before = await scrolled();
  assert.equal(before.length, 1);
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByText('✉️ La tua email').waitFor();
  await page.getByRole('tab', { name: 'Caldaia' }).click();
  await page.waitForURL(/\/caldaia$/);
  assert.deepEqual(await scrolled(), before);
});
