// The web app as an iPhone customer meets it: no zoom into the fields, the page clear of the
// notch and the home indicator, the stored boilers kept, sheets that open at their top and
// the calendar file opened as an event. Chromium stands in for Safari: the iPhone's own
// behaviour is in docs/device-check.md.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STANDIN_PLATE } from '../devtools/curitStandin.ts';
import { impiantoFixture } from '../test/impianti.ts';
import {
  assertNoProblems,
  customerStorage,
  phonePage,
  shot,
  SHOTS,
  startHarness,
  type Harness,
} from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

const BOILER = impiantoFixture({
  id: '1767225600000',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna Compact',
  ultimoControlloIso: '2025-03-31',
  addedAt: '2026-01-01T00:00:00.000Z',
  // Read two days before the journey's clock: the CURIT refresh leaves it alone.
  curitLettoIso: '2026-03-08T10:00:00.000Z',
});
const NOW = new Date('2026-03-10T09:00:00.000Z');

/** Every visible text field of the page with its computed font size, in CSS pixels. */
function fieldSizes(page: Page): Promise<{ field: string; size: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({
        field: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.outerHTML,
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
  );
}

/** Collects the fields of what the page shows now; fails when it shows none. */
async function collect(page: Page, where: string, into: Map<string, number>): Promise<void> {
  const found = await fieldSizes(page);
  assert.ok(found.length > 0, `no text field on ${where}`);
  for (const { field, size } of found) into.set(`${where}: ${field}`, size);
}

test('every text field is drawn at 16 px at least, and the page covers the screen without forbidding zoom', async () => {
  // A narrow phone: the compact size step, whose body text is the smallest (13).
  const page = await phonePage(h, { width: 360, height: 740, storage: customerStorage() });
  await page.goto(h.baseUrl + '/booking');
  const sizes = new Map<string, number>();

  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  assert.match(viewport ?? '', /\bviewport-fit=cover\b/);
  // The customer's own pinch zoom stays.
  assert.doesNotMatch(viewport ?? '', /maximum-scale|user-scalable/);

  await page.getByLabel('Descrizione problema').waitFor();
  for (const label of ['Nome', 'Cognome', 'Telefono', 'Marca e modello caldaia']) {
    await page.getByLabel(label, { exact: true }).waitFor();
  }
  await page.getByLabel('Codice CURIT opzionale').waitFor();
  await collect(page, 'booking', sizes);
  await page.getByRole('button', { name: 'Scegli la città' }).click();
  await page.getByRole('dialog', { name: 'Scegli il comune' }).getByLabel('Cerca comune').waitFor();
  await collect(page, 'town search', sizes);
  await page.keyboard.press('Escape');

  await page.goto(h.baseUrl + '/guasto');
  await page.getByLabel('Descrizione del problema').waitFor();
  await page.getByLabel('Codice sul display').waitFor();
  await collect(page, 'fault report', sizes);

  await page.goto(h.baseUrl + '/curit');
  await page.getByLabel('Targa CURIT', { exact: true }).waitFor();
  await collect(page, 'lookup', sizes);

  await page.goto(h.baseUrl + '/registra');
  await page.getByRole('button', { name: '⌨️ Scriva la targa a mano' }).click();
  await page.getByLabel('Targa impianto').fill(STANDIN_PLATE);
  await collect(page, 'register, typed plate', sizes);
  await page.getByRole('button', { name: '🔎 Leggi dati caldaia' }).click();
  await page.getByLabel("Nome dell'impianto").waitFor();
  await collect(page, 'register, name', sizes);

  for (const route of ['/codici', '/chat', '/email', '/zone-marchi']) {
    await page.goto(h.baseUrl + route);
    await page.locator('input, textarea').first().waitFor();
    await collect(page, route, sizes);
  }

  const small = [...sizes].filter(([, size]) => size < 16).map(([f, size]) => `${f} (${size})`);
  assert.deepEqual(small, [], 'text fields Safari would zoom into');
});

test('on a phone with a notch and a home indicator, the pages and the tab bar keep clear of them', async () => {
  const page = await phonePage(h, { storage: customerStorage({ boilers: [BOILER] }) });
  await page.clock.setFixedTime(NOW);
  // An iPhone's insets in portrait: the notch's status bar and the home indicator.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await page.goto(h.baseUrl + '/caldaia');
  await page.getByRole('heading', { name: 'La mia caldaia' }).waitFor();
  const tabBar = await page.getByRole('tablist').evaluate((el) => {
    const style = getComputedStyle(el);
    return { paddingBottom: style.paddingBottom, bottom: el.getBoundingClientRect().bottom };
  });
  assert.equal(tabBar.paddingBottom, '34px');
  assert.equal(tabBar.bottom, 869);
  const heading = await page.getByRole('heading', { name: 'La mia caldaia' }).boundingBox();
  // The page starts under the notch: its inset plus 6, not the page's own 16.
  assert.ok(heading && heading.y >= 53, `the title at ${heading?.y}, under the notch`);
  await shot(page, 'iphone-insets');

  // A sheet over the whole screen keeps its last button above the home indicator.
  await page
    .getByRole('button', { name: /Manuale/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Manuale caldaia' });
  await sheet.getByRole('heading', { name: '📘 Manuale caldaia' }).waitFor();
  const top = await sheet.getByRole('heading', { name: '📘 Manuale caldaia' }).boundingBox();
  assert.ok(top && top.y >= 53, `the sheet's title at ${top?.y}, under the notch`);
});

/** Visible texts of the open sheet (else the page) that reach into the side insets. */
function underTheSides(page: Page, inset: number): Promise<string[]> {
  return page.evaluate((side) => {
    const root = document.querySelector<HTMLElement>('[role=dialog]') ?? document.body;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const r = el.getBoundingClientRect();
      if (!own || r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.left < side || r.right > innerWidth - side) {
        out.push(
          `"${el.innerText.trim().slice(0, 40)}" ${Math.round(r.left)}–${Math.round(r.right)}`,
        );
      }
    }
    return out;
  }, inset);
}

test('on an iPhone on its side, no page or sheet puts its text under the notch', async () => {
  const page = await phonePage(h, {
    width: 844,
    height: 390,
    storage: customerStorage({ boilers: [BOILER] }),
  });
  await page.clock.setFixedTime(NOW);
  // The notch on one side, the rounded corner on the other, the home indicator below.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { left: 47, right: 47, bottom: 21 },
  });
  const found: string[] = [];
  const check = async (where: string) => {
    for (const text of await underTheSides(page, 47)) found.push(`${where}: ${text}`);
  };
  const pages: [string, string][] = [
    ['/', 'Wex Roriroz'],
    ['/curit', 'CURIT / MANUTENZIONE'],
    ['/chat', 'CHIEDI AL TECNICO'],
    ['/privacy', 'I tuoi dati'],
  ];
  for (const [route, heading] of pages) {
    await page.goto(h.baseUrl + route);
    await page.getByRole('heading', { name: heading }).first().waitFor();
    await check(route);
  }
  await page.goto(h.baseUrl + '/email');
  await page.getByLabel('Indirizzo email, facoltativo').waitFor();
  await check('/email');

  const sheets: [string, string, string][] = [
    [
      '/caldaia',
      '📄 Perché la manutenzione è obbligatoria',
      'Perché la manutenzione è obbligatoria',
    ],
    ['/chat', 'Foto della targhetta: compila marca e modello', 'Foto della targhetta dati'],
    ['/email', "Leggi l'informativa privacy", 'Informativa privacy'],
  ];
  for (const [route, opener, dialog] of sheets) {
    await page.goto(h.baseUrl + route);
    await page.getByRole('button', { name: opener, exact: true }).click();
    await page.getByRole('dialog', { name: dialog }).getByRole('heading').first().waitFor();
    await check(dialog);
  }
  assert.deepEqual(found, [], 'texts under the notch or the rounded corner');
});

