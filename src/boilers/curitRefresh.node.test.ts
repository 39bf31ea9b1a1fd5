import { fetchCuritPlantInfo } from '@/curit/plateInfo';
import { startCuritServer, type CuritServer } from '../../test/curitServer';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { refreshImpiantiDaCurit } from './curitRefresh';
import { IMPIANTI_KEY, loadImpianti } from './store';

const PLATE = 'UT3XR11852958703';

let server: CuritServer;

beforeEach(async () => {
  server = await startCuritServer({ plates: {} });
});

afterEach(async () => {
  await server.close();
});

const page = (responsabile: string) =>
  '<html><body><table>' +
  `<tr><td>Codice Impianto (targa)</td><td>${PLATE}</td></tr>` +
  `<tr><td>Nome Cognome o Ragione Sociale</td><td>${responsabile}</td></tr>` +
  '</table></body></html>';

describe('CURIT refresh against a plate page as the registry serves it', () => {
  it.each([
    ['an escaped apostrophe', page('D&#39;ANGELO - ANNA'), undefined, "D'Angelo", 'Anna'],
    [
      'hexadecimal and named references',
      page('D&#x27;ANGELO - NICOL&Ograve;'),
      undefined,
      "D'Angelo",
      'Nicolò',
    ],
    [
      'a Latin-1 page',
      Buffer.from(page('FORLÌ - NICOLÒ'), 'latin1'),
      'text/html; charset=ISO-8859-1',
      'Forlì',
      'Nicolò',
    ],
  ])('stores the person responsible from %s', async (_, html, contentType, cognome, nome) => {
    server.setAnswer(PLATE, { kind: 'page', html, contentType });
    const store = createMemoryKvStore({
      [IMPIANTI_KEY]: JSON.stringify([
        { id: '1', nome: 'Casa', targa: PLATE, addedAt: '2024-01-01T00:00:00.000Z' },
      ]),
    });
    await refreshImpiantiDaCurit({
      store,
      fetchInfo: (targa) => fetchCuritPlantInfo(targa, { baseUrl: server.baseUrl }),
    });
    expect(await loadImpianti(store)).toMatchObject([
      { id: '1', respCognome: cognome, respNome: nome },
    ]);
  });
});
