/**
 * Reading a body in the character set its Content-Type names. Pages of older
 * web applications are often served as ISO-8859-1 or windows-1252, and the
 * JavaScript engine of the phone may offer a TextDecoder for UTF-8 only, so the
 * single-byte set is decoded here.
 */

export type BodyCharset = 'utf-8' | 'windows-1252';

// As browsers do, every Latin-1 and US-ASCII label reads as windows-1252: it
// differs from ISO-8859-1 only in 0x80–0x9F, control codes that no page means.
const WINDOWS_1252_LABELS = new Set([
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

/**
 * The character set a Content-Type header names ("text/html; charset=ISO-8859-1"
 * gives windows-1252); UTF-8 when it names none or one this app does not read.
 */
export function charsetOfContentType(contentType: string | null | undefined): BodyCharset {
  if (!contentType) return 'utf-8';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return WINDOWS_1252_LABELS.has(label) ? 'windows-1252' : 'utf-8';
  }
  return 'utf-8';
}

/** Unicode of the windows-1252 bytes 0x80–0x9F; the five unassigned ones keep their own value. */
const HIGH_CONTROLS = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
] as const;

/** The character of one windows-1252 byte (0–255). */
export function windows1252CodePoint(byte: number): number {
  return byte >= 0x80 && byte <= 0x9f ? (HIGH_CONTROLS[byte - 0x80] ?? byte) : byte;
}

/** Decodes windows-1252 (and so ISO-8859-1) bytes. */
export function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  // In slices, so that String.fromCharCode never gets more arguments than an engine allows.
  const SLICE = 8192;
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(start + SLICE, bytes.length);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) codes[i - start] = windows1252CodePoint(bytes[i] ?? 0);
    out += String.fromCharCode(...codes);
  }
  return out;
}
