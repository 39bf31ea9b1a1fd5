/*
 * Pins the text functions behind plate codes and registry addresses with tables of input and
 * expected output. The blocks climb from small steps to the classifier: normalising feeds
 * validation, display and the page address, while host checks and query reading feed
 * `classifyCuritQr`, which combines them all. Nothing is shared between cases but constants, so
 * they may run in any order. The base address is imported, yet the tables spell out hosts, so they
 * hold only while the settings name `curit.it` as a registry domain and `targaimpianto.curit.it`
 * as the plate page's host.
 */
import {
  buildInfoTargaUrl,
  classifyCuritQr,
  CURIT_INFO_TARGA_BASE,
  ensureAbsoluteUrl,
  extractTargaFromUrl,
  formatTargaDisplay,
  isCuritTargaCode,
  isTrustedCuritUrl,
  normalizeCuritTarga,
} from './plate';

/**
 * Already in normalised form (16 characters, upper case, no separators), so it serves both as
 * input and as the expected result.
 */
const PLATE = 'UT3XR11852958703';

describe('plate codes', () => {
  // Normalising and validating are separate: a rejected text still comes back normalised. "/" and
  // "!" are not separators, so they stay and fail the A–Z, 0–9 pattern, as "Ü" does. The rows of
  // 15 and 17 characters sit on either side of the one accepted length.
  it.each([
    ['  ut3x.r118_5295-8703 ', PLATE, true],
    ['UT3X R118\t5295\n8703', PLATE, true],
    ['UT3X\u00a0R118\u20025295\u30008703', PLATE, true],
    ['UT3X/R118/5295/8703', 'UT3X/R118/5295/8703', false],
    ['UT3XR11852958703!', 'UT3XR11852958703!', false],
    ['UT3XR1185295870', 'UT3XR1185295870', false],
    ['UT3XR118529587031', 'UT3XR118529587031', false],
    ['ÜT3XR11852958703', 'ÜT3XR11852958703', false],
    ['', '', false],
  ])('%j normalises to %j (plate code: %s)', (input, normalised, valid) => {
    // Both functions get the raw input, because `isCuritTargaCode` normalises for itself; callers
    // need not do it first.
    expect(normalizeCuritTarga(input)).toBe(normalised);
    expect(isCuritTargaCode(input)).toBe(valid);
  });

  // Grouping works on the normalised text, but the fallback returns the original, merely trimmed.
  // "  ab cd 123 " normalises to the 7 characters "ABCD123", so "ab cd 123" comes back with its
  // lower case and inner spaces.
  it.each([
    ['ut3xr11852958703', 'UT3X R118 5295 8703'],
    [' UT3X-R118-5295-8703 ', 'UT3X R118 5295 8703'],
    // The length alone decides: 16 characters of punctuation are grouped too.
    ['!!!!????####$$$$', '!!!! ???? #### $$$$'],
    ['  ab cd 123 ', 'ab cd 123'],
    [' UT3X R118 5295 870 ', 'UT3X R118 5295 870'],
    ['', ''],
  ])('formatTargaDisplay(%j) is %j', (input, shown) => {
    expect(formatTargaDisplay(input)).toBe(shown);
  });

  it('builds the plate-page address from the normalised plate, percent-encoded', () => {
    // Spaces vanish in normalising, before encoding, so no "%20" appears in the address.
    expect(buildInfoTargaUrl('UT3X R118 5295 8703')).toBe(
      `${CURIT_INFO_TARGA_BASE}?targa=${PLATE}`,
    );
    // Left unencoded, "&" would end the "targa" value and begin another parameter.
    expect(buildInfoTargaUrl('a&b=c')).toBe(`${CURIT_INFO_TARGA_BASE}?targa=A%26B%3DC`);
    // A lone surrogate from a damaged scan must not make encoding throw.
    expect(buildInfoTargaUrl('x\ud800')).toBe(`${CURIT_INFO_TARGA_BASE}?targa=X%EF%BF%BD`);
  });
});

