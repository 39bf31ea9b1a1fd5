// Renders the app's own SVG drawings (assets/src/**/*.svg) to PNG files at the same
// place under assets/ (assets/src/loghi/x.svg -> assets/loghi/x.png), at their drawn
// size, with the system Chromium. The icons (assets/src/icons/) go where their users
// take them instead, once for every size asked for: the web app's to public/icons/,
// the Android build's (launcher, themed icon, start screen, notification) to
// assets/icons/, which app.config.ts names.
// Run: node scripts/draw-assets.ts [name-filter]
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { launchChromium } from '../e2e/browser.ts';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'assets');

/** Drawing under assets/src -> the icons drawn from it, by size. */
const ICONS: Record<string, { out: string; size: number }[]> = {
  'icons/app.svg': [
    { out: 'public/icons/icon-192.png', size: 192 },
    { out: 'public/icons/icon-512.png', size: 512 },
    // Android 7 and earlier, which have no adaptive icons.
    { out: 'assets/icons/icon.png', size: 1024 },
  ],
  // Full bleed, the flame inside the safe circle: launchers cut it to their own shape.
  'icons/maskable.svg': [
    { out: 'public/icons/maskable-512.png', size: 512 },
    { out: 'public/icons/apple-touch-icon.png', size: 180 },
  ],
  // The adaptive icon's layers, 108 dp drawn at 1024 px: the flame alone (also the
  // start screen's picture, which Android 12 cuts to the same circle) and its shape
  // for themed icons.
  'icons/adaptive-foreground.svg': [{ out: 'assets/icons/adaptive-foreground.png', size: 1024 }],
  'icons/adaptive-monochrome.svg': [{ out: 'assets/icons/adaptive-monochrome.png', size: 1024 }],
  // 24 dp at the largest density (xxxhdpi, 4x); the build scales it down for the others.
  'icons/notification.svg': [{ out: 'assets/icons/notification.png', size: 96 }],
};

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const draw = async (svg: string, width: number, height: number, out: string) => {
    await page.setViewportSize({ width, height });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('drew', out);
  };
  const filter = process.argv[2] ?? '';
  const files = readdirSync(join(dir, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.svg') && f.includes(filter))
    .sort();
  for (const file of files) {
    const svg = readFileSync(join(dir, 'src', file), 'utf8');
    const icons = ICONS[file.split('\\').join('/')];
    if (icons) {
      for (const { out, size } of icons) await draw(svg, size, size, join(root, out));
      continue;
    }
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await draw(svg, Number(w), Number(h), join(dir, file.replace(/\.svg$/, '.png')));
  }
} finally {
  await browser.close();
}
