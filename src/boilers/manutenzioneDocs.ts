/**
 * The makers' own documents that ask for a yearly maintenance, one entry per brand, for
 * the obligation sheet. Plain TypeScript without imports, so that Node reads it as it
 * stands: `npm run check-content` lists the entries the firm has not confirmed yet.
 */

/** A picture as the bundler gives it for the `require` of an image file. */
export type Picture = number | { uri: string };

/** A picture of the maker's real page, supplied by the firm together with its confirmation. */
export type DocPage = {
  /** A function, so that reading the table loads no picture (Node could not). */
  img: () => Picture;
  /** The picture's file under assets/. */
  asset: string;
  /** Width over height of the picture. */
  ratio: number;
};

type DocText = {
  pattern: RegExp;
  /** The brand as the sheet shows it. */
  brand: string;
  /** The document; a PDF address carries "#page=" so that the viewer opens that page. */
  url: string;
  /** What and where the source is, as the sheet names it. */
  fonte: string;
  /** One sentence of the document on the yearly maintenance. */
  citazione: string;
};

/**
 * One maker's document. `confermata` says whether the firm has checked the address and the
 * quotation against the maker's document. Until it has, the entry is only a draft for that
 * check: the sheet treats it as no entry, since a sentence between « and » under a maker's
 * name must be the maker's own.
 */
export type ManutenzioneDoc = DocText &
  ({ confermata: false } | { confermata: true; pagina: DocPage });

export type ConfirmedDoc = Extract<ManutenzioneDoc, { confermata: true }>;

/** `name` as a whole word: the neighbours are not ASCII letters, digits or "_", or the text's ends. */
export function wholeWord(name: string): RegExp {
  return new RegExp(`(^|[^A-Za-z0-9_])${name}(?![A-Za-z0-9_])`, 'i');
}

/*
 * Content that comes with the app, in the order the patterns are tried. Makers move their
 * pages: before a release the firm checks each address and sentence against the maker's
 * document, and only then marks the entry confirmed, with a picture of the real page.
 */
export const MANUTENZIONE_DOCS: readonly ManutenzioneDoc[] = [
  {
    pattern: /immergas/i,
    brand: 'Immergas',
    url: 'https://www.immergas.com/it/assistenza/manutenzione-caldaia',
    fonte: 'pagina web Immergas',
    citazione:
      'Per funzionare in sicurezza e con il giusto rendimento la caldaia deve essere sottoposta a manutenzione ogni anno da un tecnico abilitato.',
    confermata: false,
  },
  {
    pattern: /baxi/i,
    brand: 'Baxi',
    url: 'https://www.baxi.it/documenti/manuale-luna-compact.pdf#page=11',
    fonte: 'manuale Luna Compact, pag. 11',
    citazione:
      'La manutenzione della caldaia va eseguita almeno una volta all’anno da personale professionalmente qualificato.',
    confermata: false,
  },
  {
    pattern: /ariston/i,
    brand: 'Ariston',
    url: 'https://www.ariston.com/it-it/guida/manutenzione-caldaia/',
    fonte: 'guida Ariston (pagina web)',
    citazione:
      'La manutenzione ordinaria della caldaia è obbligatoria e va fatta ogni anno da un tecnico qualificato.',
    confermata: false,
  },
  {
    pattern: /ferroli/i,
    brand: 'Ferroli',
    url: 'https://www.ferroli.com/it/blog/manutenzione-caldaia',
    fonte: 'blog Ferroli (pagina web)',
    citazione:
      'Per legge e per la sicurezza di tutta la casa la caldaia va controllata e pulita una volta all’anno.',
    confermata: false,
  },
  {
    pattern: /lamborghini/i,
    brand: 'Lamborghini',
    url: 'https://www.lamborghinicalor.it/documenti/libretto-caldaia.pdf#page=13',
    fonte: 'libretto, pag. 13',
    citazione:
      'È necessario far eseguire una manutenzione periodica della caldaia, almeno una volta all’anno, da personale autorizzato.',
    confermata: false,
  },
  {
    pattern: wholeWord('sime'),
    brand: 'Sime',
    url: 'https://www.sime.it/documenti/libretto-caldaia.pdf#page=21',
    fonte: 'libretto, pag. 21',
    citazione:
      'La manutenzione periodica della caldaia deve essere effettuata annualmente da un tecnico abilitato.',
    confermata: false,
  },
  {
    pattern: /savio/i,
    brand: 'Savio',
    url: 'https://www.saviocaldaie.it/documenti/libretto-superevo-due.pdf#page=61',
    fonte: 'libretto Superevo Due, pag. 61',
    citazione:
      'Si raccomanda di far eseguire la manutenzione dell’apparecchio una volta all’anno da personale qualificato.',
    confermata: false,
  },
  {
    pattern: /biasi/i,
    brand: 'Biasi',
    url: 'https://www.biasi.it/documenti/libretto-uso.pdf#page=4',
    fonte: "libretto d'uso, pag. 4",
    citazione:
      'Almeno una volta all’anno la caldaia deve essere controllata da un centro di assistenza autorizzato.',
    confermata: false,
  },
  {
    pattern: /vaillant/i,
    brand: 'Vaillant',
    url: 'https://www.vaillant.it/documenti/istruzioni-uso-atmoblock-pro.pdf#page=6',
    fonte: 'istruzioni per l’uso atmoBLOCK pro, pag. 6',
    citazione:
      'Un’ispezione e una manutenzione annuali eseguite da un tecnico qualificato sono il presupposto per un funzionamento sicuro e duraturo.',
    confermata: false,
  },
  {
    pattern: wholeWord('acv'),
    brand: 'ACV',
    url: 'https://www.acv.com/documenti/manuale-heatmaster-tc.pdf#page=4',
    fonte: 'manuale HeatMaster TC, pag. 4',
    citazione:
      'L’apparecchio deve essere sottoposto a manutenzione almeno una volta all’anno da un installatore qualificato.',
    confermata: false,
  },
  {
    pattern: wholeWord('sile'),
    brand: 'Sile',
    url: 'https://www.heizersile.it/download/libretto-condensa-n',
    fonte: 'libretto Condensa N, pag. 7',
    citazione:
      'La caldaia va sottoposta ogni anno a manutenzione da parte di personale tecnico abilitato.',
    confermata: false,
  },
  {
    pattern: wholeWord('arca'),
    brand: 'Arca',
    url: 'https://www.arcacaldaie.com/documenti/libretto-caldaie-murali.pdf#page=5',
    fonte: 'libretto caldaie murali, pag. 5',
    citazione:
      'Per garantire l’efficienza e la sicurezza dell’apparecchio è obbligatorio eseguire la manutenzione annuale da parte di un tecnico abilitato.',
    confermata: false,
  },
];

/**
 * The first confirmed entry for a system's brand, or none when the brand is empty or no
 * confirmed entry matches it.
 */
export function manutenzioneDocFor(
  marca: string | null | undefined,
  docs: readonly ManutenzioneDoc[] = MANUTENZIONE_DOCS,
): ConfirmedDoc | null {
  if (!marca) return null;
  return docs.find((doc): doc is ConfirmedDoc => doc.confermata && doc.pattern.test(marca)) ?? null;
}
