import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  GENERICO_ASSET,
  GENERICO_RATIO,
  LOGHI,
  MANUTENZIONE_DOCS,
  logoFor,
  manutenzioneDocFor,
} from './manutenzioneDocs';

const ASSETS = join(__dirname, '..', '..', 'assets');

describe('the brand of a system', () => {
  it.each([
    ['IMMERGAS S.P.A.', 'Immergas', 'loghi/immergas.png'],
    ['Baxi', 'Baxi', 'loghi/baxi.png'],
    ['Ariston Thermo', 'Ariston', 'loghi/ariston.png'],
    ['SIME', 'Sime', 'loghi/sime.png'],
    ['Fonderie Sime S.p.A.', 'Sime', 'loghi/sime.png'],
    ['Simeoni', null, null],
    ['ACV Italia', 'ACV', 'loghi/acv.png'],
    ['Acvatix', null, null],
    ['Heizer Sile', 'Sile', 'loghi/sile.png'],
    ['HeizerSile', null, 'loghi/sile.png'],
    ['SILE S.p.A.', 'Sile', 'loghi/sile.png'],
    ['Silea', null, null],
    ['Arca S.r.l.', 'Arca', 'loghi/arca.png'],
    ['Arcadia', null, null],
    ['Vaillant Group', 'Vaillant', 'loghi/vaillant.png'],
    ['De Dietrich', null, 'loghi/dedietrich.png'],
    ['DEDIETRICH', null, 'loghi/dedietrich.png'],
    ['Cosmogas', null, 'loghi/cosmogas.png'],
    ['Innovita', null, 'loghi/innovita.png'],
    ['Ar-Therm', null, 'loghi/artherm.png'],
    ['AR THERM', null, 'loghi/artherm.png'],
    ['Solartherm', null, null],
    ['Beretta', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j finds the entry %j and the logo %j', (marca, brand, logo) => {
    expect(manutenzioneDocFor(marca)?.brand ?? null).toBe(brand);
    expect(logoFor(marca)?.asset ?? null).toBe(logo);
  });

  it('marks only the Lamborghini logo for a dark plate', () => {
    expect(LOGHI.filter((l) => l.dark).map((l) => l.asset)).toEqual(['loghi/lamborghini.png']);
    expect(logoFor('Lamborghini Calor')?.dark).toBe(true);
  });

  it('sends every PDF source to its page', () => {
    for (const doc of MANUTENZIONE_DOCS) {
      const page = /pag\. (\d+)$/.exec(doc.fonte)?.[1];
      if (page && doc.url.includes('.pdf')) expect(doc.url).toMatch(new RegExp(`#page=${page}$`));
      expect(doc.url).toMatch(/^https:\/\//);
    }
  });
});

/** Width and height from a PNG's header (the IHDR chunk right after the signature). */
function pngSize(asset: string): { width: number; height: number } {
  const bytes = readFileSync(join(ASSETS, asset));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('pictures', () => {
  const all = [
    ...MANUTENZIONE_DOCS.map((d) => [d.asset, d.ratio] as const),
    ...LOGHI.map((l) => [l.asset, l.ratio] as const),
    [GENERICO_ASSET, GENERICO_RATIO] as const,
  ];

  it.each(all)('%s is drawn at the ratio the table gives (%d)', (asset, ratio) => {
    const { width, height } = pngSize(asset);
    expect(width / height).toBeCloseTo(ratio, 6);
    const svg = readFileSync(join(ASSETS, 'src', asset.replace(/\.png$/, '.svg')), 'utf8');
    expect(svg).toContain(`width="${width}" height="${height}"`);
  });

  it('names each page picture after the brand shown', () => {
    for (const doc of MANUTENZIONE_DOCS) {
      expect(doc.asset).toBe(`manutenzione/${doc.brand.toLowerCase()}.png`);
    }
  });
});
