import { windows1252CodePoint } from './charset';

/** The named references of the Latin-1 characters U+00A0–U+00FF, in code order. */
const LATIN1_NAMES = [
  'nbsp', 'iexcl', 'cent', 'pound', 'curren', 'yen', 'brvbar', 'sect',
  'uml', 'copy', 'ordf', 'laquo', 'not', 'shy', 'reg', 'macr',
  'deg', 'plusmn', 'sup2', 'sup3', 'acute', 'micro', 'para', 'middot',
  'cedil', 'sup1', 'ordm', 'raquo', 'frac14', 'frac12', 'frac34', 'iquest',
  'Agrave', 'Aacute', 'Acirc', 'Atilde', 'Auml', 'Aring', 'AElig', 'Ccedil',
  'Egrave', 'Eacute', 'Ecirc', 'Euml', 'Igrave', 'Iacute', 'Icirc', 'Iuml',
  'ETH', 'Ntilde', 'Ograve', 'Oacute', 'Ocirc', 'Otilde', 'Ouml', 'times',
  'Oslash', 'Ugrave', 'Uacute', 'Ucirc', 'Uuml', 'Yacute', 'THORN', 'szlig',
  'agrave', 'aacute', 'acirc', 'atilde', 'auml', 'aring', 'aelig', 'ccedil',
  'egrave', 'eacute', 'ecirc', 'euml', 'igrave', 'iacute', 'icirc', 'iuml',
  'eth', 'ntilde', 'ograve', 'oacute', 'ocirc', 'otilde', 'ouml', 'divide',
  'oslash', 'ugrave', 'uacute', 'ucirc', 'uuml', 'yacute', 'thorn', 'yuml',
]; // prettier-ignore

const NAMED = new Map<string, string>(
  LATIN1_NAMES.map((name, i) => [name, String.fromCharCode(0xa0 + i)]),
);
NAMED.set('apos', "'");

// Letter case aside only for these two: pages write them either way.
const ANY_CASE = new Map([
  ['nbsp', ' '],
  ['amp', '&'],
]);

const REFERENCE = /&(?:#([0-9]+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

function fromCodePoint(code: number): string {
  // What browsers do: no NUL, no surrogate halves, nothing past Unicode.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  // References to 0x80–0x9F mean the windows-1252 characters pages were typed in.
  return String.fromCodePoint(code <= 0xff ? windows1252CodePoint(code) : code);
}

function codeOf(digits: string, radix: number): number {
  // Leading zeros aside, a longer number lies past Unicode anyway.
  const significant = digits.replace(/^0+(?=.)/, '');
  return significant.length > 8 ? Infinity : parseInt(significant, radix);
}

/**
 * Decodes numeric character references (decimal and hexadecimal) and the
 * named ones of Latin-1 plus &apos;, in one pass, so "&amp;#39;" gives "&#39;".
 * "&nbsp;" (any letter case) becomes a plain space and "&amp;" (any letter
 * case) "&"; any other reference stays as written.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    REFERENCE,
    (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (dec !== undefined) return fromCodePoint(codeOf(dec, 10));
      if (hex !== undefined) return fromCodePoint(codeOf(hex, 16));
      const lower = (name ?? '').toLowerCase();
      return ANY_CASE.get(lower) ?? NAMED.get(name ?? '') ?? whole;
    },
  );
}
