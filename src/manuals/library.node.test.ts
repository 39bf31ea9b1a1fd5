import { readdir, readFile, rm, writeFile } from 'node:fs/promises';

import { AiRequestError, type ChatReply, type ChatRequest, type Citation } from '@/ai/chatClient';
import { IMPIANTI_KEY, type Impianto } from '@/boilers/store';
import type { ViewerStart } from '@/platform/intent';
import { json, startFileServer, status, type FileServer } from '../../test/fileServer';
import { impiantoFixture } from '../../test/impianti';
import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { createNodeFiles, type NodeFiles } from '../../test/nodeFiles';
import { makePdf } from '../../test/pdfFixture';
import { createManualLibrary, type ManualLibrary, type ManualLibraryDeps } from './library';
import type { ManualEntry } from './manualEntries';
import { MANUALS_KEY } from './manualStates';
import { createRemoteConfig } from './remoteConfig';

jest.mock('@/platform/kvStore', () => jest.requireActual('../../test/platformStubs').kvStoreStub);
jest.mock('@/platform/files', () => jest.requireActual('../../test/platformStubs').filesStub);
jest.mock('@/platform/intent', () => jest.requireActual('../../test/platformStubs').intentStub);
jest.mock('@/platform/linking', () => jest.requireActual('../../test/platformStubs').linkingStub);
jest.mock('@/platform/alert', () => jest.requireActual('../../test/platformStubs').alertStub);

const PDF = makePdf('Baxi Luna 3 - Manuale di installazione', 30000);
const CATALOG_PATH = '/app-config/manuali.json';

let server: FileServer;
let files: NodeFiles;
let store: MemoryKvStore;
let chat: jest.Mock<Promise<ChatReply>, [ChatRequest]>;
let consent: boolean;
let opened: string[];
let viewer: ViewerStart;
let clock: Date;

const boiler = (id: string, marca: string | null, modello: string | null): Impianto =>
  impiantoFixture({ id, marca, modello });

const LUNA = boiler('1700000000001', 'Baxi', 'Luna 3');

beforeEach(async () => {
  server = await startFileServer({ [CATALOG_PATH]: json({}) });
  files = await createNodeFiles();
  store = createMemoryKvStore();
  consent = true;
  opened = [];
  viewer = 'started';
  clock = new Date('2026-03-01T10:00:00.000Z');
  chat = jest.fn(async (_request: ChatRequest) => ({
    text: 'Ecco il manuale.',
    citations: [] as Citation[],
  }));
});

afterEach(async () => {
  await server.close();
  await files.cleanup();
});

function library(list: Impianto[] = [LUNA], deps: Partial<ManualLibraryDeps> = {}): ManualLibrary {
  return createManualLibrary({ ...baseDeps(list), ...deps });
}

function baseDeps(list: Impianto[]): ManualLibraryDeps {
  const remote = createRemoteConfig({
    store: createMemoryKvStore(),
    baseUrl: server.url('/app-config'),
    timeoutMs: 2000,
  });
  return {
    store,
    files,
    loadImpianti: async () => list,
    loadConfig: remote.loadConfig,
    hasAiConsent: async () => consent,
    chat,
    openPdf: async (path, anyApp) => {
      opened.push(`${anyApp ? 'any app' : 'viewer'} ${path}`);
      return viewer;
    },
    openInAppBrowser: async (url) => void opened.push(`browser ${url}`),
    now: () => clock,
    downloadTimeoutMs: 2000,
    backgroundMaxBytes: 40 * 1024 * 1024,
  };
}

const catalog = (entries: Record<string, string>) => server.setAnswer(CATALOG_PATH, json(entries));
const meta = (): Record<string, ManualEntry> => JSON.parse(store.data.get(MANUALS_KEY) ?? '{}');
const boilerPath = (id: string) => `${files.documentsDir()}manuali/${id}.pdf`;
const exists = async (path: string) => (await files.info(path)).exists;
const tempFiles = () => readdir(`${files.root}/tmp`);

