import { charsetOfContentType, decodeWindows1252 } from './charset';

describe('charsetOfContentType', () => {
  it.each([
    [null, 'utf-8'],
    ['text/html', 'utf-8'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html; charset=ISO-8859-1', 'windows-1252'],
    ['text/html;charset="iso-8859-1"', 'windows-1252'],
    ['text/html; Charset = Windows-1252 ; q=1', 'windows-1252'],
    ['text/html; charset=latin1', 'windows-1252'],
    ['text/html; charset=us-ascii', 'windows-1252'],
    ['text/html; charset=shift_jis', 'utf-8'],
    ['text/html; boundary=charset=latin1', 'utf-8'],
  ])('%j is read as %s', (header, charset) => {
    expect(charsetOfContentType(header)).toBe(charset);
  });
});

describe('decodeWindows1252', () => {
  it('gives every byte the character that browsers give it', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeWindows1252(all)).toBe(new TextDecoder('windows-1252').decode(all));
  });

  it('decodes a body longer than one slice', () => {
    const bytes = new Uint8Array(20000).fill(0xd2);
    expect(decodeWindows1252(bytes)).toBe('Ò'.repeat(20000));
  });
});
