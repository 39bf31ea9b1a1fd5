/*
 * Runs the app's own plate reader, fetchCuritPlantInfo, against a local registry server, so the
 * served pages and the code that parses them are checked together. One server, started before the
 * first case, serves the whole file, and its request list grows from case to case. The last two
 * tests bypass the reader and look at raw responses: cross-origin headers, the request log and
 * HTML escaping.
 */
import { fetchCuritPlantInfo } from '@/curit/plateInfo';
import { startCuritStandin, type CuritStandin } from './curitStandin';

let standin: CuritStandin;
beforeAll(async () => {
  // No port is given, so the system picks a free one; the address must be read from
  // standin.baseUrl.
  standin = await startCuritStandin();
});
afterAll(() => standin.close());

const read = (targa: string) => fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl });

describe('CURIT stand-in', () => {
  it.each([
    [
      'WX7R2024BS000001',
      {
        targa: 'WX7R2024BS000001',
        responsabileNome: 'FERRANDI - GIULIA',
        costruttore: 'ZORAZOD & C.',
        modello: 'Aquaterm 25 C',
        dataControlloIso: '2024-09-12',
        errorMessage: null,
      },
    ],
    [
      'WX7R2023BG000002',
      {
        responsabileNome: "D'ANGELO - ANNA MARIA",
        costruttore: 'TERMOVEX',
        dataControlloIso: '2023-02-03',
      },
    ],
    [
      'WX7R0000NV000004',
      {
        targa: 'WX7R0000NV000004',
        errorMessage: 'La targa non è valida su CURIT. Contatta il manutentore.',
      },
    ],
    ['WX7R0000IL000005', { errorMessage: 'Impossibile leggere i dati dalla pagina CURIT.' }],
    [
      'WX7R0000SR000006',
      {
        targa: 'WX7R0000SR000006',
        responsabileNome: 'BONETTI - CARLO',
        dataControllo: null,
        errorMessage: null,
      },
    ],
    ['WX7R0000ER000007', { errorMessage: 'CURIT non risponde (503).' }],
    [
      'QQ99QQ99QQ99QQ99',
      {
        targa: 'QQ99QQ99QQ99QQ99',
        errorMessage: 'La targa non è valida su CURIT. Contatta il manutentore.',
      },
    ],
  ])('serves %s as the app reads it', async (targa, expected) => {
    const { info } = await read(targa);
    // A partial match: each row lists just the fields that matter for its plate. Dates are day
    // first in the page, so 03/02/2023 must come out as 2023-02-03.
    expect(info).toMatchObject(expected);
  });

  it('lets a page of another origin read it, preflight included', async () => {
    const url = `${standin.baseUrl}?targa=WX7R2024BS000001`;
    const get = await fetch(url, { headers: { Origin: 'http://127.0.0.1:9999' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    // The preflight a browser would send by itself is sent by hand here.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    // Requests are logged before the method is looked at, so the preflight is the newest entry,
    // after the GETs of earlier cases.
    expect(standin.requests.at(-1)).toEqual({
      method: 'OPTIONS',
      targa: 'WX7R2024BS000001',
      origin: 'http://127.0.0.1:9999',
    });
  });

  it('quotes an unknown plate as text, never as markup', async () => {
    const res = await fetch(`${standin.baseUrl}?targa=${encodeURIComponent("<b>x</b>'")}`);
    const html = await res.text();
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
