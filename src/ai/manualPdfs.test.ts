/*
 * Checks the PDF helpers and the picker against small hand-written citation lists. A citation's
 * address and title must pass the PDF, brochure and manual-word tests before the picker compares
 * it with earlier ones, scores it, sorts, cuts to the limit and words a button label. Expected
 * labels and orders therefore depend on several regular expressions at once, and a changed word in
 * one of them can move cases that seem unrelated. The cases share no state, so they can run in any
 * order.
 */
import type { Citation } from './chatClient';
import { cleanPdfTitle, isBrochure, isPdfUrl, pdfLabel, pickManualPdfs } from './manualPdfs';

/**
 * The empty default title matters: it sends `pdfLabel` to the file name instead.
 */
const cite = (url: string, title = ''): Citation => ({ url, title });

describe('PDF helpers', () => {
  it.each([
    ['https://a.it/Manuale.PDF', true],
    ['https://a.it/m.pdf?download=1#page=3', true],
    ['https://a.it/m.pdf.html', false],
    ['https://a.it/pdf', false],
  ])('isPdfUrl(%s) = %s', (url, expected) => {
    // Query and fragment are cut before the ending is compared in lower case, so
    // `m.pdf?download=1#page=3` is judged as `m.pdf`. The dot is part of the ending, which is why
    // `/pdf` fails.
    expect(isPdfUrl(url)).toBe(expected);
  });

  it('isPdfUrl refuses what is not a text', () => {
    // The parameter is `unknown`, so the type is checked before any string method runs.
    expect(isPdfUrl(undefined)).toBe(false);
    expect(isPdfUrl(42)).toBe(false);
  });

  it.each([
    ['https://a.it/brochure-luna.pdf', '', true],
    ['https://a.it/x.pdf', 'Dépliant gamma 2024', true],
    ['https://a.it/scheda_tecnica.pdf', '', true],
    ['https://a.it/data-sheet.pdf', '', true],
    ['https://a.it/ST%20Luna.pdf', '', true],
    ['https://a.it/manuale-utente.pdf', 'Manuale utente', false],
    ['https://a.it/istruzioni.pdf', 'Istruzioni per l’installazione', false],
  ])('isBrochure(%s, %s) = %s', (url, title, expected) => {
    // File name and title are tested as one text. In `scheda_tecnica` and `data-sheet` the pattern
    // allows one character of any kind between the words. `st` counts only as a whole word, so `ST
    // Luna` matches while the "st" inside "istruzioni" does not.
    expect(isBrochure(url, title)).toBe(expected);
  });

  it.each([
    ['[PDF] Manuale utente Luna3.pdf - Baxi', 'Manuale utente Luna3'],
    ['Libretto_istruzioni__caldaia | Sito', 'Libretto istruzioni caldaia'],
    ['Esploso - istruzioni montaggio', 'Esploso'],
    ['Istruzioni: uso e manutenzione', 'Istruzioni: uso e manutenzione'],
    ['  Manuale   uso  ', 'Manuale uso'],
  ])('cleanPdfTitle(%s) = %s', (title, expected) => {
    // A separator needs white space on both sides. " - Baxi" is therefore cut off, while the colon
    // in "Istruzioni: uso" stays because it touches the word before it.
    expect(cleanPdfTitle(title)).toBe(expected);
  });

  it('labels a citation by its title, else by its decoded file name', () => {
    expect(pdfLabel(cite('https://a.it/x.pdf', 'Manuale Luna'))).toBe('Manuale Luna');
    expect(pdfLabel(cite('https://a.it/Manuale%20Luna.pdf?x=1#p'))).toBe('Manuale Luna.pdf');
    // An address ending in a slash has an empty last segment, so the fixed fallback name is used.
    expect(pdfLabel(cite('https://a.it/docs/'))).toBe('manuale.pdf');
    // The limit is 60 characters, but a longer text is cut to 57 plus the ellipsis: 61 letters
    // become 58 characters.
    expect(pdfLabel(cite('https://a.it/x.pdf', 'a'.repeat(61)))).toBe(`${'a'.repeat(57)}…`);
  });
});

