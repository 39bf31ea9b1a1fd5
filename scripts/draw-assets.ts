// Renders the app's own SVG drawings (assets/src/**/*.svg) to PNG files at the same
// place under assets/ (assets/src/loghi/x.svg -> assets/loghi/x.png), at their drawn
// size, with the system Chromium. Run: node scripts/draw-assets.ts [name-filter]
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { launchChromium } from '../e2e/browser.ts';

const dir = join(import.meta.dirname, '..', 'assets');
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const filter = process.argv[2] ?? '';
  const files = readdirSync(join(dir, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.svg') && f.includes(filter))
    .sort();
  for (const file of files) {
    const svg = readFileSync(join(dir, 'src', file), 'utf8');
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(dir, file.replace(/\.svg$/, '.png'));
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('drew', out);
  }
} finally {
  await browser.close();
}
