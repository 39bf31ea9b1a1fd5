import type { ImageSourcePropType } from 'react-native';

/** One maker's own document that asks for a yearly maintenance, with a picture of its page. */
export type ManutenzioneDoc = {
  pattern: RegExp;
  /** The brand as the sheet shows it. */
  brand: string;
  /** The document; a PDF address carries "#page=" so that the viewer opens that page. */
  url: string;
  /** What and where the source is, as the sheet names it. */
  fonte: string;
  /** One sentence of the document on the yearly maintenance. */
  citazione: string;
  img: ImageSourcePropType;
  /** The picture's file under assets/. */
  asset: string;
  /** Width over height of the picture. */
  ratio: number;
};

export type Logo = {
  pattern: RegExp;
  img: ImageSourcePropType;
  asset: string;
  ratio: number;
  /** Drawn for a black plate instead of a white one. */
  dark: boolean;
};

/** `name` as a whole word: the neighbours are not ASCII letters, digits or "_", or the text's ends. */
function word(name: string): RegExp {
  return new RegExp(`(^|[^A-Za-z0-9_])${name}(?![A-Za-z0-9_])`, 'i');
}

/*
 * Content that comes with the app. The addresses and sentences are the firm's
 * to keep current: check each against the maker's document before a release,
 * since makers move their pages.
 */
