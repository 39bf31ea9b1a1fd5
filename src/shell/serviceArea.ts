import { COMPANY } from '@/shell/company';
import { COMUNI_SERVITI } from './comuni';

/**
 * The same towns as the service-area screen lists them: all in alphabetical order,
 * Brescia among them, with the typographic apostrophe of printed text. Made from
 * the booking list, so that the two can never name different towns.
 */
export const SERVED_MUNICIPALITIES: readonly string[] = [...COMUNI_SERVITI]
  .sort((a, b) => a.localeCompare(b, 'it'))
  .map((town) => town.replace(/'/g, '\u2019'));

export const SERVICE_AREA_TAGLINE =
  'Da oltre trent’anni assistenza a domicilio a Brescia e in tutta la provincia.';

export const SERVICE_AREA_NOT_LISTED =
  'Il suo comune non è nell’elenco? Ci scriva o ci chiami: verifichiamo se possiamo venire da lei.';

export const OFFICE_HOURS =
  'Lun–Ven 8.30–12.30 / 14.30–18.30 · Periodo estivo pomeriggio 14.00–17.00 · Sab 9.00–12.00';

export const SERVICE_AREA_TITLE = 'La nostra copertura territoriale';

export const SERVICE_AREA_INTRO =
  `${COMPANY.legalName}, con sede in ${COMPANY.addressLine} a ${COMPANY.city}, ripara, ` +
  'mantiene e installa caldaie a gas di molte marche in tutta la provincia di Brescia.';

/** A boiler brand as its tile shows it; `logo` is our own drawn wordmark. */
export type Brand = { name: string; logo?: number };

const logo = {
  argoclima: require('../../assets/brands/argoclima.png') as number,
  arca: require('../../assets/brands/arca.png') as number,
  arTherm: require('../../assets/brands/ar-therm.png') as number,
  acvItalia: require('../../assets/brands/acv-italia.png') as number,
  deDietrich: require('../../assets/brands/de-dietrich.png') as number,
  savio: require('../../assets/brands/savio.png') as number,
  biasi: require('../../assets/brands/biasi.png') as number,
  cosmogas: require('../../assets/brands/cosmogas.png') as number,
  innovita: require('../../assets/brands/innovita.png') as number,
  aoSmith: require('../../assets/brands/ao-smith.png') as number,
  waterBoss: require('../../assets/brands/water-boss.png') as number,
  baxi: require('../../assets/brands/baxi.png') as number,
  vaillant: require('../../assets/brands/vaillant.png') as number,
  sime: require('../../assets/brands/sime.png') as number,
  ariston: require('../../assets/brands/ariston.png') as number,
  ferroli: require('../../assets/brands/ferroli.png') as number,
  immergas: require('../../assets/brands/immergas.png') as number,
};

/** Brands for which the firm is an authorised service centre, in display order. */
export const AUTHORIZED_BRANDS: readonly Brand[] = [
  { name: 'ARGOCLIMA', logo: logo.argoclima },
  { name: 'ARCA', logo: logo.arca },
  { name: 'AR-THERM', logo: logo.arTherm },
  { name: 'ACV ITALIA', logo: logo.acvItalia },
  { name: 'DE DIETRICH', logo: logo.deDietrich },
  { name: 'EUROKESSEL' },
  { name: 'SAVIO', logo: logo.savio },
  { name: 'BIASI', logo: logo.biasi },
  { name: 'COSMOGAS', logo: logo.cosmogas },
  { name: 'INNOVITA', logo: logo.innovita },
  { name: 'A.O. SMITH', logo: logo.aoSmith },
  { name: 'WATER BOSS', logo: logo.waterBoss },
];

/** Other brands the firm handles, in display order. */
export const OTHER_BRANDS: readonly Brand[] = [
  { name: 'BAXI', logo: logo.baxi },
  { name: 'VAILLANT', logo: logo.vaillant },
  { name: 'SIME', logo: logo.sime },
  { name: 'ARISTON', logo: logo.ariston },
  { name: 'LAMBORGHINI' },
  { name: 'FERROLI', logo: logo.ferroli },
  { name: 'SILE' },
  { name: 'FER' },
  { name: 'IMMERGAS', logo: logo.immergas },
];
