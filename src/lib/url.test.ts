/*
 * Pins down the address helpers with tables of input and expected output, mostly edge cases where
 * a loose reading would pick the wrong host or break on damaged text.
 */
import {
  encodeUriComponentSafe,
  hostOf,
  originOf,
  toWellFormed,
  withoutTrailingSlashes,
} from './url';

describe('originOf', () => {
  // Port "0080" is read as the number 80, the http default, and so left out. A back-slash ends the
  // host, while text before "@" is dropped. "[::1]" is cut at its first colon, leaving "[", which
  // is no valid host name.
  it.each([
    ['https://Sito.Example.it/wp-json/x?y=1', 'https://sito.example.it'],
    ['https://sito.example.it:443/a', 'https://sito.example.it'],
    ['http://127.0.0.1:8787/ai', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:0080/ai', 'http://127.0.0.1'],
    ['https://evil.example@sito.example.it/', 'https://sito.example.it'],
    ['https://sito.example.it\\@evil.example/', 'https://sito.example.it'],
    ['ftp://sito.example.it/', null],
    ['http://[::1]:8787/', null],
    ['non un indirizzo', null],
  ])('%j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('tells a port and a scheme apart', () => {
    expect(originOf('http://127.0.0.1:1/')).not.toBe(originOf('http://127.0.0.1:2/'));
    expect(originOf('http://x.it/')).not.toBe(originOf('https://x.it/'));
    expect(hostOf('https://www.curit.it/x')).toBe('www.curit.it');
  });
});

describe('text pieces of addresses', () => {
  // In the last row the first half is followed by another first half, so it alone is replaced and
  // the pair after it survives.
  it.each([
    ['a\ud83d', 'a\ufffd'],
    ['\ude00b', '\ufffdb'],
    ['🔥 ok', '🔥 ok'],
    ['\ud83d\ud83d\ude00', '\ufffd😀'],
  ])('%j is well formed as %j', (text, wellFormed) => {
    expect(toWellFormed(text)).toBe(wellFormed);
    expect(() => encodeUriComponentSafe(text)).not.toThrow();
  });

  it.each([
    ['https://x.it///', 'https://x.it'],
    ['https://x.it/a', 'https://x.it/a'],
    ['///', ''],
    ['', ''],
  ])('%j without trailing slashes is %j', (url, trimmed) => {
    expect(withoutTrailingSlashes(url)).toBe(trimmed);
  });
});