/** A second boiler beside LUNA, both with a manual in the catalog; returns the second. */
function lunaAndEcotecInCatalog(): Impianto {
  catalog({
    'Baxi Luna 3': server.url('/docs/luna3.pdf'),
    'Vaillant ecoTEC plus': server.url('/docs/ecotec.pdf'),
  });
  server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
  server.setAnswer('/docs/ecotec.pdf', { kind: 'body', body: makePdf('ecoTEC plus') });
  return boiler('1700000000004', 'Vaillant', 'ecoTEC plus');
}

describe('ensureManual with a catalog address', () => {
  it('saves a verified PDF at the boiler’s path and records where it came from', async () => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', {
      kind: 'body',
      body: PDF,
      contentType: 'application/pdf',
    });
    const lib = library();

    await lib.ensureManual(LUNA);

    const path = boilerPath(LUNA.id);
    expect(meta()[LUNA.id]).toEqual({
      model: 'baxi luna 3',
      status: 'saved',
      url: server.url('/docs/luna3.pdf'),
      path,
      at: '2026-03-01T10:00:00.000Z',
    });
    expect(new Uint8Array(await readFile(path))).toEqual(PDF);
    await expect(lib.manualState(LUNA)).resolves.toMatchObject({ status: 'saved' });
    expect(chat).not.toHaveBeenCalled();
    expect(await tempFiles()).toEqual([]);
  });

  it.each([
    ['a web page with status 200', 'none', { kind: 'body', body: '<html>'.padEnd(40000, 'x') }],
    ['a PDF under 20000 bytes', 'none', { kind: 'body', body: makePdf('Piccolo', 1000) }],
    ['404', 'none', status(404)],
    ['410', 'none', status(410)],
    ['503', 'retry', status(503)],
    ['a connection that drops mid-body', 'retry', { kind: 'drop', body: PDF, sendBytes: 8000 }],
    ['no answer within the time-out', 'retry', { kind: 'hang' }],
  ] as const)('%s ends in "%s" with no file left behind', async (_name, expected, answer) => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', answer);
    const lib = library([LUNA], { downloadTimeoutMs: 300 });

    await lib.ensureManual(LUNA);

    // A download that failed is remembered, so that the next one waits a day.
    const failure =
      expected === 'retry'
        ? { failedAt: clock.toISOString(), failedUrl: server.url('/docs/luna3.pdf') }
        : {};
    expect(meta()[LUNA.id]).toEqual({
      model: 'baxi luna 3',
      status: expected,
      at: clock.toISOString(),
      ...failure,
    });
    expect(await exists(boilerPath(LUNA.id))).toBe(false);
    expect(await tempFiles()).toEqual([]);
    await expect(lib.manualState(LUNA)).resolves.toMatchObject({ status: expected });
  });

  it('replaces an old unverified file at the path only with a verified one', async () => {
    const lib = library();
    await files.makeDir(`${files.documentsDir()}manuali/`);
    await writeFile(boilerPath(LUNA.id), 'not a manual');
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });

    await lib.ensureManual(LUNA);
    expect(await exists(boilerPath(LUNA.id))).toBe(false);
  });

  it('tries a catalog address that answered 404 again at the next run', async () => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    const lib = library();
    await lib.ensureManual(LUNA);
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    await lib.ensureAllManuals();

    expect(server.requestsFor('/docs/luna3.pdf')).toHaveLength(2);
    expect(meta()[LUNA.id]?.status).toBe('saved');
  });

  it('downloads nothing for an address that is no web address', async () => {
    const lib = library();
    catalog({ 'Baxi Luna 3': 'file:///data/data/app/secret.pdf' });
    await lib.ensureManual(LUNA);
    expect(files.downloads).toEqual([]);
  });
});

