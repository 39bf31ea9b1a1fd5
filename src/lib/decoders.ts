// Decoders of the text sets pages come in. Each writes UTF-16 code units into slices, so that
// String.fromCharCode never gets more arguments than an engine allows.

const SLICE = 8192;

function unitWriter() {
  const parts: string[] = [];
  let units: number[] = [];
  const push = (unit: number) => {
    units.push(unit);
    if (units.length >= SLICE) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  };
  const pushCodePoint = (code: number) => {
    if (code <= 0xffff) return push(code);
    const offset = code - 0x10000;
    push(0xd800 + (offset >> 10));
    push(0xdc00 + (offset & 0x3ff));
  };
  const text = () => {
    if (units.length > 0) parts.push(String.fromCharCode(...units));
    units = [];
    return parts.join('');
  };
  return { push, pushCodePoint, text };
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

/** The eight bytes where ISO-8859-15 differs from ISO-8859-1. */
const LATIN9 = new Map([
  [0xa4, 0x20ac],
  [0xa6, 0x160],
  [0xa8, 0x161],
  [0xb4, 0x17d],
  [0xb8, 0x17e],
  [0xbc, 0x152],
  [0xbd, 0x153],
  [0xbe, 0x178],
]);

export function iso885915CodePoint(byte: number): number {
  return LATIN9.get(byte) ?? byte;
}

export function decodeSingleByte(bytes: Uint8Array, codePoint: (byte: number) => number): string {
  const out = unitWriter();
  for (let i = 0; i < bytes.length; i++) out.push(codePoint(bytes[i] ?? 0));
  return out.text();
}

/** Decodes windows-1252 (and so ISO-8859-1) bytes. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return decodeSingleByte(bytes, windows1252CodePoint);
}

/** Decodes UTF-8 as browsers do: each broken sequence reads as one "\ufffd". */
export function decodeUtf8(bytes: Uint8Array): string {
  const out = unitWriter();
  let needed = 0;
  let seen = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      if (byte <= 0x7f) out.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        code = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        code = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        code = byte & 0x07;
      } else out.push(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The broken sequence ends before this byte, which starts afresh.
      needed = seen = code = 0;
      lower = 0x80;
      upper = 0xbf;
      out.push(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (byte & 0x3f);
    if (++seen === needed) {
      out.pushCodePoint(code);
      needed = seen = code = 0;
    }
  }
  if (needed > 0) out.push(0xfffd);
  return out.text();
}

/** Decodes UTF-16 in either byte order; a lone surrogate or odd last byte reads as "\ufffd". */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const out = unitWriter();
  let lead = -1;
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const unit = littleEndian ? a | (b << 8) : (a << 8) | b;
    if (lead >= 0) {
      if (unit >= 0xdc00 && unit <= 0xdfff) {
        out.push(lead);
        out.push(unit);
        lead = -1;
        continue;
      }
      out.push(0xfffd);
      lead = -1;
    }
    if (unit >= 0xd800 && unit <= 0xdbff) lead = unit;
    else out.push(unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit);
  }
  if (lead >= 0 || bytes.length % 2 === 1) out.push(0xfffd);
  return out.text();
}
