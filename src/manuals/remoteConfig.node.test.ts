import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { collectFaults, placesOf } from '../../test/faultLog';
import { json, startFileServer, status, type FileServer } from '../../test/fileServer';
import {
  CONFIG_MAX_CHARS,
  configKey,
  createRemoteConfig,
  lookupByModel,
  type RemoteConfigDeps,
} from './remoteConfig';

const PATH = '/app-config/manuali.json';
const CATALOG = { 'Baxi Luna 3': 'https://docs.example.it/luna3.pdf' };
const PHONE_COPY = { 'Baxi Luna': 'https://docs.example.it/luna-old.pdf' };

let server: FileServer;
let store: MemoryKvStore;
const faults = collectFaults();

beforeEach(async () => {
  server = await startFileServer({ [PATH]: json(CATALOG) });
  store = createMemoryKvStore();
});

afterEach(async () => {
  await server.close();
});

const config = (deps: RemoteConfigDeps = {}) =>
  createRemoteConfig({ store, baseUrl: server.url('/app-config'), timeoutMs: 2000, ...deps });

/** A catalog whose JSON text is exactly `length` characters long. */
const catalogOfLength = (length: number) => {
  const text = JSON.stringify({ 'Baxi Luna 3': 'x'.repeat(length - 18) });
  return { kind: 'body', body: text, contentType: 'application/json' } as const;
};

const seedPhoneCopy = () => store.data.set(configKey('manuali.json'), JSON.stringify(PHONE_COPY));

describe('loadConfig against the firm site', () => {
  it('fetches past every cache and keeps the good copy on the phone', async () => {
    const value = await config().loadConfig('manuali.json');

    expect(value).toEqual(CATALOG);
    expect(JSON.parse(store.data.get('wex.cfg.manuali.json') ?? 'null')).toEqual(CATALOG);
    const [request] = server.requestsFor(PATH);
    expect(request?.headers['cache-control']).toBe('no-cache');
    expect(request?.query).toMatch(/^\?t=\d+$/);
  });

  it('gives the empty object on a first start without network, and lookups find nothing', async () => {
    await server.close();
    const value = await config().loadConfig('codici-errore.json');
    expect(value).toEqual({});
    expect(lookupByModel(value, 'Baxi', 'Luna 3')).toBeNull();
    server = await startFileServer();
  });

  it.each([
    ['404', status(404), []],
    ['500', status(500), []],
    ['a JSON number', json(42), ['manuals.remoteConfig.parse']],
    ['a JSON text', json('manuali'), ['manuals.remoteConfig.parse']],
    [
      'a body that is not JSON',
      { kind: 'body', body: '<html>manutenzione</html>' } as const,
      ['manuals.remoteConfig.parse'],
    ],
    [
      'a file longer than the phone can keep',
      catalogOfLength(CONFIG_MAX_CHARS + 1),
      ['manuals.remoteConfig.tooLarge'],
    ],
  ])('keeps the phone copy when the site answers %s', async (_name, answer, logged) => {
    seedPhoneCopy();
    server.setAnswer(PATH, answer);

    await expect(config().loadConfig('manuali.json')).resolves.toEqual(PHONE_COPY);
    expect(JSON.parse(store.data.get(configKey('manuali.json')) ?? 'null')).toEqual(PHONE_COPY);
    // A missing or failing file is the site's business; one that cannot be read is a fault.
    expect(placesOf(faults)).toEqual(logged);
  });

  it('takes and keeps a file of the longest length allowed', async () => {
    seedPhoneCopy();
    server.setAnswer(PATH, catalogOfLength(CONFIG_MAX_CHARS));
    const value = await config().loadConfig('manuali.json');
    expect(Object.keys(value)).toEqual(['Baxi Luna 3']);
    expect(store.data.get(configKey('manuali.json'))).toHaveLength(CONFIG_MAX_CHARS);
  });

  it('takes a JSON array as a good copy', async () => {
    server.setAnswer(PATH, json([1, 2]));
    await expect(config().loadConfig('manuali.json')).resolves.toEqual([1, 2]);
  });

  it('abandons a site slower than its time-out and serves the phone copy', async () => {
    seedPhoneCopy();
    server.setAnswer(PATH, { kind: 'slow', body: JSON.stringify(CATALOG), delayMs: 3000 });

    await expect(config({ timeoutMs: 150 }).loadConfig('manuali.json')).resolves.toEqual(
      PHONE_COPY,
    );
    expect(server.requestsFor(PATH)).toHaveLength(1);
  });

  it('sends one GET for simultaneous callers, a fresh one among them', async () => {
    server.setAnswer(PATH, { kind: 'slow', body: JSON.stringify(CATALOG), delayMs: 100 });
    const remote = config();

    const values = await Promise.all([
      remote.loadConfig('manuali.json'),
      remote.loadConfig('manuali.json'),
      remote.loadConfig('manuali.json', { fresh: true }),
    ]);

    expect(values).toEqual([CATALOG, CATALOG, CATALOG]);
    expect(server.requestsFor(PATH)).toHaveLength(1);
  });

  it('does not hold one file back behind a hanging fetch of another', async () => {
    server.setAnswer('/app-config/video.json', { kind: 'hang' });
    const remote = config({ timeoutMs: 1500 });
    const video = remote.loadConfig('video.json');

    await expect(remote.loadConfig('manuali.json')).resolves.toEqual(CATALOG);
    await expect(video).resolves.toEqual({});
  });

  it('serves the memory for 5 minutes, failures included, unless asked for a fresh copy', async () => {
    let clock = 1_000_000;
    const remote = config({ now: () => clock });
    server.setAnswer(PATH, status(503));

    await expect(remote.loadConfig('manuali.json')).resolves.toEqual({});
    server.setAnswer(PATH, json(CATALOG));
    clock += 299_999;
    await expect(remote.loadConfig('manuali.json')).resolves.toEqual({});
    expect(server.requestsFor(PATH)).toHaveLength(1);

    await expect(remote.loadConfig('manuali.json', { fresh: true })).resolves.toEqual(CATALOG);
    expect(server.requestsFor(PATH)).toHaveLength(2);

    clock += 300_000;
    server.setAnswer(PATH, json(PHONE_COPY));
    await expect(remote.loadConfig('manuali.json')).resolves.toEqual(PHONE_COPY);
    expect(server.requestsFor(PATH)).toHaveLength(3);
  });

  it('keeps the new value when the phone copy cannot be stored or read', async () => {
    store.failOn('set');
    store.failOn('get');
    await expect(config().loadConfig('manuali.json')).resolves.toEqual(CATALOG);
    expect(placesOf(faults)).toEqual([
      'manuals.remoteConfig.phoneCopy',
      'manuals.remoteConfig.save',
    ]);
  });

  it('asks nothing when no site is configured', async () => {
    seedPhoneCopy();
    await expect(config({ baseUrl: '/app-config' }).loadConfig('manuali.json')).resolves.toEqual(
      PHONE_COPY,
    );
    expect(server.requests).toHaveLength(0);
  });
});