describe('downloads and the customer’s data plan', () => {
  const LUNA_PDF = '/docs/luna3.pdf';
  const runsAt = async (lib: ManualLibrary, start: number, hours: number[]) => {
    for (const h of hours) {
      clock = new Date(start + h * 3600000);
      await lib.ensureAllManuals();
    }
  };

  it('fetches a catalog manual whose download failed once a day, and at once on the customer’s tap', async () => {
    catalog({ 'Baxi Luna 3': server.url(LUNA_PDF) });
    server.setAnswer(LUNA_PDF, { kind: 'hang' });
    const lib = library([LUNA], { downloadTimeoutMs: 200 });
    const start = clock.getTime();

    // Start, returns to the foreground and a boiler change, hours apart: one time-out.
    await runsAt(lib, start, [0, 3, 8]);
    expect(server.requestsFor(LUNA_PDF)).toHaveLength(1);

    await lib.ensureManual(LUNA, { byCustomer: true });
    expect(server.requestsFor(LUNA_PDF)).toHaveLength(2);

    // A day after the last failure (the customer's, at 8 h) the background tries again.
    server.setAnswer(LUNA_PDF, { kind: 'body', body: PDF });
    await runsAt(lib, start, [31]);
    expect(server.requestsFor(LUNA_PDF)).toHaveLength(2);
    await runsAt(lib, start, [32]);
    expect(server.requestsFor(LUNA_PDF)).toHaveLength(3);
    expect(meta()[LUNA.id]).toMatchObject({ status: 'saved' });
    expect(meta()[LUNA.id]?.failedAt).toBeUndefined();
  });

  it('tries a new catalog address at once after the old one failed', async () => {
    catalog({ 'Baxi Luna 3': server.url(LUNA_PDF) });
    server.setAnswer(LUNA_PDF, status(503));
    const lib = library();
    await lib.ensureAllManuals();
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3-nuovo.pdf') });
    server.setAnswer('/docs/luna3-nuovo.pdf', { kind: 'body', body: PDF });
    await lib.ensureAllManuals();
    expect(meta()[LUNA.id]).toMatchObject({
      status: 'saved',
      url: server.url('/docs/luna3-nuovo.pdf'),
    });
  });

  it.each([
    ['announces a longer body', { kind: 'drop', body: PDF, sendBytes: 1000 }],
    ['sends a longer body than allowed, announcing none', { kind: 'body', body: PDF }],
  ] as const)(
    'stops a background download of a manual that %s, once a day; the customer’s tap takes it',
    async (_name, answer) => {
      catalog({ 'Baxi Luna 3': server.url(LUNA_PDF) });
      server.setAnswer(LUNA_PDF, answer);
      const lib = library([LUNA], { backgroundMaxBytes: PDF.byteLength - 5000 });

      await runsAt(lib, clock.getTime(), [0, 3]);
      expect(server.requestsFor(LUNA_PDF)).toHaveLength(1);
      expect(meta()[LUNA.id]).toMatchObject({ status: 'none', failedUrl: server.url(LUNA_PDF) });
      expect(await exists(boilerPath(LUNA.id))).toBe(false);
      expect(await tempFiles()).toEqual([]);

      server.setAnswer(LUNA_PDF, { kind: 'body', body: PDF });
      await lib.ensureManual(LUNA, { byCustomer: true });
      expect(meta()[LUNA.id]).toMatchObject({ status: 'saved' });
    },
  );
});

