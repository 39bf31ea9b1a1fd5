import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MANUTENZIONE_DOCS, manutenzioneDocFor, type ManutenzioneDoc } from './manutenzioneDocs';
import { GENERICO_ASSET, GENERICO_RATIO, LOGHI, logoFor } from './manutenzionePictures';

const ASSETS = join(__dirname, '..', '..', 'assets');

const page = { img: () => 1, asset: 'manutenzione/x.png', ratio: 1 };

/** The app's table as it reads once the firm has confirmed every entry. */
const ALL_CONFIRMED: ManutenzioneDoc[] = MANUTENZIONE_DOCS.map((doc) => ({
  ...doc,
  confermata: true,
  pagina: page,
}));

const doc = (brand: string, pattern: RegExp, confermata: boolean): ManutenzioneDoc => {
  const text = { pattern, brand, url: 'https://x.it/d.pdf#page=1', fonte: 'f', citazione: 'c.' };
  return confermata ? { ...text, confermata, pagina: page } : { ...text, confermata };
};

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
  ])('%j finds the entry %j (once confirmed) and the logo %j', (marca, brand, logo) => {
    expect(manutenzioneDocFor(marca, ALL_CONFIRMED)?.brand ?? null).toBe(brand);
    expect(logoFor(marca)?.asset ?? null).toBe(logo);
  });

  it('treats an entry the firm has not confirmed as no entry', () => {
    const table = [doc('Baxi', /baxi/i, false), doc('Luna', /luna/i, true)];
    expect(manutenzioneDocFor('Baxi', table)).toBeNull();
    // Skipped, not stopping the search: a later confirmed entry that matches is found.
    expect(manutenzioneDocFor('Baxi Luna', table)?.brand).toBe('Luna');
    expect(manutenzioneDocFor('Baxi', [doc('Baxi', /baxi/i, true)])?.brand).toBe('Baxi');
  });

  it('marks only the Lamborghini logo for a dark plate', () => {
    expect(LOGHI.filter((l) => l.dark).map((l) => l.asset)).toEqual(['loghi/lamborghini.png']);
    expect(logoFor('Lamborghini Calor')?.dark).toBe(true);
  });

  it('sends every PDF source to its page', () => {
    for (const entry of MANUTENZIONE_DOCS) {
      const pageNo = /pag\. (\d+)$/.exec(entry.fonte)?.[1];
      if (pageNo && entry.url.includes('.pdf')) {
        expect(entry.url).toMatch(new RegExp(`#page=${pageNo}$`));
      }
      expect(entry.url).toMatch(/^https:\/\//);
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
  const drawn = [
    ...LOGHI.map((l) => [l.asset, l.ratio] as const),
    [GENERICO_ASSET, GENERICO_RATIO] as const,
  ];

  it.each(drawn)('%s is drawn at the ratio the table gives (%d)', (asset, ratio) => {
    const { width, height } = pngSize(asset);
    expect(width / height).toBeCloseTo(ratio, 6);
    const svg = readFileSync(join(ASSETS, 'src', asset.replace(/\.png$/, '.svg')), 'utf8');
    expect(svg).toContain(`width="${width}" height="${height}"`);
  });

  // No entry is confirmed yet; each picture the firm supplies with a confirmation is checked here.
  it('shows for a confirmed entry a picture of the real page, at its ratio, named after the brand', () => {
    for (const entry of MANUTENZIONE_DOCS) {
      if (!entry.confermata) continue;
      expect(entry.pagina.asset).toBe(`manutenzione/${entry.brand.toLowerCase()}.png`);
      const { width, height } = pngSize(entry.pagina.asset);
      expect(width / height).toBeCloseTo(entry.pagina.ratio, 6);
      // A page we drew ourselves would be invented: only the maker's page will do.
      const drawing = join(ASSETS, 'src', entry.pagina.asset.replace(/\.png$/, '.svg'));
      expect(existsSync(drawing)).toBe(false);
    }
  });
});
