import { charsetOfContentType, decodeBytes, decodeHtmlBody, type BodyCharset } from './charset';
import { decodeUtf8, decodeWindows1252 } from './decoders';

describe('charsetOfContentType', () => {
  it.each([
    [null, null],
    ['text/html', null],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html; charset=utf8', 'utf-8'],
    ['text/html; charset=ISO-8859-1', 'windows-1252'],
    ['text/html;charset="iso-8859-1"', 'windows-1252'],
    ['text/html; Charset = Windows-1252 ; q=1', 'windows-1252'],
    ['text/html; charset=latin1', 'windows-1252'],
    ['text/html; charset=us-ascii', 'windows-1252'],
    ['text/html; charset=ascii', 'windows-1252'],
    ['text/html; charset=ISO-8859-15', 'iso-8859-15'],
    ['text/html; charset=utf-16', 'utf-16le'],
    ['text/html; charset=shift_jis', null],
    ['text/html; boundary=charset=latin1', null],
  ])('%j names %s', (header, charset) => {
    expect(charsetOfContentType(header)).toBe(charset);
  });
});

describe('decodeHtmlBody', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const withMark = (mark: number[], body: Buffer) => Buffer.concat([Buffer.from(mark), body]);
  const LATIN1_BODY = '<p>NICOL\xd2 D\x92ANGELO</p>';
  const AS_LATIN1 = '<p>NICOLÒ D’ANGELO</p>';

  it.each([
    ['no mark, label or meta: UTF-8', utf8('<p>NICOLÒ</p>'), 'text/html', '<p>NICOLÒ</p>'],
    ['the header label', latin1(LATIN1_BODY), 'text/html; charset=iso-8859-1', AS_LATIN1],
    [
      'a UTF-8 mark over a Latin-1 label',
      withMark([0xef, 0xbb, 0xbf], utf8('<p>NICOLÒ €</p>')),
      'text/html; charset=ISO-8859-1',
      '<p>NICOLÒ €</p>',
    ],
    [
      'a UTF-16 mark over a UTF-8 label',
      withMark([0xff, 0xfe], Buffer.from('<p>NICOLÒ 🔥</p>', 'utf16le')),
      'text/html; charset=utf-8',
      '<p>NICOLÒ 🔥</p>',
    ],
    [
      'a big-endian UTF-16 mark',
      withMark([0xfe, 0xff], Buffer.from('<p>Ò</p>', 'utf16le').swap16()),
      null,
      '<p>Ò</p>',
    ],
    [
      'the header over a meta',
      latin1(`<meta charset="utf-8">${LATIN1_BODY}`),
      'text/html; charset=latin1',
      `<meta charset="utf-8">${AS_LATIN1}`,
    ],
    [
      '<meta charset> without a header label',
      latin1(`<html><head><META CHARSET=Windows-1252>${LATIN1_BODY}`),
      'text/html',
      `<html><head><META CHARSET=Windows-1252>${AS_LATIN1}`,
    ],
    [
      '<meta http-equiv> with its content',
      latin1(`<meta content='text/html; charset="iso-8859-15"' http-equiv=Content-Type>\xa4`),
      null,
      `<meta content='text/html; charset="iso-8859-15"' http-equiv=Content-Type>€`,
    ],
    [
      'a label the header names but this app does not read',
      latin1(`<meta charset="latin1">\xd2`),
      'text/html; charset=x-unknown',
      '<meta charset="latin1">Ò',
    ],
    [
      'a meta with an unknown label, then one with a known label',
      latin1(`<meta charset="x-unknown"><meta charset="latin1">\xd2`),
      null,
      '<meta charset="x-unknown"><meta charset="latin1">Ò',
    ],
    [
      'a meta that names UTF-16 (as UTF-8)',
      utf8('<meta charset="utf-16le">Ò'),
      null,
      '<meta charset="utf-16le">Ò',
    ],
  ])('follows %s', (_, bytes, contentType, text) => {
    expect(decodeHtmlBody(bytes, contentType)).toBe(text);
  });

  it.each([
    ['inside a comment', `<!-- <meta charset="latin1"> -->\xd2`],
    ['as an attribute value of another tag', `<a title='<meta charset="latin1">'>\xd2`],
    ['as content without http-equiv', `<meta content="text/html; charset=latin1">\xd2`],
    ['with another http-equiv', `<meta http-equiv="refresh" content="0; charset=latin1">\xd2`],
    ['past the first 1024 bytes', `${' '.repeat(1024)}<meta charset="latin1">\xd2`],
    ['after a comment that never closes', `<!-- x <meta charset="latin1">\xd2`],
    // Cut at byte 1024, "iso-8859-15" would read as "iso-8859-1": a meta the window cuts is none.
    ['cut by the first 1024 bytes', `${' '.repeat(999)}<meta charset="iso-8859-15">\xd2`],
    [
      'whose tag the first 1024 bytes do not close',
      `${' '.repeat(956)}<meta http-equiv="Content-Type" content="text/html; charset=latin1"   >\xd2`,
    ],
  ])('ignores a meta %s', (_, page) => {
    expect(decodeHtmlBody(latin1(page), 'text/html')).toBe(new TextDecoder().decode(latin1(page)));
  });
});

describe('decoders', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);

  it.each<[BodyCharset, string]>([
    ['windows-1252', 'windows-1252'],
    ['iso-8859-15', 'iso-8859-15'],
  ])('give every %s byte the character that browsers give it', (charset, label) => {
    expect(decodeBytes(all, charset)).toBe(new TextDecoder(label).decode(all));
  });

  it.each([
    ['text', [0x4e, 0xc3, 0x92, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x94, 0xa5]],
    ['a cut sequence', [0x41, 0xe2, 0x82, 0x41, 0xf0, 0x9f, 0x94]],
    ['stray continuation bytes', [0x80, 0xbf, 0x41]],
    ['overlong and surrogate forms', [0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xed, 0xa0, 0x80, 0xf4, 0x90]],
    ['bytes that never start UTF-8', [0xf5, 0xff, 0xfe, 0x41]],
  ])('decode UTF-8 %s as browsers do', (_, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(decodeUtf8(data)).toBe(new TextDecoder().decode(data));
  });

  it.each([
    ['utf-16le', [0x41, 0x00, 0x3d, 0xd8, 0x25, 0xdd, 0x00, 0xd8, 0x41, 0x00, 0x25, 0xdd, 0x42]],
    ['utf-16be', [0x00, 0x41, 0xd8, 0x3d, 0xdd, 0x25, 0xd8, 0x00]],
  ] as const)('decode %s with lone surrogates and an odd byte as browsers do', (charset, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(decodeBytes(data, charset)).toBe(new TextDecoder(charset).decode(data));
  });

  it('decode a body longer than one slice', () => {
    expect(decodeWindows1252(new Uint8Array(20000).fill(0xd2))).toBe('Ò'.repeat(20000));
    expect(decodeUtf8(Buffer.from('🔥'.repeat(10000)))).toBe('🔥'.repeat(10000));
  });
});
