// The web app's manifest and icons, as a browser or an iPhone's home screen reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COMPANY } from '@/shell/company';
import { C } from '@/shell/kit';

const PUBLIC = join(__dirname, '..', 'public');

type Icon = { src: string; sizes: string; type: string; purpose: string };
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Icon[];
};

/** Width, height and whether the picture has a see-through channel, from its PNG header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('web app manifest', () => {
  it('names the firm in Italian and starts at Home, in the kit colours', () => {
    expect(manifest).toMatchObject({
      short_name: COMPANY.appDisplayName,
      lang: 'it',
      display: 'standalone',
      theme_color: C.bg,
      background_color: C.bg,
    });
    expect(manifest.name).toContain(COMPANY.appDisplayName);
    // Launchers show about a dozen letters under the icon.
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  });

  // Absolute paths would leave the folder the firm's site serves the app from.
  it.each(['start_url', 'scope'] as const)('%s is relative to the manifest', (key) => {
    expect(manifest[key]).toBe('./');
  });

  it.each(manifest.icons.map((i) => [i.src, i] as const))(
    '%s has the size it declares',
    (src, icon) => {
      expect(src).not.toMatch(/^\//);
      const { width, height } = pngHeader(join(PUBLIC, src));
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    },
  );

  it('has the icons browsers ask for, and full ones where the launcher cuts the shape', () => {
    const any = manifest.icons.filter((i) => i.purpose.split(' ').includes('any'));
    expect(any.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const maskable = manifest.icons.filter((i) => i.purpose.split(' ').includes('maskable'));
    expect(maskable.length).toBeGreaterThan(0);
    // A see-through corner shows black on an iPhone's home screen and on a cut icon.
    for (const src of [...maskable.map((i) => i.src), 'icons/apple-touch-icon.png']) {
      expect(pngHeader(join(PUBLIC, src)).alpha).toBe(false);
    }
    expect(pngHeader(join(PUBLIC, 'icons/apple-touch-icon.png'))).toMatchObject({
      width: 180,
      height: 180,
    });
  });
});
