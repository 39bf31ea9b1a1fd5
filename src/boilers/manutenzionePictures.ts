/*
 * Finds the logo that fits a system's brand, a free text that may be missing. The `LOGHI` table
 * pairs a pattern per maker with the bundled picture, its path and its proportions, and `logoFor`
 * tries the patterns from the top against the brand. Short maker names borrow `wholeWord` from the
 * documents table, so that both tables read those names alike. A general picture is exported
 * beside the table, described by the same three values. The module holds no changing state.
 */
import type { ImageSourcePropType } from 'react-native';

import { wholeWord } from './manutenzioneDocs';

/** A maker's logo, for the top of the obligation sheet. */
export type Logo = {
  /**
   * Tested against the brand as it was written, so `/baxi/i` also finds "BAXI spa". Short names
   * need whole words: a bare `arca` would be found inside "marca". No pattern carries the `g`
   * flag, which would make `test` remember a position from one call to the next.
   */
  pattern: RegExp;
  /** The maker's name, as the logo's spoken label says it. */
  brand: string;
  /**
   * The `require` runs while the module loads, unlike the function in `DocPage`, so importing this
   * table needs a bundler or a test setup that can resolve a PNG.
   */
  img: ImageSourcePropType;
  /**
   * The same file as `img`, as a path under assets/; change the two together.
   */
  asset: string;
  /**
   * Width over height: 324 / 120 is 2.7, so a logo drawn 40 high is 108 wide.
   */
  ratio: number;
  /** Drawn for a black plate instead of a white one. */
  dark: boolean;
};

/** Tried in this order; the first match wins. */
export const LOGHI: readonly Logo[] = [
  {
    pattern: /immergas/i,
    brand: 'Immergas',
    img: require('../../assets/loghi/immergas.png') as ImageSourcePropType,
    asset: 'loghi/immergas.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /baxi/i,
    brand: 'Baxi',
    img: require('../../assets/loghi/baxi.png') as ImageSourcePropType,
    asset: 'loghi/baxi.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /ariston/i,
    brand: 'Ariston',
    img: require('../../assets/loghi/ariston.png') as ImageSourcePropType,
    asset: 'loghi/ariston.png',
    ratio: 297 / 120,
    dark: false,
  },
  {
    pattern: /ferroli/i,
    brand: 'Ferroli',
    img: require('../../assets/loghi/ferroli.png') as ImageSourcePropType,
    asset: 'loghi/ferroli.png',
    ratio: 297 / 120,
    dark: false,
  },
  {
    pattern: /lamborghini/i,
    brand: 'Lamborghini',
    img: require('../../assets/loghi/lamborghini.png') as ImageSourcePropType,
    asset: 'loghi/lamborghini.png',
    ratio: 403 / 120,
    dark: true,
  },
  {
    pattern: wholeWord('sime'),
    brand: 'Sime',
    img: require('../../assets/loghi/sime.png') as ImageSourcePropType,
    asset: 'loghi/sime.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /savio/i,
    brand: 'Savio',
    img: require('../../assets/loghi/savio.png') as ImageSourcePropType,
    asset: 'loghi/savio.png',
    ratio: 244 / 120,
    dark: false,
  },
  {
    pattern: /biasi/i,
    brand: 'Biasi',
    img: require('../../assets/loghi/biasi.png') as ImageSourcePropType,
    asset: 'loghi/biasi.png',
    ratio: 244 / 120,
    dark: false,
  },
  {
    pattern: /vaillant/i,
    brand: 'Vaillant',
    img: require('../../assets/loghi/vaillant.png') as ImageSourcePropType,
    asset: 'loghi/vaillant.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: wholeWord('acv'),
    brand: 'ACV',
    img: require('../../assets/loghi/acv.png') as ImageSourcePropType,
    asset: 'loghi/acv.png',
    ratio: 201 / 120,
    dark: false,
  },
  {
    pattern: /(^|[^A-Za-z0-9_])(heizer\s*)?sile(?![A-Za-z0-9_])/i,
    brand: 'Sile',
    img: require('../../assets/loghi/sile.png') as ImageSourcePropType,
    asset: 'loghi/sile.png',
    ratio: 403 / 120,
    dark: false,
  },
  {
    pattern: wholeWord('arca'),
    brand: 'Arca',
    img: require('../../assets/loghi/arca.png') as ImageSourcePropType,
    asset: 'loghi/arca.png',
    ratio: 228 / 120,
    dark: false,
  },
  {
    pattern: /de\s*dietrich/i,
    brand: 'De Dietrich',
    img: require('../../assets/loghi/dedietrich.png') as ImageSourcePropType,
    asset: 'loghi/dedietrich.png',
    ratio: 403 / 120,
    dark: false,
  },
  {
    pattern: /cosmogas/i,
    brand: 'Cosmogas',
    img: require('../../assets/loghi/cosmogas.png') as ImageSourcePropType,
    asset: 'loghi/cosmogas.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /innovita/i,
    brand: 'Innovita',
    img: require('../../assets/loghi/innovita.png') as ImageSourcePropType,
    asset: 'loghi/innovita.png',
    ratio: 324 / 120,
    dark: false,
  },
  {
    pattern: /(^|[^A-Za-z0-9_])ar[\s-]*therm/i,
    brand: 'Ar-Therm',
    img: require('../../assets/loghi/artherm.png') as ImageSourcePropType,
    asset: 'loghi/artherm.png',
    ratio: 297 / 120,
    dark: false,
  },
];

/**
 * `logoFor` does not fall back to this picture: an unknown brand gives null, and the caller
 * decides what to show instead.
 */
export const GENERICO_IMG =
  require('../../assets/manutenzione/generico.png') as ImageSourcePropType;
/**
 * Has to name the same file as the `require` above.
 */
export const GENERICO_ASSET = 'manutenzione/generico.png';
/**
 * 640 / 400 is 1.6.
 */
export const GENERICO_RATIO = 640 / 400;

/** The brand's logo, or none. */
export function logoFor(marca: string | null | undefined): Logo | null {
  // An empty brand ends here too, as no brand.
  if (!marca) return null;
  // A text that names two makers gets the one higher in the table: "Baxi / Immergas" gives
  // Immergas.
  return LOGHI.find((logo) => logo.pattern.test(marca)) ?? null;
}