describe('addresses', () => {
  // Only the host decides. "curit.it" in the user part, query, fragment or script text does not
  // count, and "evilcurit.it" fails because a sub-domain match needs the dot before the domain. In
  // the backslash row a browser reads "\" as "/", which makes evil.com the host. Port 99999
  // exceeds the maximum of 65535, so that address has no usable host.
  it.each([
    ['https://curit.it/', true],
    ['https://targaimpianto.curit.it/infoTarga.jsp?targa=X', true],
    ['HTTP://WWW.CURIT.IT/cittadini', true],
    ['https://user:pw@www.curit.it:8443/x', true],
    ['https://evilcurit.it/', false],
    ['https://curit.it.evil.com/', false],
    ['https://evil.com/?next=@www.curit.it', false],
    ['https://evil.com#@www.curit.it', false],
    ['https://www.curit.it@evil.com/', false],
    ['https://evil.com\\@www.curit.it/', false],
    ['https://www.curit.it:99999/', false],
    ['ftp://www.curit.it/', false],
    ['javascript:alert(1)//curit.it', false],
    ['www.curit.it/cittadini', false],
    ['not a url', false],
    ['', false],
  ])('isTrustedCuritUrl(%j) is %s', (url, trusted) => {
    expect(isTrustedCuritUrl(url)).toBe(trusted);
  });

  it.each([
    ['  www.curit.it/cittadini ', 'https://www.curit.it/cittadini'],
    [
      'targaimpianto.curit.it/infoTarga.jsp?targa=1',
      'https://targaimpianto.curit.it/infoTarga.jsp?targa=1',
    ],
    ['HTTPS://www.curit.it', 'HTTPS://www.curit.it'],
    ['www.curit.it', 'www.curit.it'],
    ['192.168.1.1/x', '192.168.1.1/x'],
    ['curit.i/x', 'curit.i/x'],
    [' mailto:a@curit.it ', 'mailto:a@curit.it'],
  ])('ensureAbsoluteUrl(%j) is %j', (input, output) => {
    expect(ensureAbsoluteUrl(input)).toBe(output);
  });

  // The first "targa" key settles the answer: with "ABC" first, the valid plate after it is not
  // tried. "+" and "%20" both decode to spaces, which normalising then drops. A broken percent
  // sequence gives no plate instead of an exception, and text after "#" is not part of the query.
  it.each([
    [`https://targaimpianto.curit.it/infoTarga.jsp?targa=ut3x-r118-5295-8703`, PLATE],
    [`https://targaimpianto.curit.it/infoTarga.jsp?x=1&targa=UT3X%20R118+5295%208703#top`, PLATE],
    [`https://targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}&targa=AB12CD34EF56GH78`, PLATE],
    [`https://targaimpianto.curit.it/infoTarga.jsp?targa=ABC&targa=${PLATE}`, undefined],
    [`https://targaimpianto.curit.it/infoTarga.jsp?targa=%E0%A4%A`, undefined],
    [`https://targaimpianto.curit.it/infoTarga.jsp#?targa=${PLATE}`, undefined],
    [`https://targaimpianto.curit.it/infoTarga.jsp`, undefined],
    ['no url at all', undefined],
  ])('extractTargaFromUrl(%j) is %j', (url, plate) => {
    expect(extractTargaFromUrl(url)).toBe(plate);
  });
});

describe('classifyCuritQr', () => {
  const pageUrl = `https://targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`;

  it.each([
    ['   ', { kind: 'unknown', raw: '   ' }],
    ['  caldaia  ', { kind: 'unknown', raw: 'caldaia' }],
    ['ftp://www.curit.it/x', { kind: 'unknown', raw: 'ftp://www.curit.it/x' }],
    ['mailto:info@curit.it', { kind: 'unknown', raw: 'mailto:info@curit.it' }],
    [
      'http://192.168.1.10/infoTarga.jsp',
      { kind: 'unknown', raw: 'http://192.168.1.10/infoTarga.jsp' },
    ],
    [
      ' ut3x-r118-5295-8703 ',
      {
        kind: 'targa',
        targa: PLATE,
        display: 'UT3X R118 5295 8703',
        url: `${CURIT_INFO_TARGA_BASE}?targa=${PLATE}`,
      },
    ],
    [pageUrl, { kind: 'info-targa-url', url: pageUrl, targa: PLATE }],
    [
      `targaimpianto.curit.it/infoTarga.jsp?targa=ut3xr11852958703`,
      {
        kind: 'info-targa-url',
        url: `https://targaimpianto.curit.it/infoTarga.jsp?targa=ut3xr11852958703`,
        targa: PLATE,
      },
    ],
    [
      'https://targaimpianto.curit.it/infoTarga.jsp?targa=ABC',
      { kind: 'info-targa-url', url: 'https://targaimpianto.curit.it/infoTarga.jsp?targa=ABC' },
    ],
    [
      `https://www.curit.it/old/INFOTARGA.JSP?targa=${PLATE}`,
      {
        kind: 'info-targa-url',
        url: `https://www.curit.it/old/INFOTARGA.JSP?targa=${PLATE}`,
        targa: PLATE,
      },
    ],
    [
      'https://TargaImpianto.Curit.it/',
      { kind: 'info-targa-url', url: 'https://TargaImpianto.Curit.it/' },
    ],
    ['https://curit.it/cittadini', { kind: 'curit-url', url: 'https://curit.it/cittadini' }],
    [
      'https://evilcurit.it/infoTarga.jsp',
      { kind: 'other-url', url: 'https://evilcurit.it/infoTarga.jsp' },
    ],
    [
      `https://evil.example/?u=@targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`,
      {
        kind: 'other-url',
        url: `https://evil.example/?u=@targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`,
      },
    ],
    ['www.esempio.it/pagina', { kind: 'other-url', url: 'https://www.esempio.it/pagina' }],
  ])('%j is classified as %j', (content, expected) => {
    expect(classifyCuritQr(content)).toEqual(expected);
  });

  // `toEqual` treats a property set to undefined as missing, so the table above would also accept
  // `targa: undefined`. This case demands that the key itself be absent.
  it('leaves the plate out of the record when the address holds none', () => {
    const result = classifyCuritQr('https://targaimpianto.curit.it/infoTarga.jsp');
    expect(result).not.toHaveProperty('targa');
  });
});
