/*
 * Exercises `fetchCuritPlantInfo` over real HTTP against a test server, so headers, character
 * sets, status codes, time-outs and the size limit are checked together with the page parser. Each
 * test gets its own server through the shared `server` variable, sets an answer with `setAnswer`
 * where the default will not do, and only then calls `read`. The cases separate two outcomes: a
 * complete response of whatever status becomes a record, while a time-out or failed connection
 * rejects. No call passes `relay`, so these tests depend on the default choosing the direct route
 * to the registry address.
 */
import { EMPTY_INFO } from '../../test/curitInfo';
import { HttpError } from '@/platform/http';
import { fetchCuritPlantInfo } from './plateInfo';
import { loadCuritFixtureBytes, startCuritServer, type CuritServer } from '../../test/curitServer';

const PLATE = 'UT3XR11852958703';

/**
 * Spread under the expected fields, so that `toEqual` also proves the remaining fields stay null.
 */
const EMPTY = EMPTY_INFO;

/**
 * Replaced before each test. Tests count and index `server.requests`, so a server carried over
 * from an earlier test would break them.
 */
let server: CuritServer;

beforeEach(async () => {
  server = await startCuritServer();
});

// Closes whatever `server` holds at that moment, so a test that closes its own server has to put
// an open one back.
afterEach(async () => {
  await server.close();
});

/**
 * Looks up `server.baseUrl` at call time, since no server exists yet when this line runs. The
 * 2-second limit replaces the 20-second default, so a stuck request fails quickly.
 */
const read = (targa: string, timeoutMs = 2000) =>
  fetchCuritPlantInfo(targa, { baseUrl: server.baseUrl, timeoutMs });