describe('ensureManual without a catalog address', () => {
  const citations = (...urls: [string, string][]): Citation[] =>
    urls.map(([url, title]) => ({ url, title }));

  it('finds the maker’s manual by a web search with consent, skipping parts lists and other schemes', async () => {
    server.setAnswer('/baxi/luna3-istruzioni.pdf', { kind: 'body', body: PDF });
    chat.mockResolvedValue({
      text: 'Trovato.',
      citations: citations(
        [server.url('/baxi/luna3-esploso-ricambi.pdf'), 'Esploso ricambi Luna 3'],
        ['ftp://baxi.example/luna3-manuale.pdf', 'Manuale Luna 3'],
        [server.url('/baxi/brochure-luna3.pdf'), 'Brochure Luna 3'],
        [server.url('/baxi/luna3-istruzioni.pdf'), 'Manuale istruzioni Luna 3'],
      ),
    });

    await library().ensureManual(LUNA);

    expect(chat).toHaveBeenCalledTimes(1);
    const request = chat.mock.calls[0]![0];
    expect(request).toMatchObject({
      model: 'openai/gpt-4o-mini',
      maxTokens: 120,
      temperature: 0.2,
      webSearch: true,
    });
    expect(request.messages).toEqual([
      {
        role: 'system',
        content:
          'Cerca il libretto di istruzioni PDF ufficiale (uso, installazione e manutenzione) della caldaia indicata, preferendo il sito del costruttore. NON brochure, depliant, schede tecniche/commerciali, cataloghi o listini. Rispondi in una riga.',
      },
      {
        role: 'user',
        content: 'Libretto istruzioni uso installazione manutenzione PDF caldaia Baxi Luna 3',
      },
    ]);
    expect(meta()[LUNA.id]).toMatchObject({
      status: 'saved',
      url: server.url('/baxi/luna3-istruzioni.pdf'),
    });
    expect(server.requestsFor('/baxi/luna3-esploso-ricambi.pdf')).toEqual([]);
  });

  it.each([
    ['no consent', () => void (consent = false), 0],
    ['a failed AI request', () => chat.mockRejectedValue(new Error('offline')), 1],
  ])('ends in "retry" after %s, and tries again at every run', async (_name, arrange, calls) => {
    arrange();
    const lib = library();
    await lib.ensureAllManuals();
    await lib.ensureAllManuals();
    expect(meta()[LUNA.id]?.status).toBe('retry');
    expect(chat).toHaveBeenCalledTimes(calls * 2);
  });

  it.each([
    ['a host answering 403', status(403)],
    ['a host answering 503', status(503)],
    ['a host that does not answer in time', { kind: 'hang' }],
  ] as const)(
    'keeps a found address at %s and fetches it again the next day, searching once a day',
    async (_name, answer) => {
      const found = server.url('/baxi/luna3-istruzioni.pdf');
      server.setAnswer('/baxi/luna3-istruzioni.pdf', answer);
      chat.mockResolvedValue({
        text: 'Trovato.',
        citations: citations([found, 'Manuale istruzioni Luna 3']),
      });
      const searched = clock.toISOString();
      const lib = library([LUNA], { downloadTimeoutMs: 300 });

      // Start, a return to the foreground and a boiler change, hours apart.
      for (const hours of [0, 3, 8]) {
        clock = new Date(Date.parse(searched) + hours * 3600000);
        await lib.ensureAllManuals();
      }
      expect(chat).toHaveBeenCalledTimes(1);
      expect(server.requestsFor('/baxi/luna3-istruzioni.pdf')).toHaveLength(1);
      expect(meta()[LUNA.id]).toEqual({
        model: 'baxi luna 3',
        status: 'retry',
        at: searched,
        searchedAt: searched,
        foundUrl: found,
        failedAt: searched,
        failedUrl: found,
      });

      // A day after the search a new one is made; the host now has the manual.
      server.setAnswer('/baxi/luna3-istruzioni.pdf', { kind: 'body', body: PDF });
      clock = new Date(Date.parse(searched) + 86400000);
      await lib.ensureAllManuals();
      expect(chat).toHaveBeenCalledTimes(2);
      expect(meta()[LUNA.id]).toMatchObject({ status: 'saved', url: found });
    },
  );

  it.each([
    ['timed out', 'timeout', 1],
    ['answered with nothing', 'empty', 1],
    ['answered with an error', 'http', 1],
    ['never left the phone for want of a network', 'offline', 3],
  ] as const)(
    'counts an AI web search that %s (%s) as the day’s: %i search(es) in a day of runs',
    async (_name, code, searches) => {
      chat.mockRejectedValue(new AiRequestError(code, 'x'));
      const searched = clock.toISOString();
      const lib = library();
      // Start, a return to the foreground and a boiler change, hours apart.
      for (const hours of [0, 3, 8]) {
        clock = new Date(Date.parse(searched) + hours * 3600000);
        await lib.ensureAllManuals();
      }
      expect(chat).toHaveBeenCalledTimes(searches);
      expect(meta()[LUNA.id]?.status).toBe('retry');

      clock = new Date(Date.parse(searched) + 86400000);
      await lib.ensureAllManuals();
      expect(chat).toHaveBeenCalledTimes(searches + 1);
    },
  );

  it.each([
    ['written before searches were recorded', 1, {}],
    ['with a search of an hour ago', 0, { searchedAt: '2026-03-01T09:00:00.000Z' }],
    ['with a search moment ahead of the clock', 1, { searchedAt: '2026-03-09T00:00:00.000Z' }],
    ['with an unreadable search moment', 1, { searchedAt: 'ieri' }],
  ])('reads a "retry" entry %s and makes %i web search(es)', async (_name, searches, fields) => {
    const found = server.url('/baxi/luna3-istruzioni.pdf');
    server.setAnswer('/baxi/luna3-istruzioni.pdf', { kind: 'body', body: PDF });
    chat.mockResolvedValue({
      text: '',
      citations: citations([found, 'Manuale istruzioni Luna 3']),
    });
    const entry = { model: 'baxi luna 3', status: 'retry', at: '2026-02-01T00:00:00.000Z' };
    store.data.set(
      MANUALS_KEY,
      JSON.stringify({ [LUNA.id]: { ...entry, ...fields, foundUrl: found } }),
    );
    const lib = library();
    await expect(lib.manualState(LUNA)).resolves.toMatchObject(entry);

    await lib.ensureAllManuals();

    expect(chat).toHaveBeenCalledTimes(searches);
    expect(meta()[LUNA.id]).toMatchObject({ status: 'saved', url: found });
  });

  it('fetches plain-http addresses of the catalog and of a web search as https', async () => {
    const tried: string[] = [];
    const offline: NodeFiles = {
      ...files,
      download: async (url) => {
        tried.push(url);
        throw new Error('offline');
      },
    };
    const duotec = boiler('1700000000007', 'Baxi', 'Duo-Tec');
    catalog({ 'Baxi Luna 3': 'http://docs.baxi.example/luna3.pdf' });
    chat.mockResolvedValue({
      text: '',
      citations: citations(['http://www.baxi.example/duotec-istruzioni.pdf', 'Manuale Duo-Tec']),
    });

    await library([LUNA, duotec], { files: offline }).ensureAllManuals();

    expect(tried).toEqual([
      'https://docs.baxi.example/luna3.pdf',
      'https://www.baxi.example/duotec-istruzioni.pdf',
    ]);
    expect(meta()[duotec.id]).toMatchObject({
      status: 'retry',
      foundUrl: 'https://www.baxi.example/duotec-istruzioni.pdf',
    });
  });

  it('searches again 30 days after a search that found nothing', async () => {
    const lib = library();
    await lib.ensureManual(LUNA);
    expect(meta()[LUNA.id]?.status).toBe('none');

    clock = new Date(clock.getTime() + 2592000000 - 1);
    await lib.ensureManual(LUNA);
    expect(chat).toHaveBeenCalledTimes(1);

    clock = new Date(clock.getTime() + 1);
    await lib.ensureManual(LUNA);
    expect(chat).toHaveBeenCalledTimes(2);
  });

  it('gives a brand whose manuals come only from the firm "none" without asking anyone, then takes a later catalog entry', async () => {
    consent = false;
    const cosmo = boiler('1700000000002', 'Cosmogas S.r.l.', 'Myeco 24');
    const lib = library([cosmo]);
    await lib.ensureAllManuals();
    expect(meta()[cosmo.id]?.status).toBe('none');
    expect(chat).not.toHaveBeenCalled();

    catalog({ 'Cosmogas Myeco 24': server.url('/docs/myeco.pdf') });
    server.setAnswer('/docs/myeco.pdf', { kind: 'body', body: PDF });
    await lib.ensureAllManuals();
    expect(meta()[cosmo.id]?.status).toBe('saved');
  });

  it.each([
    [' A ', null],
    [null, 'C2'],
    ['', ' '],
  ])('leaves the boiler %j %j (fewer than 3 characters) alone', async (marca, modello) => {
    await library([boiler('1700000000003', marca, modello)]).ensureAllManuals();
    expect(meta()).toEqual({});
    expect(chat).not.toHaveBeenCalled();
    expect(files.downloads).toEqual([]);
  });
});

