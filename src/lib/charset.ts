import {
  decodeSingleByte,
  decodeUtf16,
  decodeUtf8,
  decodeWindows1252,
  iso885915CodePoint,
} from './decoders';

/**
 * Reading a body in the character set a browser would read it in. Pages of
 * older web applications are often served as ISO-8859-1 or windows-1252, or
 * name their set only in a `<meta>` tag, and the JavaScript engine of the phone
 * may offer a TextDecoder for UTF-8 only, so every set is decoded here.
 */

export type BodyCharset = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' | 'iso-8859-15';

const LABELS = new Map<string, BodyCharset>();
function label(charset: BodyCharset, names: string[]) {
  for (const name of names) LABELS.set(name, charset);
}
label('utf-8', [
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);
// As browsers do, every Latin-1 and US-ASCII label reads as windows-1252: it
// differs from ISO-8859-1 only in 0x80–0x9F, control codes that no page means.
label('windows-1252', [
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);
// Latin-9 is a set of its own in browsers too: "€" is its byte 0xA4.
label('iso-8859-15', [
  'csisolatin9',
  'iso-8859-15',
  'iso8859-15',
  'iso885915',
  'iso_8859-15',
  'l9',
]);
label('utf-16le', [
  'csunicode',
  'iso-10646-ucs-2',
  'ucs-2',
  'unicode',
  'unicodefeff',
  'utf-16',
  'utf-16le',
]);
label('utf-16be', ['unicodefffe', 'utf-16be']);

const ASCII_SPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

/** The set a label names ("Latin1" gives windows-1252), or null for one this app does not read. */
export function charsetOfLabel(name: string): BodyCharset | null {
  return LABELS.get(name.replace(ASCII_SPACE, '').toLowerCase()) ?? null;
}

/**
 * The character set a Content-Type header names ("text/html; charset=ISO-8859-1"
 * gives windows-1252); null when it names none or one this app does not read.
 */
export function charsetOfContentType(contentType: string | null | undefined): BodyCharset | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return charsetOfLabel(
      param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1'),
    );
  }
  return null;
}

// ---------------------------------------------------------------------------
// Finding a page's set, in the order browsers follow: a byte-order mark, the
// header, a `<meta>` in the first 1024 bytes, else UTF-8.

/** The set a byte-order mark names, with the mark's length. */
function byteOrderMark(bytes: Uint8Array): { charset: BodyCharset; length: number } | null {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return { charset: 'utf-8', length: 3 };
  if (a === 0xfe && b === 0xff) return { charset: 'utf-16be', length: 2 };
  if (a === 0xff && b === 0xfe) return { charset: 'utf-16le', length: 2 };
  return null;
}

const PRESCAN_BYTES = 1024;

/**
 * Decodes an HTML page's bytes in the set a browser would pick: the mark at its
 * start decides first, then the Content-Type header, then a `<meta charset>` or
 * `<meta http-equiv="Content-Type" content="…; charset=…">` in its first 1024
 * bytes; UTF-8 otherwise. A label this app does not read counts as none.
 */
export function decodeHtmlBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const mark = byteOrderMark(bytes);
  if (mark) return decodeBytes(bytes.subarray(mark.length), mark.charset);
  const charset =
    charsetOfContentType(contentType) ?? metaCharset(bytes.subarray(0, PRESCAN_BYTES)) ?? 'utf-8';
  return decodeBytes(bytes, charset);
}

/** Decodes bytes in one set, without looking for a byte-order mark. */
export function decodeBytes(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'utf-16le':
    case 'utf-16be':
      return decodeUtf16(bytes, charset === 'utf-16le');
    case 'windows-1252':
      return decodeWindows1252(bytes);
    case 'iso-8859-15':
      return decodeSingleByte(bytes, iso885915CodePoint);
  }
}

const isSpace = (b: number | undefined) =>
  b === 0x09 || b === 0x0a || b === 0x0c || b === 0x0d || b === 0x20;
const isLetter = (b: number | undefined) =>
  b !== undefined && ((b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a));
const lowerByte = (b: number) => (b >= 0x41 && b <= 0x5a ? b + 0x20 : b);

/** Whether the bytes at `at` spell `word` (lower case, ASCII), letter case aside. */
function startsWith(bytes: Uint8Array, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const b = bytes[at + i];
    if (b === undefined || lowerByte(b) !== word.charCodeAt(i)) return false;
  }
  return true;
}

function indexOfBytes(bytes: Uint8Array, word: string, from: number): number {
  for (let at = from; at + word.length <= bytes.length; at++) {
    if (startsWith(bytes, at, word)) return at;
  }
  return -1;
}

type Attribute = { name: string; value: string; end: number };

