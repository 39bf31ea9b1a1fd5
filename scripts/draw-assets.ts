// Renders the app's own SVG drawings (assets/src/*.svg) to PNG files in assets/ at
// their drawn size, with the system Chromium. Run: node scripts/draw-assets.ts
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { launchChromium } from '../e2e/browser.ts';

const dir = join(import.meta.dirname, '..', 'assets');
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const file of readdirSync(join(dir, 'src')).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(dir, 'src', file), 'utf8');
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(dir, basename(file, '.svg') + '.png');
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('drew', out);
  }
} finally {
  await browser.close();
}
