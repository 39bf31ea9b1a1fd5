import { base64UrlDecode, base64UrlEncode, crc32, utf8Decode, utf8Encode } from './bytes';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('UTF-8', () => {
  it.each(['', 'Casa', 'Caldaia è lì', 'Baita 🏔️ d’inverno', '\u0800\uffff', '𐍈'])(
    'gives back %j as Node writes it',
    (text) => {
      expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(utf8Decode(utf8Encode(text))).toBe(text);
    },
  );

  it.each([
    ['a stray continuation byte', bytes(0x80)],
    ['a lead byte without its continuation', bytes(0x43, 0xc3)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a continuation replaced by a plain letter', bytes(0xe2, 0x82, 0x41)],
  ])('refuses %s', (_what, input) => {
    expect(utf8Decode(input)).toBeNull();
  });
});

describe('base64url', () => {
  it('agrees with Node for every length of a run of all byte values', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let n = 0; n <= 12; n++) {
      const part = all.subarray(250 - n, 250);
      expect(base64UrlEncode(part)).toBe(Buffer.from(part).toString('base64url'));
      expect(base64UrlDecode(base64UrlEncode(part))).toEqual(part);
    }
    expect(base64UrlDecode(base64UrlEncode(all))).toEqual(all);
  });

  it.each([
    ['padding', 'QQ=='],
    ['a sign of the other alphabet', 'a+b/'],
    ['a length no byte count gives', 'QUJDR'],
    ['unused bits that are not zero', 'QR'],
    ['a blank', 'QU JD'],
  ])('refuses %s', (_what, text) => {
    expect(base64UrlDecode(text)).toBeNull();
  });
});

describe('CRC-32', () => {
  it('is the zip and PNG checksum', () => {
    expect(crc32(utf8Encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});
