// The web page before and while the app's code runs: readable at once, and handed over
// to the app's first screen without a flash or a shift.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { settings } from '../app.config.ts';
import { START_VIEW_LINE } from '../src/shell/startView.ts';
import { impiantoFixture } from '../test/impianti.ts';
import {
  customerStorage,
  phonePage,
  ROOT,
  SHOTS,
  shot,
  startHarness,
  type Harness,
} from './harness.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

const FIRM = settings.company.appDisplayName;

test('the exported start page holds the firm’s name and a line of text before any script', async () => {
  const html = readFileSync(join(ROOT, process.env.E2E_WEB_DIR ?? 'dist', 'index.html'), 'utf8');
  const body = html.slice(html.indexOf('<body'));
  const view = body.slice(0, body.indexOf('<div id="root"'));
  assert.match(view, new RegExp(`<strong>${FIRM}</strong>`));
  assert.ok(view.includes(START_VIEW_LINE), 'the start view has no line of text');

  // A browser that runs none of the app's code still shows it.
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 869 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(h.baseUrl + '/');
    await page.getByText(START_VIEW_LINE).waitFor();
    assert.ok(await page.getByText(FIRM, { exact: true }).isVisible());
    await page.screenshot({ path: join(SHOTS, 'start-view-before-scripts.png') });
  } finally {
    await context.close();
  }
});

const CASES = [
  ['a first start', 'Benvenuto in Wex Roriroz', customerStorage({ welcome: true })],
  [
    'a returning customer',
    '🔥 La mia caldaia',
    customerStorage({ boilers: [impiantoFixture({ id: '1', nome: 'Casa', marca: 'Baxi' })] }),
  ],
] as const;

for (const [name, text, storage] of CASES) {
  test(`${name}: the start view stays until the first screen is drawn, and nothing moves`, async () => {
    const page = await phonePage(h, { storage });
    // Every frame until the screen's text is drawn: the start view covers the page, or
    // the screen is there. A frame with neither is a flash of an empty page.
    await page.addInitScript((wanted) => {
      const w = window as unknown as { __frames: string[]; __shift: number };
      w.__frames = [];
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      const frame = () => {
        const view = document.getElementById('start-view');
        const covered = view !== null && getComputedStyle(view).display !== 'none';
        const drawn = document.getElementById('root')?.innerText.includes(wanted) ?? false;
        w.__frames.push(covered ? 'start view' : drawn ? 'screen' : 'neither');
        if (!drawn || covered) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, text);
    await page.goto(h.baseUrl + '/');
    await page.getByText(text).first().waitFor();
    await page.waitForFunction(() => {
      const w = window as unknown as { __frames: string[] };
      return w.__frames.at(-1) === 'screen';
    });
    const { frames, shift } = await page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __shift: number };
      return { frames: w.__frames, shift: w.__shift };
    });
    assert.ok(!frames.includes('neither'), `frames: ${frames.join(', ')}`);
    assert.equal(shift, 0);
    assert.equal(await page.locator('#start-view').isVisible(), false);
    await shot(page, `start-view-gone-${name.replace(/\W+/g, '-')}`);
  });
}