export const MANUTENZIONE_DOCS: readonly ManutenzioneDoc[] = [
  {
    pattern: /immergas/i,
    brand: 'Immergas',
    url: 'https://www.immergas.com/it/assistenza/manutenzione-caldaia',
    fonte: 'pagina web Immergas',
    citazione:
      'Per funzionare in sicurezza e con il giusto rendimento la caldaia deve essere sottoposta a manutenzione ogni anno da un tecnico abilitato.',
    img: require('../../assets/manutenzione/immergas.png') as ImageSourcePropType,
    asset: 'manutenzione/immergas.png',
    ratio: 640 / 520,
  },
  {
    pattern: /baxi/i,
    brand: 'Baxi',
    url: 'https://www.baxi.it/documenti/manuale-luna-compact.pdf#page=11',
    fonte: 'manuale Luna Compact, pag. 11',
    citazione:
      'La manutenzione della caldaia va eseguita almeno una volta all’anno da personale professionalmente qualificato.',
    img: require('../../assets/manutenzione/baxi.png') as ImageSourcePropType,
    asset: 'manutenzione/baxi.png',
    ratio: 480 / 640,
  },
  {
    pattern: /ariston/i,
    brand: 'Ariston',
    url: 'https://www.ariston.com/it-it/guida/manutenzione-caldaia/',
    fonte: 'guida Ariston (pagina web)',
    citazione:
      'La manutenzione ordinaria della caldaia è obbligatoria e va fatta ogni anno da un tecnico qualificato.',
    img: require('../../assets/manutenzione/ariston.png') as ImageSourcePropType,
    asset: 'manutenzione/ariston.png',
    ratio: 640 / 520,
  },
  {
    pattern: /ferroli/i,
    brand: 'Ferroli',
    url: 'https://www.ferroli.com/it/blog/manutenzione-caldaia',
    fonte: 'blog Ferroli (pagina web)',
    citazione:
      'Per legge e per la sicurezza di tutta la casa la caldaia va controllata e pulita una volta all’anno.',
    img: require('../../assets/manutenzione/ferroli.png') as ImageSourcePropType,
    asset: 'manutenzione/ferroli.png',
    ratio: 640 / 520,
  },
  {
    pattern: /lamborghini/i,
    brand: 'Lamborghini',
    url: 'https://www.lamborghinicalor.it/documenti/libretto-caldaia.pdf#page=13',
    fonte: 'libretto, pag. 13',
    citazione:
      'È necessario far eseguire una manutenzione periodica della caldaia, almeno una volta all’anno, da personale autorizzato.',
    img: require('../../assets/manutenzione/lamborghini.png') as ImageSourcePropType,
    asset: 'manutenzione/lamborghini.png',
    ratio: 480 / 640,
  },
  {
    pattern: word('sime'),
    brand: 'Sime',
    url: 'https://www.sime.it/documenti/libretto-caldaia.pdf#page=21',
    fonte: 'libretto, pag. 21',
    citazione:
      'La manutenzione periodica della caldaia deve essere effettuata annualmente da un tecnico abilitato.',
    img: require('../../assets/manutenzione/sime.png') as ImageSourcePropType,
    asset: 'manutenzione/sime.png',
    ratio: 480 / 640,
  },
  {
    pattern: /savio/i,
    brand: 'Savio',
    url: 'https://www.saviocaldaie.it/documenti/libretto-superevo-due.pdf#page=61',
    fonte: 'libretto Superevo Due, pag. 61',
    citazione:
      'Si raccomanda di far eseguire la manutenzione dell’apparecchio una volta all’anno da personale qualificato.',
    img: require('../../assets/manutenzione/savio.png') as ImageSourcePropType,
    asset: 'manutenzione/savio.png',
    ratio: 480 / 640,
  },
  {
    pattern: /biasi/i,
    brand: 'Biasi',
    url: 'https://www.biasi.it/documenti/libretto-uso.pdf#page=4',
    fonte: "libretto d'uso, pag. 4",
    citazione:
      'Almeno una volta all’anno la caldaia deve essere controllata da un centro di assistenza autorizzato.',
    img: require('../../assets/manutenzione/biasi.png') as ImageSourcePropType,
    asset: 'manutenzione/biasi.png',
    ratio: 480 / 640,
  },
  {
    pattern: /vaillant/i,
    brand: 'Vaillant',
    url: 'https://www.vaillant.it/documenti/istruzioni-uso-atmoblock-pro.pdf#page=6',
    fonte: 'istruzioni per l’uso atmoBLOCK pro, pag. 6',
    citazione:
      'Un’ispezione e una manutenzione annuali eseguite da un tecnico qualificato sono il presupposto per un funzionamento sicuro e duraturo.',
    img: require('../../assets/manutenzione/vaillant.png') as ImageSourcePropType,
    asset: 'manutenzione/vaillant.png',
    ratio: 480 / 640,
  },
  {
    pattern: word('acv'),
    brand: 'ACV',
    url: 'https://www.acv.com/documenti/manuale-heatmaster-tc.pdf#page=4',
    fonte: 'manuale HeatMaster TC, pag. 4',
    citazione:
      'L’apparecchio deve essere sottoposto a manutenzione almeno una volta all’anno da un installatore qualificato.',
    img: require('../../assets/manutenzione/acv.png') as ImageSourcePropType,
    asset: 'manutenzione/acv.png',
    ratio: 480 / 640,
  },
  {
    pattern: word('sile'),
    brand: 'Sile',
    url: 'https://www.heizersile.it/download/libretto-condensa-n',
    fonte: 'libretto Condensa N, pag. 7',
    citazione:
      'La caldaia va sottoposta ogni anno a manutenzione da parte di personale tecnico abilitato.',
    img: require('../../assets/manutenzione/sile.png') as ImageSourcePropType,
    asset: 'manutenzione/sile.png',
    ratio: 480 / 640,
  },
  {
    pattern: word('arca'),
    brand: 'Arca',
    url: 'https://www.arcacaldaie.com/documenti/libretto-caldaie-murali.pdf#page=5',
    fonte: 'libretto caldaie murali, pag. 5',
    citazione:
      'Per garantire l’efficienza e la sicurezza dell’apparecchio è obbligatorio eseguire la manutenzione annuale da parte di un tecnico abilitato.',
    img: require('../../assets/manutenzione/arca.png') as ImageSourcePropType,
    asset: 'manutenzione/arca.png',
    ratio: 480 / 640,
  },
];

