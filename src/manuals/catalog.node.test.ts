/*
 * Runs the boiler catalog's download and open functions against a local HTTP server and a folder
 * on disk, so that answers, time and files behave as they do outside a test. Before each test a
 * new server, folder and remote configuration are put together in `deps`, which the tests hand to
 * the functions. The four ways of showing something append a line to `events`, so a test compares
 * what was opened and in what order. Afterwards the server is closed and the folder removed.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';

import { json, startFileServer, status, type FileServer } from '../../test/fileServer';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { createNodeFiles, type NodeFiles } from '../../test/nodeFiles';
import { makePdf } from '../../test/pdfFixture';
import { ensureManualDownloaded, isManualCached, openManual, type OpenManualDeps } from './catalog';
import { createRemoteConfig } from './remoteConfig';

// Jest moves these calls above the imports, so a factory cannot use an imported name and loads the
// stubs itself.
jest.mock('@/platform/kvStore', () => jest.requireActual('../../test/platformStubs').kvStoreStub);
jest.mock('@/platform/files', () => jest.requireActual('../../test/platformStubs').filesStub);
jest.mock('@/platform/intent', () => jest.requireActual('../../test/platformStubs').intentStub);
jest.mock('@/platform/linking', () => jest.requireActual('../../test/platformStubs').linkingStub);
jest.mock('@/platform/alert', () => jest.requireActual('../../test/platformStubs').alertStub);

const LUNA = { marca: 'Baxi', modello: 'Luna 3 Comfort' };
const PDF = makePdf('Baxi Luna 3 Comfort');

let server: FileServer;
let files: NodeFiles;
let deps: OpenManualDeps;
let events: string[];

beforeEach(async () => {
  server = await startFileServer();
  // The key lacks "Comfort", so LUNA is found by the word match and not as an exact key: "luna" is
  // the model's first word and "3" is among the others.
  server.setAnswer(
    '/app-config/manuali.json',
    json({ 'Baxi Luna 3': server.url('/docs/luna.pdf') }),
  );
  files = await createNodeFiles();
  events = [];
  const remote = createRemoteConfig({
    store: createMemoryKvStore(),
    baseUrl: server.url('/app-config'),
  });
  deps = {
    files,
    loadConfig: remote.loadConfig,
    timeoutMs: 2000,
    // `void` drops the number that push returns, so the function fits Promise<void>.
    openPdf: async (path) => void events.push(`viewer ${path}`),
    openInAppBrowser: async (url) => void events.push(`browser ${url}`),
    openUrl: async (url) => void events.push(`opener ${url}`),
    showAlert: (title, message) => void events.push(`alert ${title}: ${message}`),
  };
});

afterEach(async () => {
  await server.close();
  await files.cleanup();
});

/**
 * A function, because `files` has no value until beforeEach has run. The "-" between brand and
 * model and the blanks all become "_".
 */
const catalogPath = () => `${files.documentsDir()}manuali/Baxi_Luna_3_Comfort.pdf`;

describe('ensureManualDownloaded', () => {
  it('downloads the catalog manual once to its catalog file', async () => {
    server.setAnswer('/docs/luna.pdf', { kind: 'body', body: PDF });

    await expect(ensureManualDownloaded(LUNA, deps)).resolves.toBe(catalogPath());
    // The second call looks up the address again, then finds the file in place and returns its
    // path without a request.
    await expect(ensureManualDownloaded(LUNA, deps)).resolves.toBe(catalogPath());
    await expect(isManualCached(LUNA, deps)).resolves.toBe(true);
    expect(server.requestsFor('/docs/luna.pdf')).toHaveLength(1);
  });

  it.each([
    ['404', status(404)],
    ['a web page with status 200', { kind: 'body', body: '<html>'.padEnd(30000, '-') }],
    ['a connection that drops mid-body', { kind: 'drop', body: PDF, sendBytes: 5000 }],
  ] as const)(
    'gives none for %s and leaves no file that would count later',
    async (_name, answer) => {
      server.setAnswer('/docs/luna.pdf', answer);

      await expect(ensureManualDownloaded(LUNA, deps)).resolves.toBeNull();
      await expect(isManualCached(LUNA, deps)).resolves.toBe(false);
      // A download goes to a temporary file first, so an aborted one could leave its remains here
      // even when the catalog path is clear.
      expect(await readdir(`${files.root}/tmp`)).toEqual([]);
    },
  );

  it('fetches a catalog file once for overlapping calls, and the file is the whole manual', async () => {
    // Two reads of the same plate, the second before the first download ended.
    server.setAnswer('/docs/luna.pdf', { kind: 'slow', body: PDF, delayMs: 150 });

    // The second boiler is a copy, so the calls can be joined by the file path but not by object
    // identity.
    const paths = await Promise.all([
      ensureManualDownloaded(LUNA, deps),
      ensureManualDownloaded({ ...LUNA }, deps),
    ]);

    expect(paths).toEqual([catalogPath(), catalogPath()]);
    expect(server.requestsFor('/docs/luna.pdf')).toHaveLength(1);
    // Two downloads sharing one temporary file could both report success over mixed bytes, so the
    // content is compared as well as the number of requests.
    expect(new Uint8Array(await readFile(catalogPath()))).toEqual(PDF);
  });

  it('gives none without a catalog address, downloading nothing', async () => {
    await expect(
      ensureManualDownloaded({ marca: 'Vaillant', modello: 'ecoTEC' }, deps),
    ).resolves.toBeNull();
    expect(files.downloads).toEqual([]);
  });
});

describe('openManual', () => {
  it('opens the downloaded file in the viewer', async () => {
    server.setAnswer('/docs/luna.pdf', { kind: 'body', body: PDF });
    await openManual(LUNA, deps);
    expect(events).toEqual([`viewer ${catalogPath()}`]);
  });

  it('falls back to the in-app browser, then the phone’s opener, then an alert', async () => {
    // No answer is set for the document, so nothing is saved and the three calls below go on to
    // the address.
    const url = server.url('/docs/luna.pdf');
    // openManual moves to the next way of opening when the present one rejects, so a refusal has
    // to be a rejected promise.
    const refuse = () => Promise.reject(new Error('refused'));
    await openManual(LUNA, deps);
    await openManual(LUNA, { ...deps, openInAppBrowser: refuse });
    await openManual(LUNA, { ...deps, openInAppBrowser: refuse, openUrl: refuse });

    expect(events).toEqual([
      `browser ${url}`,
      `opener ${url}`,
      'alert Manuale: Impossibile aprire il manuale.',
    ]);
  });

  it('does nothing for a boiler the catalog does not know', async () => {
    await openManual({ marca: 'Vaillant', modello: 'ecoTEC' }, deps);
    // Without a boiler the function returns before it reads the catalog; the unknown boiler above
    // gets as far as a null address.
    await openManual(null, deps);
    expect(events).toEqual([]);
  });

  it('takes an existing catalog file as the manual without downloading', async () => {
    // writeFile does not create missing folders, so the folder comes first. The catalog is still
    // read, because openManual opens nothing without an address.
    await files.makeDir(`${files.documentsDir()}manuali/`);
    await writeFile(catalogPath(), PDF);
    await openManual(LUNA, deps);
    expect(files.downloads).toEqual([]);
    expect(events).toEqual([`viewer ${catalogPath()}`]);
  });
});