/** One attribute of a tag from `at` on, as browsers read them before parsing; null at the tag's end. */
function attributeAt(bytes: Uint8Array, at: number): Attribute | null {
  let i = at;
  while (isSpace(bytes[i]) || bytes[i] === 0x2f) i++;
  if (i >= bytes.length || bytes[i] === 0x3e) return null;
  let name = '';
  for (;;) {
    const b = bytes[i];
    if (b === undefined) return { name, value: '', end: i };
    if (b === 0x3d && name !== '') break;
    if (isSpace(b)) {
      while (isSpace(bytes[i])) i++;
      if (bytes[i] !== 0x3d) return { name, value: '', end: i };
      break;
    }
    if ((b === 0x2f || b === 0x3e) && name !== '') return { name, value: '', end: i };
    name += String.fromCharCode(lowerByte(b));
    i++;
  }
  i++; // past "="
  while (isSpace(bytes[i])) i++;
  const quote = bytes[i];
  let value = '';
  if (quote === 0x22 || quote === 0x27) {
    for (i++; i < bytes.length && bytes[i] !== quote; i++) {
      value += String.fromCharCode(lowerByte(bytes[i] ?? 0));
    }
    return { name, value, end: i + 1 };
  }
  while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== 0x3e) {
    value += String.fromCharCode(lowerByte(bytes[i] ?? 0));
    i++;
  }
  return { name, value, end: i };
}

/** The label after "charset=" in a `content` attribute, as browsers find it. */
function charsetInContent(content: string): string | null {
  let from = 0;
  for (;;) {
    const at = content.indexOf('charset', from);
    if (at < 0) return null;
    let i = at + 7;
    while (/[\t\n\f\r ]/.test(content[i] ?? '')) i++;
    if (content[i] !== '=') {
      from = i;
      continue;
    }
    i++;
    while (/[\t\n\f\r ]/.test(content[i] ?? '')) i++;
    const quote = content[i];
    if (quote === '"' || quote === "'") {
      const close = content.indexOf(quote, i + 1);
      return close < 0 ? null : content.slice(i + 1, close);
    }
    const rest = content.slice(i);
    const end = rest.search(/[\t\n\f\r ;]/);
    return end < 0 ? rest : rest.slice(0, end);
  }
}

/** The set that one `<meta>` names, read from its attributes as browsers do, and where it ends. */
function charsetOfMeta(
  bytes: Uint8Array,
  at: number,
): { charset: BodyCharset | null; end: number } {
  const seen = new Set<string>();
  let pragma = false;
  let needPragma: boolean | null = null;
  let charset: BodyCharset | null = null;
  let i = at;
  for (let attr = attributeAt(bytes, i); attr; attr = attributeAt(bytes, i)) {
    i = attr.end;
    if (seen.has(attr.name)) continue;
    seen.add(attr.name);
    if (attr.name === 'http-equiv') {
      pragma ||= attr.value === 'content-type';
    } else if (attr.name === 'content') {
      const inContent = charsetInContent(attr.value);
      const named = inContent === null ? null : charsetOfLabel(inContent);
      if (named !== null && charset === null) {
        charset = named;
        needPragma = true;
      }
    } else if (attr.name === 'charset') {
      charset = charsetOfLabel(attr.value);
      needPragma = false;
    }
  }
  // Bytes that run out before the tag's ">" end the scan: a value the window cut
  // ("iso-8859-15" as "iso-8859-1") is no label.
  let close = i;
  while (isSpace(bytes[close]) || bytes[close] === 0x2f) close++;
  if (close >= bytes.length) return { charset: null, end: bytes.length };
  if (needPragma === null || (needPragma && !pragma)) return { charset: null, end: i };
  // A page that reached this point in UTF-16 would have had a mark: the label is wrong.
  if (charset === 'utf-16le' || charset === 'utf-16be') charset = 'utf-8';
  return { charset, end: i };
}

/** The set the first `<meta>` naming one that this app reads gives, scanning as browsers do. */
function metaCharset(bytes: Uint8Array): BodyCharset | null {
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] !== 0x3c) {
      i++;
      continue;
    }
    if (startsWith(bytes, i, '<!--')) {
      const end = indexOfBytes(bytes, '-->', i + 2);
      if (end < 0) return null;
      i = end + 3;
    } else if (startsWith(bytes, i, '<meta') && (isSpace(bytes[i + 5]) || bytes[i + 5] === 0x2f)) {
      const meta = charsetOfMeta(bytes, i + 6);
      if (meta.charset) return meta.charset;
      i = meta.end;
    } else if (isLetter(bytes[i + 1]) || (bytes[i + 1] === 0x2f && isLetter(bytes[i + 2]))) {
      // Another tag: its attributes are stepped over, so a ">" inside quotes does not end it.
      i++;
      while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== 0x3e) i++;
      for (let attr = attributeAt(bytes, i); attr; attr = attributeAt(bytes, i)) i = attr.end;
      i++;
    } else if (bytes[i + 1] === 0x21 || bytes[i + 1] === 0x2f || bytes[i + 1] === 0x3f) {
      const end = bytes.indexOf(0x3e, i + 1);
      if (end < 0) return null;
      i = end + 1;
    } else {
      i++;
    }
  }
  return null;
}