test('Safari on an iPhone: the storage is asked to stay, and the Home Screen hint shows once and stays on Info', async () => {
  const page = await phonePage(h, {
    userAgent: IPHONE_SAFARI,
    storage: customerStorage({ boilers: [BOILER] }),
  });
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __persistCalls: string[] }).__persistCalls = calls;
    const storage = navigator.storage;
    storage.persist = async () => {
      calls.push('persist');
      return false;
    };
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls.length);

  await page.goto(h.baseUrl + '/');
  const hint = page.getByRole('dialog', { name: 'Aggiungere l’app alla schermata Home' });
  await hint.getByRole('heading', { name: '📱 Aggiunga l’app alla schermata Home' }).waitFor();
  await hint.getByText(/«Condividi».*«Aggiungi alla schermata Home»/).waitFor();
  await hint
    .getByText(/Safari cancella i dati di un sito che non viene aperto per 7 giorni/)
    .waitFor();
  await shot(page, 'iphone-schermata-home');
  assert.equal(await persistCalls(), 1);
  await hint.getByRole('button', { name: 'Ho capito' }).click();
  await hint.waitFor({ state: 'detached' });

  // Said once: the next start of the page does not show it again.
  await page.reload();
  await page.getByRole('tab', { name: 'Info' }).waitFor();
  await page.waitForFunction(() => localStorage.getItem('wex.homeScreenHint.v1') !== null);
  await page.waitForTimeout(1000);
  assert.equal(await hint.count(), 0);
  assert.equal(await persistCalls(), 1, 'asked again once per start');

  // Info offers it again.
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('button', { name: '📱 Aggiunga l’app alla schermata Home' }).click();
  await hint.getByRole('heading', { name: '📱 Aggiunga l’app alla schermata Home' }).waitFor();
  // The transfer code is offered there as the copy of the boilers to keep.
  await hint.getByRole('button', { name: '📲 Trasferisci le caldaie' }).click();
  const transfer = page.getByRole('dialog', { name: 'Trasferisci le caldaie' });
  await transfer.getByLabel('Codice QR con le caldaie da trasferire').waitFor();
  await transfer.getByRole('button', { name: 'Chiudi' }).click();
  await transfer.waitFor({ state: 'detached' });
  await hint.getByRole('button', { name: 'Ho capito' }).click();
  await hint.waitFor({ state: 'detached' });

  // The calendar file opens as an event (a calendar document), not as a download.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      opened.push(`${this.download ? 'download ' : ''}${this.href}`);
    };
  });
  await page.getByRole('button', { name: '🔔 Promemoria manutenzione' }).click();
  await page.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  assert.equal(opened.length, 1);
  const [address = ''] = opened;
  assert.ok(address.startsWith('data:text/calendar;charset=utf-8,'), address.slice(0, 60));
  const text = decodeURIComponent(address.slice(address.indexOf(',') + 1));
  assert.match(text, /^BEGIN:VCALENDAR\r\n[\s\S]*DTSTART;VALUE=DATE:2026/);
  assert.equal(await page.getByText(/Scaricato il file/).count(), 0);

  // Info opened directly (a bookmark, a link) offers it too, without a script error.
  await page.goto(h.baseUrl + '/info');
  await page.getByRole('button', { name: '📱 Aggiunga l’app alla schermata Home' }).waitFor();
  assert.equal(await hint.count(), 0);
  assertNoProblems(page);
});

