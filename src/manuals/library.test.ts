import { setAfterWriteHook, upsertImpianto } from '@/boilers/store';
import type { FileSystemOps } from '@/platform/files';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import { createManualLibrary, installManualCheck, manualFileName } from './library';
import { MANUALS_KEY } from './manualStates';

afterEach(() => {
  setAfterWriteHook(null);
  jest.useRealTimers();
});

it('makes every boiler insert or update start the manual check on the next turn', async () => {
  jest.useFakeTimers();
  const check = jest.fn(async () => undefined);
  installManualCheck(check);
  const store = createMemoryKvStore();

  await upsertImpianto({ targa: 'UT3XR11852958703', nome: 'Casa', marca: 'Baxi' }, store);
  expect(check).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(check).toHaveBeenCalledTimes(1);

  await upsertImpianto({ targa: 'UT3XR11852958703', modello: 'Luna 3' }, store);
  jest.runOnlyPendingTimers();
  expect(check).toHaveBeenCalledTimes(2);
});

it.each([
  ['1700000000001', '1700000000001.pdf'],
  ['a/../b c', 'a____b_c.pdf'],
  ['id_ok-1', 'id_ok-1.pdf'],
])('stores the manual of boiler %j as %j', (id, name) => {
  expect(manualFileName(id)).toBe(name);
});

describe('without a documents folder (the web build)', () => {
  const noFiles: FileSystemOps = {
    documentsDir: () => null,
    tempPath: () => null,
    makeDir: () => Promise.reject(new Error('no files')),
    info: () => Promise.reject(new Error('no files')),
    readBase64: () => Promise.reject(new Error('no files')),
    list: () => Promise.reject(new Error('no files')),
    remove: () => Promise.reject(new Error('no files')),
    move: () => Promise.reject(new Error('no files')),
    download: () => Promise.reject(new Error('no files')),
    contentUri: () => Promise.reject(new Error('no files')),
  };

  it('fetches, searches and stores nothing, and has nothing to open', async () => {
    const boiler = { id: '1', marca: 'Baxi', modello: 'Luna 3' };
    const store = createMemoryKvStore({
      [MANUALS_KEY]: JSON.stringify({
        '1': {
          model: 'baxi luna 3',
          status: 'saved',
          url: 'https://x.it/a.pdf',
          path: 'file:///a.pdf',
          at: '',
        },
      }),
    });
    const loadConfig = jest.fn(async () => ({}));
    const chat = jest.fn();
    const lib = createManualLibrary({
      store,
      files: noFiles,
      loadImpianti: async () => [],
      loadConfig,
      hasAiConsent: async () => true,
      chat,
    });

    await lib.ensureAllManuals();
    await lib.ensureManual(boiler);
    await expect(lib.manualState(boiler)).resolves.toBeNull();
    await expect(lib.openSavedManual(boiler)).resolves.toEqual({ kind: 'none' });
    expect(loadConfig).not.toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
  });
});
