/**
 * The web build's road to the registry: the app's own reader, through the real
 * firm-site service on 127.0.0.1, to a scripted registry behind it.
 */
import { join } from 'node:path';

import { loadCuritFixtureBytes, startCuritServer, type CuritServer } from '../../test/curitServer';
import { startFirmSite, type FirmSite } from '../../test/firmSite';
import { fetchCuritPlantInfo } from './plateInfo';
import { defaultCuritRelay } from './plateRelay.web';

const ROOT = join(__dirname, '..', '..');
const TOKEN = 'curit-relay-test-token-0123';
const PLATE = 'LT1NX00000000001';
const REGISTRY = 'https://registro.example/infoTarga.jsp';

let registry: CuritServer;
let site: FirmSite;
beforeAll(async () => {
  registry = await startCuritServer();
  site = await startFirmSite({ root: ROOT, appToken: TOKEN, curitBase: registry.baseUrl });
}, 20000);
afterAll(async () => {
  await site?.close();
  await registry?.close();
});

const read = (targa: string, appToken = TOKEN) =>
  fetchCuritPlantInfo(targa, {
    baseUrl: REGISTRY,
    relay: { siteUrl: site.url, appToken },
    timeoutMs: 5000,
  });

describe('a plate page read through the firm site', () => {
  it('reads as the registry wrote it, character set included, and is kept there for a while', async () => {
    registry.setAnswer(PLATE, {
      kind: 'page',
      html: loadCuritFixtureBytes('impianto-latin1.html'),
      contentType: 'text/html; charset=ISO-8859-1',
    });
    const before = registry.requests.length;
    const { info, url } = await read(PLATE);
    expect(info).toMatchObject({
      targa: PLATE,
      responsabileNome: 'NICOLÒ FORLÌ',
      matricola: 'ZZ-è-001',
      dataControlloIso: '2025-02-03',
      errorMessage: null,
    });
    // The address the screens offer to open is the registry's own.
    expect(url).toBe(`${REGISTRY}?targa=${PLATE}`);
    const sent = registry.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers['user-agent']).toBe('WexZorazodApp/1.0');
    expect(sent[0]?.headers['x-app-token']).toBeUndefined();

    expect((await read(PLATE)).info.responsabileNome).toBe('NICOLÒ FORLÌ');
    expect(registry.requests.length - before).toBe(1);
  });

  it.each([
    ['the registry fails', 'LT1NX00000000503', { kind: 'status', status: 503 } as const, 503],
    [
      'the registry has no such page',
      'LT1NX00000000404',
      { kind: 'status', status: 404 } as const,
      404,
    ],
  ])('words it as the registry failing when %s', async (_c, plate, answer, status) => {
    registry.setAnswer(plate, answer);
    const { info } = await read(plate);
    expect(info).toMatchObject({ targa: plate, errorMessage: `CURIT non risponde (${status}).` });
  });

  it('is refused without the app token', async () => {
    const { info } = await read(PLATE, 'not-the-token-0123456789');
    expect(info.errorMessage).toBe('CURIT non risponde (401).');
  });
});

describe('the web build relay', () => {
  it.each([
    [
      'the site and token',
      'https://www.ditta.it/',
      'tok',
      { siteUrl: 'https://www.ditta.it', appToken: 'tok' },
    ],
    ['no token', 'https://www.ditta.it', '', null],
    ['no site', '', 'tok', null],
    // The token must not travel in clear to another host.
    ['a plain-http site', 'http://www.ditta.it', 'tok', null],
  ])('is built from %s', (_c, wpSiteUrl, appToken, expected) => {
    expect(defaultCuritRelay({ wpSiteUrl, appToken })).toEqual(expected);
  });
});