describe('manualState', () => {
  async function savedLibrary() {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    const lib = library();
    await lib.ensureManual(LUNA);
    return lib;
  }

  it('forgets a saved manual whose file is gone, and the next run downloads it again', async () => {
    const lib = await savedLibrary();
    await rm(boilerPath(LUNA.id));
    await expect(lib.manualState(LUNA)).resolves.toBeNull();
    await lib.ensureAllManuals();
    expect(await exists(boilerPath(LUNA.id))).toBe(true);
    expect(server.requestsFor('/docs/luna3.pdf')).toHaveLength(2);
  });

  it('counts an entry only for the model it was written for, in any letter case', async () => {
    const lib = await savedLibrary();
    await expect(
      lib.manualState({ ...LUNA, marca: 'BAXI', modello: 'luna 3' }),
    ).resolves.not.toBeNull();
    await expect(lib.manualState({ ...LUNA, modello: 'Luna 3 Comfort' })).resolves.toBeNull();
    await expect(lib.manualState(null)).resolves.toBeNull();
  });

  it('reads an unreadable record as empty', async () => {
    store.data.set(MANUALS_KEY, '{not json');
    await expect(library().manualState(LUNA)).resolves.toBeNull();
    store.failOn('get');
    await expect(library().manualState(LUNA)).resolves.toBeNull();
  });
});

