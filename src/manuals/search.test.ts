/*
 * Covers the manual search from the text typed to what the phone remembers: building the query and
 * the result page address, saving a boiler, keeping the recent list and showing its dates. The
 * storage tests seed an in-memory store with raw JSON under the real keys, call the functions and
 * then read back either the result or the store itself. Saved boiler and recent list are tested
 * together because the first falls back to the second and clears it when saved.
 */
import { createMemoryKvStore } from '../../test/memoryKvStore';
import {
  addRecentSearch,
  buildManualSearchUrl,
  buildModelQuery,
  buildWebSearchUrl,
  formatRecentDate,
  loadRecentSearches,
  loadSavedBoiler,
  MANUAL_KINDS,
  RECENT_SEARCHES_KEY,
  SAVED_BOILER_KEY,
  saveBoiler,
  WEB_SEARCH_URL,
} from './search';

/**
 * Reads the query back decoded, so tests compare the text a search page would receive and not its
 * encoding.
 */
const q = (url: string) => new URL(url).searchParams.get('q');

describe('buildModelQuery', () => {
  it.each([
    ['  Baxi ', undefined, 'Baxi'],
    [' ', '\t', ''],
    [null, 'Luna 3', 'Luna 3'],
    [' Baxi', ' Luna  3 ', 'Baxi Luna  3'],
  ])('%j + %j gives %j', (marca, modello, text) => {
    // Only the ends of each part are trimmed: two blanks inside a model stay, unlike in
    // `modelKey`, which collapses them.
    expect(buildModelQuery(marca, modello)).toBe(text);
  });
});

describe('search addresses', () => {
  it('percent-encodes the text into the query key "q" of the result page', () => {
    const url = buildWebSearchUrl('Baxi Luna 3 & co #1 manuale pdf');
    expect(url.startsWith(`${WEB_SEARCH_URL}?q=`)).toBe(true);
    expect(WEB_SEARCH_URL.endsWith('/search')).toBe(true);
    // Left unencoded, the & would end the parameter and the # would start the fragment, so the
    // search would lose the rest of the text.
    expect(url).toContain('%20%26%20co%20%231');
    expect(q(url)).toBe('Baxi Luna 3 & co #1 manuale pdf');
  });

  it('reads a pasted half emoji as a replacement sign instead of throwing', () => {
    expect(q(buildWebSearchUrl('Luna \ud83d 3'))).toBe('Luna \ufffd 3');
  });

  it.each([
    ['installazione', 'Baxi Luna 3 manuale installazione filetype:pdf'],
    ['utente', 'Baxi Luna 3 manuale utente istruzioni uso filetype:pdf'],
    ['ricambi', 'Baxi Luna 3 esploso ricambi filetype:pdf'],
    ['sconosciuto', 'Baxi Luna 3 manuale installazione filetype:pdf'],
  ])('searches kind %s as %j', (kind, text) => {
    // The unknown kind in the last row finds no entry and takes the first one, the installation
    // manual.
    expect(q(buildManualSearchUrl('Baxi Luna 3', kind))).toBe(text);
  });

  it('lists the three kinds in their order with their captions', () => {
    expect(MANUAL_KINDS.map((k) => `${k.icon} ${k.label} | ${k.a11y}`)).toEqual([
      '🛠️ MANUALE INSTALLAZIONE | Cerca manuale di installazione in PDF',
      '👤 MANUALE UTENTE | Cerca manuale utente in PDF',
      '🔩 ESPLOSO RICAMBI | Cerca esploso ricambi in PDF',
    ]);
  });
});