describe('pickManualPdfs', () => {
  it('keeps the manual and drops the brochure', () => {
    const links = pickManualPdfs(
      [
        cite('https://www.baxi.it/brochure-luna3.pdf', 'Brochure Luna3'),
        cite('https://www.baxi.it/luna3-manuale-utente.pdf', 'Manuale utente Luna3'),
      ],
      'Baxi Luna3',
    );
    expect(links).toEqual([
      {
        url: 'https://www.baxi.it/luna3-manuale-utente.pdf',
        label: 'Manuale d’uso Baxi Luna3 – baxi.it',
        kind: 'manual',
      },
    ]);
  });

  it('counts addresses that differ only in query or fragment as one', () => {
    const links = pickManualPdfs(
      [
        cite('https://docs.it/istruzioni-caldaia.pdf?utm=1', 'Istruzioni caldaia'),
        cite('https://docs.it/istruzioni-caldaia.pdf#page=2', 'Altro titolo istruzioni'),
      ],
      '',
      3,
    );
    // The titles differ, so the match comes from the address and file-name keys. The first
    // citation wins and keeps its query in the link.
    expect(links).toHaveLength(1);
    expect(links[0]?.url).toBe('https://docs.it/istruzioni-caldaia.pdf?utm=1');
  });

  it("ranks the maker's own site above another manual of the same kind", () => {
    const links = pickManualPdfs(
      [
        cite('https://manualiweb.it/ecotec-plus-installazione.pdf', 'Manuale installazione ecoTEC'),
        cite(
          'https://www.vaillant.it/ecotec-plus-install.pdf',
          'Manuale installazione ecoTEC plus',
        ),
      ],
      'Vaillant ecoTEC plus',
    );
    // Both score 3 as manuals. The brand key "vaillant", the first word of the description, is
    // found in the second host and adds 4, so 7 beats 3 although that citation came later.
    expect(links.map((l) => l.url)).toEqual([
      'https://www.vaillant.it/ecotec-plus-install.pdf',
      'https://manualiweb.it/ecotec-plus-installazione.pdf',
    ]);
  });

  it('tells an exploded view from a manual by its clean title', () => {
    const [asManual] = pickManualPdfs(
      [cite('https://a.it/luna-esploso.pdf', 'Istruzioni esploso ricambi')],
      'Baxi Luna',
    );
    // "Istruzioni" survives in the clean title, which overrules the spare-parts words in the
    // address and title.
    expect(asManual).toMatchObject({ kind: 'manual', label: 'Manuale Baxi Luna – a.it' });

    const [asParts] = pickManualPdfs(
      [cite('https://a.it/luna-esploso.pdf', 'Esploso - istruzioni montaggio')],
      'Baxi Luna',
    );
    // Cleaning cuts the title to "Esploso", so nothing overrules the spare-parts words. The raw
    // title still holds "istruzioni", without which the citation would be dropped as no manual at
    // all.
    expect(asParts).toMatchObject({ kind: 'parts', label: 'Esploso ricambi Baxi Luna – a.it' });
  });

  it('puts manuals before spare-parts lists', () => {
    const links = pickManualPdfs(
      [
        cite('https://a.it/tav-3-ricambi.pdf', 'Tav. 3 ricambi - manuale assistenza'),
        cite('https://a.it/libretto.pdf', 'Libretto caldaia'),
      ],
      '',
    );
    // The parts list scores 0 - 3 = -3 and the libretto 3 + 2 = 5, which reverses the input order.
    expect(links.map((l) => l.kind)).toEqual(['manual', 'parts']);
  });

  it('numbers equal labels from the second on', () => {
    const links = pickManualPdfs(
      [
        cite('https://www.ariston.com/clas-one-istruzioni-uso.pdf', 'Istruzioni uso Clas One'),
        cite('https://www.ariston.com/clas-one-uso-2019.pdf', 'Clas One uso 2019'),
      ],
      'Ariston Clas One',
    );
    // The number is the link's position in the result, not a count of equal labels; here both give
    // 2. The first link leads with 9 points to 7, because "istruzioni" adds 2.
    expect(links.map((l) => l.label)).toEqual([
      'Manuale d’uso Ariston Clas One – ariston.com',
      'Manuale d’uso Ariston Clas One – ariston.com (2)',
    ]);
  });

  // A blank description gives no brand bonus, and the label falls back to the title without its
  // leading number and filler words: "2 Manuale di installazione Victrix Tera 24" becomes "Victrix
  // Tera 24". A name over 40 characters is cut to 38 plus the ellipsis.
  it('names each PDF by its shortened title without a description', () => {
    const links = pickManualPdfs(
      [
        cite('https://www.immergas.com/a.pdf', '2 Manuale di installazione Victrix Tera 24'),
        cite(
          'https://docs.example.org/b.pdf',
          'Libretto istruzioni uso caldaia a condensazione murale per riscaldamento e acqua calda',
        ),
      ],
      '  ',
    );
    // The "libretto istruzioni" scores higher, so it comes first.
    expect(links.map((l) => l.label)).toEqual([
      'Manuale d’uso caldaia a condensazione murale riscald… – docs.example.org',
      'Manuale installazione Victrix Tera 24 – immergas.com',
    ]);
  });

  it('drops what is not a PDF manual and keeps at most the limit', () => {
    const links = pickManualPdfs(
      [
        cite('https://a.it/manuale.html', 'Manuale'),
        cite('https://a.it/foto.pdf', 'Foto caldaia'),
        cite('https://a.it/manuale-1.pdf', 'Manuale uno'),
        cite('https://a.it/manuale-2.pdf', 'Manuale due'),
        cite('https://a.it/manuale-3.pdf', 'Manuale tre'),
      ],
      '',
    );
    // The three manuals tie at 3 points, so they keep the citations' order and the default limit
    // of 2 drops the last.
    expect(links.map((l) => l.url)).toEqual([
      'https://a.it/manuale-1.pdf',
      'https://a.it/manuale-2.pdf',
    ]);
  });
});
