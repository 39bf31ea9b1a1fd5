import { windows1252CodePoint } from './decoders';
import { LEGACY_NAMES, NAMED_REFERENCES } from './htmlNamedReferences';

type Tables = { named: Map<string, string>; legacy: Map<string, string> };

let tables: Tables | null = null;

/** Built on first use: most texts hold no reference at all. */
function referenceTables(): Tables {
  if (tables) return tables;
  const named = new Map<string, string>();
  for (const line of NAMED_REFERENCES) {
    for (const entry of line.split(' ')) {
      const colon = entry.indexOf(':');
      const codes = entry
        .slice(colon + 1)
        .split('+')
        .map((code) => parseInt(code, 36));
      named.set(entry.slice(0, colon), String.fromCodePoint(...codes));
    }
  }
  // A non-breaking space reads as a plain one: the page's text is only read, never laid out.
  named.set('nbsp', ' ');
  const legacy = new Map<string, string>();
  for (const line of LEGACY_NAMES) {
    for (const name of line.split(' ')) legacy.set(name, named.get(name) ?? '');
  }
  tables = { named, legacy };
  return tables;
}

/** The longest legacy name is six letters ("frac12", "middot"). */
const LONGEST_LEGACY = 6;

// Pages write these two in any letter case.
const ANY_CASE = new Map([
  ['nbsp', ' '],
  ['amp', '&'],
]);

// A name is a run of letters and digits; the semicolon, when present, is part of the match.
const REFERENCE = /&(?:#(?:[xX]([0-9a-fA-F]+)|([0-9]+));?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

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

function decodeName(whole: string, name: string, semicolon: string): string {
  const { named, legacy } = referenceTables();
  if (semicolon) {
    const value = named.get(name) ?? ANY_CASE.get(name.toLowerCase());
    if (value !== undefined) return value;
  }
  // Without its semicolon (or with a name that is none), a browser takes the
  // longest legacy name the letters start with and shows the rest as written.
  for (let length = Math.min(name.length, LONGEST_LEGACY); length > 0; length--) {
    const value = legacy.get(name.slice(0, length));
    if (value !== undefined) return value + whole.slice(1 + length);
  }
  return whole;
}

/**
 * Decodes character references as a browser shows them in a page's text, in
 * one pass (so "&amp;#39;" gives "&#39;"): decimal and hexadecimal numbers,
 * every named reference of HTML ("&quot;", "&rsquo;", "&euro;"…), numbers and
 * the Latin-1 names written without their semicolon ("&#39", "&egrave").
 * "&nbsp;" becomes a plain space and "&amp;" "&", in any letter case; any
 * other text stays as written.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    REFERENCE,
    (
      whole: string,
      hex: string | undefined,
      dec: string | undefined,
      name: string | undefined,
      semicolon: string | undefined,
    ) => {
      if (hex !== undefined) return fromCodePoint(codeOf(hex, 16));
      if (dec !== undefined) return fromCodePoint(codeOf(dec, 10));
      return decodeName(whole, name ?? '', semicolon ?? '');
    },
  );
}