describe('saved boiler', () => {
  // Writes the list as the app stores it, first pair newest; the date is the same throughout
  // because the fallback ignores it.
  const recent = (...pairs: [string, string][]) =>
    JSON.stringify(
      pairs.map(([marca, modello]) => ({ marca, modello, at: '2026-03-05T10:00:00Z' })),
    );

  // A pair with both texts empty counts as none and falls through to the recent list. A saved
  // value that cannot be parsed gives null at once, without looking at that list.
  it.each([
    ['nothing stored', {}, null],
    [
      'a saved pair',
      { [SAVED_BOILER_KEY]: '{"marca":" Baxi ","modello":null}' },
      { marca: 'Baxi', modello: '' },
    ],
    [
      'a saved pair with both texts empty, falling back to the newest search',
      {
        [SAVED_BOILER_KEY]: '{"marca":"","modello":""}',
        [RECENT_SEARCHES_KEY]: recent(['Vaillant', 'ecoTEC']),
      },
      { marca: 'Vaillant', modello: 'ecoTEC' },
    ],
    [
      'no saved pair, a recent list',
      { [RECENT_SEARCHES_KEY]: recent(['Ariston', 'Clas'], ['Baxi', 'Luna']) },
      { marca: 'Ariston', modello: 'Clas' },
    ],
    [
      'a saved value that is not JSON, even with a recent list',
      { [SAVED_BOILER_KEY]: '{marca', [RECENT_SEARCHES_KEY]: recent(['Baxi', 'Luna']) },
      null,
    ],
    ['a recent list that is not a list', { [RECENT_SEARCHES_KEY]: '{"marca":"Baxi"}' }, null],
  ])('loadSavedBoiler with %s', async (_name, seed, expected) => {
    await expect(loadSavedBoiler(createMemoryKvStore(seed))).resolves.toEqual(expected);
  });

  it('gives none when the store cannot be read', async () => {
    const store = createMemoryKvStore();
    // Makes the reads fail, so both the saved pair and the recent list read as absent.
    store.failOn('get');
    await expect(loadSavedBoiler(store)).resolves.toBeNull();
  });

  it('remembers a trimmed pair and drops the recent list, so it no longer feeds the fallback', async () => {
    const store = createMemoryKvStore({ [RECENT_SEARCHES_KEY]: recent(['Ariston', 'Clas']) });

    await expect(saveBoiler({ marca: ' Baxi ', modello: ' Luna 3 ' }, store)).resolves.toEqual({
      marca: 'Baxi',
      modello: 'Luna 3',
    });
    expect(store.data.has(RECENT_SEARCHES_KEY)).toBe(false);
    // The seeded search is gone, so this answer can only come from the saved pair.
    await expect(loadSavedBoiler(store)).resolves.toEqual({ marca: 'Baxi', modello: 'Luna 3' });
  });

  it('stores nothing for two blank texts and gives what was remembered', async () => {
    const store = createMemoryKvStore({ [SAVED_BOILER_KEY]: '{"marca":"Baxi","modello":"Luna"}' });
    await expect(saveBoiler({ marca: ' ', modello: '' }, store)).resolves.toEqual({
      marca: 'Baxi',
      modello: 'Luna',
    });
    // Looks at the calls themselves, since rewriting the same pair would leave the stored data
    // looking untouched.
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('gives the pair and leaves the recent list when the store refuses the write', async () => {
    const store = createMemoryKvStore({ [RECENT_SEARCHES_KEY]: recent(['Ariston', 'Clas']) });
    store.failOn('set');
    await expect(saveBoiler({ marca: 'Baxi', modello: '' }, store)).resolves.toEqual({
      marca: 'Baxi',
      modello: '',
    });
    // The write comes before the removal in the same try block, so a refused write skips the
    // removal and the older searches are not lost.
    expect(store.data.has(RECENT_SEARCHES_KEY)).toBe(true);
  });
});

describe('recent searches', () => {
  // Gives a clock fixed at one moment, so the stored times can be compared exactly.
  const at = (iso: string) => () => new Date(iso);

  it('reads a longer stored list as its first three', async () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((m) => ({ marca: 'Baxi', modello: m, at: '' }));
    const store = createMemoryKvStore({ [RECENT_SEARCHES_KEY]: JSON.stringify(list) });
    expect((await loadRecentSearches(store)).map((e) => e.modello)).toEqual(['a', 'b', 'c']);
  });

  it('moves a repeated search to the top once, in any letter case, and keeps three', async () => {
    const store = createMemoryKvStore();
    await addRecentSearch('Baxi', 'Luna', store, at('2026-03-01T10:00:00.000Z'));
    await addRecentSearch('Ariston', 'Clas', store, at('2026-03-02T10:00:00.000Z'));
    await addRecentSearch('Vaillant', 'ecoTEC', store, at('2026-03-03T10:00:00.000Z'));
    // Trimmed and lower-cased, this equals the first search added, so the older entry is filtered
    // out and the new spelling and time go on top.
    const list = await addRecentSearch(' baxi ', 'luna ', store, at('2026-03-04T10:00:00.000Z'));

    expect(list).toEqual([
      { marca: 'baxi', modello: 'luna', at: '2026-03-04T10:00:00.000Z' },
      { marca: 'Vaillant', modello: 'ecoTEC', at: '2026-03-03T10:00:00.000Z' },
      { marca: 'Ariston', modello: 'Clas', at: '2026-03-02T10:00:00.000Z' },
    ]);
    await expect(loadRecentSearches(store)).resolves.toEqual(list);

    // A fourth distinct search makes four entries; the cut to three drops the oldest. No clock is
    // given here, so the default one is used.
    await addRecentSearch('Immergas', 'Victrix', store);
    expect((await loadRecentSearches(store)).map((e) => e.marca)).toEqual([
      'Immergas',
      'baxi',
      'Vaillant',
    ]);
  });

  it('loses no search when two are added at the same moment', async () => {
    // Random delays of up to 5 ms let the store's answers interleave. Without the lock around read
    // and write, both calls could read the empty list and the later write would erase the other
    // search.
    const store = createMemoryKvStore({}, { delayMs: () => Math.random() * 5 });
    await Promise.all([
      addRecentSearch('Baxi', 'Luna', store),
      addRecentSearch('Ariston', 'Clas', store),
    ]);
    // Sorted, because the test asks that both are kept and not which came first.
    expect((await loadRecentSearches(store)).map((e) => e.marca).sort()).toEqual([
      'Ariston',
      'Baxi',
    ]);
  });
});

// Days are counted between local midnights, not by elapsed hours: 23:50 to 00:10 is only 20
// minutes but reads "ieri". From 29 to 30 March 2026 the midnights lie 23 hours apart because
// summer time begins, and 23/24 rounds to 1. A date one day ahead gives -1 and is therefore shown
// as day and month.
describe('formatRecentDate', () => {
  // The tests run in the Europe/Rome zone (jest.config.js).
  it.each([
    ['2026-03-05T09:00:00', '2026-03-05T23:59:00', 'oggi'],
    ['2026-03-04T23:50:00', '2026-03-05T00:10:00', 'ieri'],
    ['2026-03-28T12:00:00', '2026-03-29T12:00:00', 'ieri'],
    ['2026-03-29T12:00:00', '2026-03-30T12:00:00', 'ieri'],
    ['2026-03-03T12:00:00', '2026-03-05T12:00:00', '03/03'],
    ['2026-03-06T12:00:00', '2026-03-05T12:00:00', '06/03'],
    ['2025-12-31T08:00:00', '2026-03-05T12:00:00', '31/12'],
    ['non una data', '2026-03-05T12:00:00', ''],
  ])('%s seen at %s reads %j', (date, reference, text) => {
    // Neither text carries a zone, so both are read as local time, and the day boundaries follow
    // the zone the tests run in.
    expect(formatRecentDate(date, new Date(reference))).toBe(text);
  });
});