describe('ensureAllManuals', () => {
  it('removes the entries and files of boilers no longer stored, and keeps the others', async () => {
    const gone = boiler('1600000000000', 'Baxi', 'Luna 3');
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    await library([LUNA, gone]).ensureAllManuals();
    expect(Object.keys(meta()).sort()).toEqual([gone.id, LUNA.id]);

    await library([LUNA]).ensureAllManuals();
    expect(Object.keys(meta())).toEqual([LUNA.id]);
    expect(await exists(boilerPath(gone.id))).toBe(false);
    expect(await exists(boilerPath(LUNA.id))).toBe(true);
  });

  it.each([
    [
      'one failing read of the boiler list',
      () => store.failOn('get', { key: IMPIANTI_KEY, times: 1 }),
    ],
    ['a boiler list that is no list', () => store.data.set(IMPIANTI_KEY, '{"targa"')],
    [
      'failing reads of the manual states',
      () => store.failOn('get', { key: MANUALS_KEY, times: 3 }),
    ],
  ])('keeps every manual file and state after %s, offline', async (_name, spoil) => {
    const ecotec = lunaAndEcotecInCatalog();
    store.data.set(IMPIANTI_KEY, JSON.stringify([LUNA, ecotec]));
    // The boilers come from the same store as the manual states, as in the app.
    const deps: Partial<ManualLibraryDeps> = baseDeps([]);
    delete deps.loadImpianti;
    const lib = createManualLibrary(deps);
    await lib.ensureAllManuals();
    const saved = meta();
    expect(Object.values(saved).map((e) => e.status)).toEqual(['saved', 'saved']);

    spoil();
    // Offline at the boiler: the saved files are all the customer has.
    server.setAnswer('/docs/luna3.pdf', status(503));
    server.setAnswer('/docs/ecotec.pdf', status(503));
    await lib.ensureAllManuals();

    expect(meta()).toEqual(saved);
    expect(await exists(boilerPath(LUNA.id))).toBe(true);
    expect(await exists(boilerPath(ecotec.id))).toBe(true);
  });

  it('clears the catalog copies that older versions kept beside the boilers’ manuals', async () => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    await library().ensureAllManuals();
    const dir = `${files.documentsDir()}manuali/`;
    for (const stray of ['Baxi_Luna_3.pdf', '_Luna_3.pdf']) await writeFile(dir + stray, PDF);

    // The next start.
    await library().ensureAllManuals();

    expect(await readdir(dir)).toEqual([`${LUNA.id}.pdf`]);
    expect(server.requestsFor('/docs/luna3.pdf')).toHaveLength(1);
  });

  it('with no stored boiler asks for no catalog and clears every entry', async () => {
    store.data.set(
      MANUALS_KEY,
      JSON.stringify({ '1': { model: 'x y z', status: 'none', at: '' } }),
    );
    await library([]).ensureAllManuals();
    expect(server.requestsFor(CATALOG_PATH)).toEqual([]);
    expect(meta()).toEqual({});
  });

  it('downloads each manual once when runs overlap, and loses no boiler’s state', async () => {
    const ecotec = lunaAndEcotecInCatalog();
    store = createMemoryKvStore({}, { delayMs: () => Math.random() * 4 });
    const lib = library([LUNA, ecotec]);

    await Promise.all([lib.ensureAllManuals(), lib.ensureAllManuals(), lib.ensureManual(ecotec)]);

    expect(server.requestsFor('/docs/luna3.pdf')).toHaveLength(1);
    expect(server.requestsFor('/docs/ecotec.pdf')).toHaveLength(1);
    expect(meta()[LUNA.id]?.status).toBe('saved');
    expect(meta()[ecotec.id]?.status).toBe('saved');
  });
  it('lets a caller that waits see the manual a run is downloading, fetched once', async () => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'slow', body: PDF, delayMs: 300 });
    const lib = library();
    const run = lib.ensureAllManuals();
    while (server.requestsFor('/docs/luna3.pdf').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    // A caller that does not wait returns at once; one that waits finds the manual saved.
    await lib.ensureManual(LUNA);
    await expect(lib.manualState(LUNA)).resolves.toBeNull();
    await lib.ensureManual(LUNA, { byCustomer: true });
    await expect(lib.manualState(LUNA)).resolves.toMatchObject({ status: 'saved' });

    await run;
    expect(server.requestsFor('/docs/luna3.pdf')).toHaveLength(1);
  });

  it('after waiting, works on the model it was asked for when the run had another', async () => {
    catalog({
      'Baxi Luna 3': server.url('/docs/luna3.pdf'),
      'Baxi Duo-Tec': server.url('/docs/duotec.pdf'),
    });
    server.setAnswer('/docs/luna3.pdf', { kind: 'slow', body: PDF, delayMs: 200 });
    server.setAnswer('/docs/duotec.pdf', { kind: 'body', body: makePdf('Baxi Duo-Tec') });
    const lib = library();
    const run = lib.ensureAllManuals();
    while (server.requestsFor('/docs/luna3.pdf').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    // A data plate read under the stored boiler's id, with another model.
    const plate = { id: LUNA.id, marca: 'Baxi', modello: 'Duo-Tec' };
    await lib.ensureManual(plate, { byCustomer: true });
    await expect(lib.manualState(plate)).resolves.toMatchObject({
      status: 'saved',
      url: server.url('/docs/duotec.pdf'),
    });
    await run;
  });

  it('keeps both states when two boilers are written at the same moment', async () => {
    const first = boiler('1700000000005', 'Cosmogas', 'Myeco 24');
    const second = boiler('1700000000006', 'Artherm', 'Pro 28');
    store = createMemoryKvStore({}, { delayMs: () => 5 });
    const lib = library([first, second]);

    await Promise.all([lib.ensureManual(first), lib.ensureManual(second)]);

    expect(Object.keys(meta()).sort()).toEqual([first.id, second.id]);
  });
});