test('the app opened from the Home Screen of an iPhone, and other browsers, show no hint', async () => {
  for (const userAgent of [IPHONE_SAFARI, undefined]) {
    const page = await phonePage(h, { userAgent, storage: customerStorage() });
    if (userAgent) {
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'standalone', { value: true });
      });
    }
    await page.goto(h.baseUrl + '/info');
    await page.getByRole('button', { name: '🔒 Informativa privacy' }).waitFor();
    await page.waitForTimeout(1000);
    assert.equal(
      await page.getByRole('dialog').count(),
      0,
      `a sheet for ${userAgent ?? 'Chromium'}`,
    );
    assert.equal(
      await page.getByRole('button', { name: '📱 Aggiunga l’app alla schermata Home' }).count(),
      0,
    );
    await page.context().close();
  }
});

test('the AI consent notice opens at its top, its heading in view', async () => {
  // A short phone: the notice's text is longer than its card.
  const page = await phonePage(h, { width: 360, height: 640, storage: customerStorage() });
  await page.goto(h.baseUrl + '/chat');
  const question = page.getByLabel('Errore o problema della caldaia');
  await question.fill('la caldaia segna E10');
  await page
    .getByRole('button', { name: 'Chiedi al tecnico: invia marca, modello ed errore' })
    .click();
  const consent = page.getByRole('dialog', { name: "Consenso all'uso dell'assistente AI" });
  const heading = consent.getByRole('heading', { name: '🤖 Prima di usare l’assistente AI' });
  await heading.waitFor();
  // Two frames: what a browser scrolls as it lays the sheet out has happened by then.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const scrolled = await consent.evaluate((dialog) =>
    [dialog, ...dialog.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.scrollTop !== 0)
      .map((el) => el.scrollTop),
  );
  assert.deepEqual(scrolled, [], 'boxes of the notice scrolled away from their top');
  const box = await heading.boundingBox();
  assert.ok(box && box.y >= 0 && box.y + box.height <= 640, `the heading at ${box?.y}`);
  assert.ok(
    await consent.evaluate((d) => d.contains(document.activeElement)),
    'the focus is inside the notice',
  );
  await page.screenshot({ path: join(SHOTS, 'iphone-consenso-ai.png') });

  // An engine that scrolls the notice's text as it lays the sheet out or moves the focus
  // into it (WebKit scrolls to the privacy link near its end): the notice still opens at
  // its top.
  await consent.getByRole('button', { name: 'Non ora' }).click();
  await consent.waitFor({ state: 'detached' });
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      const added = changes.flatMap((c) => [...c.addedNodes]);
      const dialog = added
        .filter((n): n is HTMLElement => n instanceof HTMLElement)
        .map((n) => n.querySelector<HTMLElement>('[role=dialog]'))
        .find((d) => d !== null);
      if (!dialog) return;
      for (const el of dialog.querySelectorAll<HTMLElement>('*')) {
        if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
      }
    }).observe(document.body, { childList: true });
  });
  await page
    .getByRole('button', { name: 'Chiedi al tecnico: invia marca, modello ed errore' })
    .click();
  await heading.waitFor();
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const again = await heading.boundingBox();
  assert.ok(again && again.y >= 0, `the heading at ${again?.y} once the engine scrolled`);
  assertNoProblems(page);
});
