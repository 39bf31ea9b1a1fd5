import { brandKey, catalogUrlFor, googleManualUrl, isSiteOnlyBrand, manualUrlFor } from './catalog';

describe('brandKey', () => {
  it.each([
    ['Immergas S.p.A.', 'immergas'],
    ['Ariston Thermo Group', 'aristonthermo'],
    ['AR-THERM Italia', 'artherm'],
    ['Ar Therm', 'artherm'],
    ['Cosmogas S.r.l.', 'cosmogas'],
    ['Vaillant+Saunier', 'vaillantsaunier'],
    ['Fèrroli', 'frroli'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (marca, key) => {
    expect(brandKey(marca)).toBe(key);
  });
});

describe('isSiteOnlyBrand', () => {
  it.each([
    ['Ar Therm', true],
    ['AR-THERM', true],
    ['Artherm srl', true],
    ['Cosmogas S.r.l.', true],
    ['COSMOGAS Italia', true],
    ['Baxi', false],
    ['Ariston', false],
    ['', false],
    [null, false],
  ])('%j is site-only: %s', (marca, expected) => {
    expect(isSiteOnlyBrand(marca)).toBe(expected);
  });
});

describe('catalogUrlFor', () => {
  const url = (name: string) => `https://docs.example.it/${name}.pdf`;

  it.each<[string, Record<string, unknown>, string | null, string | null, string | null]>([
    [
      'the word match finds a key whose brand text differs',
      { 'Immergas Victrix Tera 24': url('tera') },
      'Immergas S.p.A.',
      'Victrix Tera 24',
      url('tera'),
    ],
    [
      'more matching words win, with the brand repeated in the model',
      { 'Baxi Luna 3': url('luna3'), 'Baxi Luna 3 Comfort': url('comfort') },
      'Baxi',
      'Baxi Luna 3 Comfort 240',
      url('comfort'),
    ],
    [
      'key words in another order do not match when the second is not the model’s first',
      { 'Baxi Comfort Luna': url('cl') },
      'Baxi',
      'Luna Comfort',
      null,
    ],
    [
      'later key words may come in any order',
      { 'Baxi Luna Comfort 3': url('l3c') },
      'Baxi',
      'Luna 3 Comfort',
      url('l3c'),
    ],
    [
      'a brand-only key is the prefix match, the last resort',
      { Baxi: url('baxi') },
      'Baxi',
      'Luna 3',
      url('baxi'),
    ],
    [
      'a word match beats a prefix key',
      { Baxi: url('baxi'), 'Baxi Luna': url('luna') },
      'Baxi',
      'Luna Duo-Tec',
      url('luna'),
    ],
    [
      'an exact key wins over a word match',
      {
        'Immergas Victrix Tera 24': url('words'),
        'Immergas S.p.A. Victrix Tera 24': url('exact'),
      },
      'Immergas S.p.A.',
      'Victrix Tera 24',
      url('exact'),
    ],
    [
      'on equal score the longer key as written wins',
      { 'Baxi Luna 3': url('short'), 'BAXI  Luna 3': url('long') },
      'Baxi',
      'Luna 3 Comfort',
      url('long'),
    ],
    [
      'on equal score and length the earlier entry stays',
      { 'Baxi Luna 3': url('first'), 'BAXI Luna 3': url('second') },
      'Baxi',
      'Luna 3 Comfort',
      url('first'),
    ],
    ['an empty brand has no word match', { 'Baxi Luna 3': url('luna3') }, '', 'Luna 3', null],
    [
      'entries that are no web address are ignored',
      { 'Baxi Luna 3': 'javascript:alert(1)', 'Baxi Luna': 42, Baxi: url('baxi') },
      'Baxi',
      'Luna 3',
      url('baxi'),
    ],
    [
      'a plain-http entry is read as its https twin',
      { 'Baxi Luna 3': ' http://docs.example.it/luna3.pdf' },
      'Baxi',
      'Luna 3',
      url('luna3'),
    ],
    ['nothing matches', { 'Vaillant ecoTEC': url('v') }, 'Baxi', 'Luna 3', null],
  ])('%s', (_name, catalog, marca, modello, expected) => {
    expect(catalogUrlFor(catalog, { marca, modello })).toBe(expected);
  });
});

describe('manualUrlFor', () => {
  it('passes the caller’s freshness to the catalog and never fails', async () => {
    const loadConfig = jest.fn(async () => ({ 'Baxi Luna 3': 'https://docs.example.it/l.pdf' }));
    await expect(
      manualUrlFor({ marca: 'Baxi', modello: 'Luna 3' }, { fresh: true }, { loadConfig }),
    ).resolves.toBe('https://docs.example.it/l.pdf');
    expect(loadConfig).toHaveBeenCalledWith('manuali.json', { fresh: true });

    const failing = async () => Promise.reject(new Error('boom'));
    await expect(
      manualUrlFor({ marca: 'Baxi' }, undefined, { loadConfig: failing }),
    ).resolves.toBeNull();
    await expect(manualUrlFor(null, undefined, { loadConfig })).resolves.toBeNull();
  });
});

describe('web searches for a manual', () => {
  it.each([
    [{ marca: 'Baxi', modello: 'Luna 3' }, 'Baxi Luna 3 manuale istruzioni pdf'],
    [{ marca: 'Baxi', modello: null }, 'Baxi caldaia manuale istruzioni pdf'],
    [{ marca: null, modello: 'Luna 3' }, 'Luna 3 manuale istruzioni pdf'],
  ])('googleManualUrl of %j searches %j', (boiler, text) => {
    expect(new URL(googleManualUrl(boiler)).searchParams.get('q')).toBe(text);
  });
});