describe('the erase of all data', () => {
  it('leaves no file and no state from a download that ends after it, and stops the run', async () => {
    const ecotec = lunaAndEcotecInCatalog();
    server.setAnswer('/docs/luna3.pdf', { kind: 'slow', body: PDF, delayMs: 200 });
    const lib = library([LUNA, ecotec]);
    const run = lib.ensureAllManuals();
    while (server.requestsFor('/docs/luna3.pdf').length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    // The store is wiped first, then the manuals' own step runs.
    store.data.clear();
    await lib.eraseManuals();
    await run;

    expect(store.data.has(MANUALS_KEY)).toBe(false);
    expect(await exists(`${files.documentsDir()}manuali/`)).toBe(false);
    expect(await tempFiles()).toEqual([]);
    expect(server.requestsFor('/docs/ecotec.pdf')).toEqual([]);
  });

  it('removes a state written after the store was wiped, and every manual file', async () => {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    const lib = library();
    await lib.ensureManual(LUNA);

    await lib.eraseManuals();
    expect(store.data.has(MANUALS_KEY)).toBe(false);
    expect(await exists(boilerPath(LUNA.id))).toBe(false);

    // Work begun after the erase is the new customer's, and is kept.
    await lib.ensureManual(LUNA);
    expect(meta()[LUNA.id]?.status).toBe('saved');
  });
});

describe('openSavedManual', () => {
  async function savedLuna(): Promise<ManualLibrary> {
    catalog({ 'Baxi Luna 3': server.url('/docs/luna3.pdf') });
    server.setAnswer('/docs/luna3.pdf', { kind: 'body', body: PDF });
    const lib = library();
    await lib.ensureManual(LUNA);
    return lib;
  }

  it.each<[string, ViewerStart, string]>([
    ['started', 'started', 'opened'],
    // A second tap while the first viewer is still on its way: no browser, no "no viewer".
    ['refused as already started', 'already-open', 'already-open'],
    ['refused for want of a viewer', 'no-app', 'no-app'],
  ])('tells a viewer %s apart, opening nothing else', async (_name, start, kind) => {
    const lib = await savedLuna();
    viewer = start;
    await expect(lib.openSavedManual(LUNA)).resolves.toMatchObject({ kind });
    expect(opened).toEqual([`viewer ${boilerPath(LUNA.id)}`]);
  });

  it('without a viewer, offers the file to any app or the maker’s address, each only when asked', async () => {
    const lib = await savedLuna();
    viewer = 'no-app';
    await expect(lib.openSavedManual(LUNA)).resolves.toEqual({ kind: 'no-app', site: true });
    viewer = 'started';
    await expect(lib.openSavedManual(LUNA, 'any-app')).resolves.toEqual({ kind: 'opened' });
    await expect(lib.openSavedManual(LUNA, 'site')).resolves.toEqual({ kind: 'opened' });
    expect(opened).toEqual([
      `viewer ${boilerPath(LUNA.id)}`,
      `any app ${boilerPath(LUNA.id)}`,
      `browser ${server.url('/docs/luna3.pdf')}`,
    ]);
  });

  it('has nothing to open without a saved manual', async () => {
    const lib = library();
    for (const way of ['viewer', 'any-app', 'site'] as const) {
      await expect(lib.openSavedManual(LUNA, way)).resolves.toEqual({ kind: 'none' });
    }
    expect(opened).toEqual([]);
  });
});