describe('fetchCuritPlantInfo', () => {
  it('reads the plate page and sends the agreed headers', async () => {
    const { info, url } = await read(PLATE);
    expect(url).toBe(`${server.baseUrl}?targa=${PLATE}`);
    expect(info).toMatchObject({
      targa: PLATE,
      responsabileNome: 'GIULIA FERRANDI',
      dataControlloIso: '2024-09-12',
      manutentoreCodice: 'MB01234',
      errorMessage: null,
    });
    expect(server.requests).toHaveLength(1);
    // Node lower-cases the names of incoming headers, hence "accept" here for the "Accept" that
    // was sent. "User-Agent" is set on the direct route only; through the relay this check would
    // fail.
    expect(server.requests[0]?.headers).toMatchObject({
      accept: 'text/html',
      'user-agent': 'WexZorazodApp/1.0',
    });
  });

  it.each([
    ['ISO-8859-1', 'text/html; charset=ISO-8859-1'],
    ['windows-1252', 'text/html;charset="windows-1252"'],
  ])('reads a page served as %s in that character set', async (_, contentType) => {
    // Loaded as bytes: reading the file as text would decode it before the code under test has a
    // chance to.
    const html = loadCuritFixtureBytes('impianto-latin1.html');
    server.setAnswer(PLATE, { kind: 'page', html, contentType });
    // The plate printed on the page differs from the requested one and wins; the requested plate
    // is only a fallback.
    expect((await read(PLATE)).info).toMatchObject({
      targa: 'LT1NX00000000001',
      responsabileNome: 'NICOLÒ FORLÌ',
      costruttore: 'ZORAZOD & C.',
      matricola: 'ZZ-è-001',
      dataControlloIso: '2025-02-03',
    });
  });

  it('reads a page without a named character set as UTF-8', async () => {
    // `Buffer.from` on a string writes UTF-8, so "Ò" travels as two bytes and would come out as
    // two characters under a Latin-1 reading. The row holds no plate, yet the name alone makes the
    // page readable.
    server.setAnswer(PLATE, {
      kind: 'page',
      html: Buffer.from(
        '<table><tr><td>Nome Cognome o Ragione Sociale</td><td>NICOLÒ D&#39;ANGELO</td></tr></table>',
      ),
      contentType: 'text/html',
    });
    expect((await read(PLATE)).info.responsabileNome).toBe("NICOLÒ D'ANGELO");
  });

  /** A plate page whose responsible party and maker are written as given. */
  const page = (responsabile: string, costruttore = 'ZORAZOD', head = '') =>
    `<html><head>${head}</head><body><table>` +
    `<tr><td>Nome Cognome o Ragione Sociale</td><td>${responsabile}</td></tr></table><table>` +
    `<tr><td>Generatore</td><td>GT1</td><td>Caldaia</td><td>${costruttore}</td>` +
    '<td>Aquaterm</td><td>M1</td><td>03/02/2025</td></tr></table></body></html>';
  // Writes one byte per character, so an escape such as "\x92" puts exactly that byte on the wire,
  // whatever character the page's character set gives it.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

  // Each row holds a description, the bytes sent, the Content-Type and the expected name and
  // maker. Together the rows fix the order of precedence: a UTF-8 byte order mark beats the
  // header's label, and the header beats a <meta> tag, which counts only when the header names no
  // character set. The bytes show which table was used: 0xA4 is "€" in ISO-8859-15 but "¤" in
  // Latin-1, and 0x92 is "’" in windows-1252 but a control character in ISO-8859-1.
  it.each([
    ['&quot;', Buffer.from(page('CONDOMINIO &quot;LE ROSE&quot;')), 'text/html; charset=utf-8', 'CONDOMINIO "LE ROSE"', 'ZORAZOD'],
    ['&rsquo; and &laquo; &raquo;', Buffer.from(page('D&rsquo;ANGELO ANNA', '&laquo;ZORAZOD&raquo; &lt;IT&gt;')), 'text/html', 'D’ANGELO ANNA', '«ZORAZOD» <IT>'],
    ['&#39 without its semicolon', Buffer.from(page('D&#39ANGELO &egrave C.')), 'text/html', "D'ANGELO è C.", 'ZORAZOD'],
    ['an ISO-8859-15 label', latin1(page('NICOL\xd2 \xa6TEFANI', 'ZORAZOD \xa4 \xbd')), 'text/html; charset=ISO-8859-15', 'NICOLÒ ŠTEFANI', 'ZORAZOD € œ'],
    ['a <meta charset> and no charset in the header', latin1(page('NICOL\xd2 D\x92ANGELO', 'ZORAZOD', '<meta charset="windows-1252">')), 'text/html', 'NICOLÒ D’ANGELO', 'ZORAZOD'],
    ['a <meta http-equiv> and no Content-Type at all', loadCuritFixtureBytes('impianto-latin1.html'), null, 'NICOLÒ FORLÌ', 'ZORAZOD & C.'],
    ['a UTF-8 mark under a Latin-1 label', Buffer.concat([BOM, Buffer.from(page('NICOLÒ FORLÌ', 'ZORAZOD €'))]), 'text/html; charset=ISO-8859-1', 'NICOLÒ FORLÌ', 'ZORAZOD €'],
    ['a header label over a <meta> one', latin1(page('NICOL\xd2', 'ZORAZOD', '<meta charset="utf-8">')), 'text/html; charset=latin1', 'NICOLÒ', 'ZORAZOD'],
  ])('reads a page with %s as a browser shows it', async (_, html, contentType, responsabileNome, costruttore) => {
    server.setAnswer(PLATE, { kind: 'page', html, contentType });
    expect((await read(PLATE)).info).toMatchObject({ responsabileNome, costruttore, errorMessage: null });
  }); // prettier-ignore

  it('passes the plate exactly as given, percent-encoded', async () => {
    // The plate is not normalised here: the space and lower case survive, so cleaning the text is
    // the caller's job. "&" and "=" are escaped, so the server sees one value, not an extra "x"
    // parameter.
    const { url } = await read('ab 12&x=1');
    expect(url).toBe(`${server.baseUrl}?targa=ab%2012%26x%3D1`);
    expect(server.requests[0]?.targa).toBe('ab 12&x=1');
  });

  it('fills in the requested plate when the page names none', async () => {
    // The parser leaves `targa` null for this page; `fetchCuritPlantInfo` then puts in the plate
    // it was asked for.
    const { info } = await read('CN0D0MIN10R0MA03');
    expect(info).toEqual({
      ...EMPTY,
      targa: 'CN0D0MIN10R0MA03',
      responsabileNome: 'CONDOMINIO VIA ROMA 3',
      responsabileRuolo: 'Amministratore',
    });
  });

  // Both pages arrive with a successful status, so the error comes from the parser and is returned
  // in the record, not thrown. On the unreadable page the parser finds no plate, so the one shown
  // is the requested plate.
  it.each([
    [
      'an invalid-plate page',
      'AB12CD34EF56GH78',
      {
        ...EMPTY,
        targa: 'AB12CD34EF56GH78',
        errorMessage: 'La targa non è valida su CURIT. Contatta il manutentore.',
      },
    ],
    [
      'an unreadable page',
      'ZZ00ZZ00ZZ00ZZ00',
      {
        ...EMPTY,
        targa: 'ZZ00ZZ00ZZ00ZZ00',
        errorMessage: 'Impossibile leggere i dati dalla pagina CURIT.',
      },
    ],
  ])('returns %s as a record', async (_, plate, expected) => {
    expect((await read(plate)).info).toEqual(expected);
  });

  it.each([404, 500, 503])('returns status %i as "CURIT non risponde"', async (status) => {
    // The body holds a well-formed "Ruolo" row. Since `responsabileRuolo` must stay null below,
    // this proves that the body of a failed response is not parsed.
    server.setAnswer(PLATE, { kind: 'status', status, body: '<tr><td>Ruolo</td><td>x</td></tr>' });
    const { info, url } = await read(PLATE);
    expect(url).toBe(`${server.baseUrl}?targa=${PLATE}`);
    expect(info).toEqual({
      ...EMPTY,
      targa: PLATE,
      errorMessage: `CURIT non risponde (${status}).`,
    });
  });

  it('reads a page served at another path as 404', async () => {
    const { info } = await fetchCuritPlantInfo(PLATE, {
      baseUrl: server.baseUrl.replace('/infoTarga.jsp', '/altro.jsp'),
    });
    expect(info.errorMessage).toBe('CURIT non risponde (404).');
  });

  // The second row matters because headers alone do not make a complete response: the time limit
  // has to keep running while the body is read.
  it.each([
    ['never answers', { kind: 'hang' } as const],
    ['sends the headers and then stalls the body', { kind: 'stall-body' } as const],
  ])('fails with a time-out when the server %s', async (_, answer) => {
    server.setAnswer(PLATE, answer);
    // One promise is checked twice, so a single request yields both the error class and its
    // `kind`.
    const failure = read(PLATE, 300);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('fails when nothing listens at the address', async () => {
    const baseUrl = server.baseUrl;
    await server.close();
    // `afterEach` closes `server` again, so it needs an open one.
    server = await startCuritServer();
    await expect(
      fetchCuritPlantInfo(PLATE, { baseUrl: baseUrl.replace(/:\d+/, ':1') }),
    ).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('reads no more than the first 2 MB of a huge page', async () => {
    const head = '<table><tr><td>Codice Impianto (targa)</td><td>UT3X</td></tr></table>';
    const tail = '<tr><td>Ruolo</td><td>oltre il limite</td></tr>';
    // 3 MiB of spaces (3,145,728) push `tail` past the limit of 2,097,152, while `head` lies well
    // inside it. The cut is silent: the plate is read, the role beyond the limit stays null and no
    // error is reported.
    server.setAnswer(PLATE, { kind: 'page', html: head + ' '.repeat(3 * 1024 * 1024) + tail });
    const { info } = await read(PLATE, 5000);
    expect(info).toMatchObject({ targa: 'UT3X', responsabileRuolo: null, errorMessage: null });
  });
});