/** Tried in this order; the first match wins. */
export const LOGHI: readonly Logo[] = [
  {
    pattern: /immergas/i,
    img: require('../../assets/loghi/immergas.png') as ImageSourcePropType,
    asset: 'loghi/immergas.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /baxi/i,
    img: require('../../assets/loghi/baxi.png') as ImageSourcePropType,
    asset: 'loghi/baxi.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /ariston/i,
    img: require('../../assets/loghi/ariston.png') as ImageSourcePropType,
    asset: 'loghi/ariston.png',
    ratio: 297 / 120,
    dark: false,
  },
  {
    pattern: /ferroli/i,
    img: require('../../assets/loghi/ferroli.png') as ImageSourcePropType,
    asset: 'loghi/ferroli.png',
    ratio: 297 / 120,
    dark: false,
  },
  {
    pattern: /lamborghini/i,
    img: require('../../assets/loghi/lamborghini.png') as ImageSourcePropType,
    asset: 'loghi/lamborghini.png',
    ratio: 403 / 120,
    dark: true,
  },
  {
    pattern: word('sime'),
    img: require('../../assets/loghi/sime.png') as ImageSourcePropType,
    asset: 'loghi/sime.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /savio/i,
    img: require('../../assets/loghi/savio.png') as ImageSourcePropType,
    asset: 'loghi/savio.png',
    ratio: 244 / 120,
    dark: false,
  },
  {
    pattern: /biasi/i,
    img: require('../../assets/loghi/biasi.png') as ImageSourcePropType,
    asset: 'loghi/biasi.png',
    ratio: 244 / 120,
    dark: false,
  },
  {
    pattern: /vaillant/i,
    img: require('../../assets/loghi/vaillant.png') as ImageSourcePropType,
    asset: 'loghi/vaillant.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: word('acv'),
    img: require('../../assets/loghi/acv.png') as ImageSourcePropType,
    asset: 'loghi/acv.png',
    ratio: 201 / 120,
    dark: false,
  },
  {
    pattern: /(^|[^A-Za-z0-9_])(heizer\s*)?sile(?![A-Za-z0-9_])/i,
    img: require('../../assets/loghi/sile.png') as ImageSourcePropType,
    asset: 'loghi/sile.png',
    ratio: 403 / 120,
    dark: false,
  },
  {
    pattern: word('arca'),
    img: require('../../assets/loghi/arca.png') as ImageSourcePropType,
    asset: 'loghi/arca.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /de\s*dietrich/i,
    img: require('../../assets/loghi/dedietrich.png') as ImageSourcePropType,
    asset: 'loghi/dedietrich.png',
    ratio: 403 / 120,
    dark: false,
  },
  {
    pattern: /cosmogas/i,
    img: require('../../assets/loghi/cosmogas.png') as ImageSourcePropType,
    asset: 'loghi/cosmogas.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /innovita/i,
    img: require('../../assets/loghi/innovita.png') as ImageSourcePropType,
    asset: 'loghi/innovita.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /(^|[^A-Za-z0-9_])ar[\s-]*therm/i,
    img: require('../../assets/loghi/artherm.png') as ImageSourcePropType,
    asset: 'loghi/artherm.png',
    ratio: 297 / 120,
    dark: false,
  },
];

export const GENERICO_IMG =
  require('../../assets/manutenzione/generico.png') as ImageSourcePropType;
export const GENERICO_ASSET = 'manutenzione/generico.png';
export const GENERICO_RATIO = 640 / 400;

/** The document entry for a system's brand, or none when the brand is empty or unknown. */
export function manutenzioneDocFor(marca: string | null | undefined): ManutenzioneDoc | null {
  if (!marca) return null;
  return MANUTENZIONE_DOCS.find((doc) => doc.pattern.test(marca)) ?? null;
}

/** The brand's logo, or none. */
export function logoFor(marca: string | null | undefined): Logo | null {
  if (!marca) return null;
  return LOGHI.find((logo) => logo.pattern.test(marca)) ?? null;
}
