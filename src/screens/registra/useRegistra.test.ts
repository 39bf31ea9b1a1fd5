import { act, renderHook } from '@testing-library/react-native';

import { startCuritStandin, type CuritStandin } from '../../../devtools/curitStandin';
import { impiantoFixture } from '../../../test/impianti';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { nodeHttpFetch } from '../../../test/nodeHttpFetch';
import { loadImpianti, upsertImpianto, type Impianto } from '@/boilers/store';
import { fetchCuritPlantInfo } from '@/curit/plateInfo';
import { HttpError } from '@/platform/http';
import { typedPlateHint, type RegistraDeps } from './registra';
import { useRegistra } from './useRegistra';

const GOOD = 'WX7R2024BS000001';
const UNKNOWN = 'WX7R0000NV000004';
const UNAVAILABLE = 'WX7R0000ER000007';
const qrOf = (plate: string) => `https://targaimpianto.curit.it/infoTarga.jsp?targa=${plate}`;

let standin: CuritStandin;
beforeAll(async () => {
  standin = await startCuritStandin();
});
afterAll(() => standin.close());

async function setup(overrides: Partial<RegistraDeps> = {}, stored: Impianto[] = []) {
  standin.requests.length = 0;
  const store = createMemoryKvStore();
  for (const imp of stored) await upsertImpianto(imp, store);
  const fetchInfo = jest.fn((targa: string) =>
    fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl, fetchImpl: nodeHttpFetch }),
  );
  const deps: Partial<RegistraDeps> & Pick<RegistraDeps, 'goToCaldaia'> = {
    requestPermission: async () => true,
    loadImpianti: () => loadImpianti(store),
    fetchInfo,
    manualUrlFor: async () => null,
    scheduleReminders: () => undefined,
    upsertImpianto: (data) => upsertImpianto(data, store),
    saveSelectedId: async () => undefined,
    goToCaldaia: jest.fn(),
    isWebUnreachable: () => false,
    ...overrides,
  };
  const hook = await renderHook(() => useRegistra(deps));
  await act(async () => undefined);
  return { ...hook, fetchInfo: (deps.fetchInfo ?? fetchInfo) as jest.Mock, store };
}

type Hook = Awaited<ReturnType<typeof setup>>['result'];

/** The camera reporting a code, then the read it started coming to its end. */
async function report(result: Hook, content: string) {
  await act(async () => result.current.onScanned(content));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('a QR whose registry read failed', () => {
  it.each<[string, string, Partial<RegistraDeps>]>([
    ['an unknown plate', UNKNOWN, {}],
    ['a registry answering 503', UNAVAILABLE, {}],
    [
      'no network',
      GOOD,
      { fetchInfo: jest.fn(async () => Promise.reject(new HttpError('network', 'offline'))) },
    ],
  ])('after %s is not read again while it stays in view', async (_case, plate, overrides) => {
    const { result, fetchInfo } = await setup(overrides);
    for (let i = 0; i < 5; i++) await report(result, qrOf(plate));
    expect(fetchInfo).toHaveBeenCalledTimes(1);
    expect(result.current.state).toMatchObject({ busy: false, data: null, failedPlate: plate });
    const message = result.current.state.status;
    expect(message).not.toBe('Lettura dati dal CURIT…');

    // The same plate as a bare code is the same plate.
    await report(result, plate);
    expect(fetchInfo).toHaveBeenCalledTimes(1);
    expect(result.current.state.status).toBe(message);
  });

  it('is read again once the camera has seen another code, or when the customer retries', async () => {
    const { result, fetchInfo } = await setup();
    await report(result, qrOf(UNKNOWN));
    await report(result, qrOf(UNKNOWN));
    expect(fetchInfo).toHaveBeenCalledTimes(1);

    await act(async () => result.current.riprovaQr());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fetchInfo).toHaveBeenCalledTimes(2);
    expect(result.current.state.failedPlate).toBe(UNKNOWN);

    // Another plate that fails in turn is the one held.
    await report(result, qrOf(UNAVAILABLE));
    await report(result, qrOf(UNKNOWN));
    expect(fetchInfo.mock.calls.map(([targa]) => targa)).toEqual([
      UNKNOWN,
      UNKNOWN,
      UNAVAILABLE,
      UNKNOWN,
    ]);
  });

  it('a rejected code in between lets the failed one be read again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const fetchInfo = jest.fn(async (targa: string) =>
        Promise.reject(new HttpError('network', `offline ${targa}`)),
      );
      const { result } = await setup({ fetchInfo });
      await act(async () => result.current.onScanned(qrOf(GOOD)));
      await act(async () => result.current.onScanned('buongiorno'));
      expect(result.current.state.failedPlate).toBeNull();
      await act(async () => jest.advanceTimersByTime(2000));
      await act(async () => result.current.onScanned(qrOf(GOOD)));
      expect(fetchInfo).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a read from a typed plate holds nothing: the button is the retry', async () => {
    const { result } = await setup();
    await act(async () => result.current.setTyped(UNKNOWN));
    await act(async () => result.current.leggiDigitata());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.state.failedPlate).toBeNull();
  });
});

describe('a gallery photo the screen stopped waiting for', () => {
  /** A promise the test settles itself. */
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it.each(['the picker is open', 'the QR search runs'])(
    'is deleted when the customer leaves while %s',
    async (moment) => {
      const picker = deferred<{ uri: string }>();
      const search = deferred<string[]>();
      const deletePhoto = jest.fn(async (..._uris: string[]) => undefined);
      const { result, unmount } = await setup({
        pickFromGallery: () => picker.promise,
        scanQrInImage: () => search.promise,
        deletePhoto,
      });
      let done: Promise<void> = Promise.resolve();
      await act(async () => {
        done = result.current.daGalleria();
      });
      if (moment === 'the picker is open') {
        await unmount();
        picker.resolve({ uri: 'file:///cache/targa.jpg' });
      } else {
        await act(async () => picker.resolve({ uri: 'file:///cache/targa.jpg' }));
        await unmount();
        search.resolve([]);
      }
      await done;
      expect(deletePhoto).toHaveBeenCalledWith('file:///cache/targa.jpg');
    },
  );
});

describe('the name to save', () => {
  it.each<[string, string[], string]>([
    ['the first free suggestion', ['Casa'], 'Seconda casa'],
    [
      'a numbered name once the four are taken',
      ['Casa', 'Seconda casa', 'Ufficio', 'Negozio'],
      'Impianto 5',
    ],
  ])('for a blank name is %s, as the button says', async (_case, names, expected) => {
    const stored = names.map((nome, i) =>
      impiantoFixture({ id: String(i + 1), nome, targa: `WX7R00000000001${i}` }),
    );
    const { result, store } = await setup({}, stored);
    await act(async () => result.current.leggi(GOOD, false));
    await act(async () => result.current.scriviNome('   '));
    expect(result.current.nomeDaSalvare).toBe(expected);
    await act(() => result.current.salva());
    const saved = (await loadImpianti(store)).find((imp) => imp.targa === GOOD);
    expect(saved?.nome).toBe(expected);
  });

  it('knows a suggested name from a typed one', async () => {
    const { result } = await setup();
    expect(result.current.state.nomeSuggerito).toBe(true);
    await act(async () => result.current.scriviNome('Casa al lago'));
    expect(result.current.state).toMatchObject({ nome: 'Casa al lago', nomeSuggerito: false });
    await act(async () => result.current.scegliNome('Ufficio'));
    expect(result.current.state).toMatchObject({ nome: 'Ufficio', nomeSuggerito: true });
  });
});

describe('the typed plate', () => {
  it.each([
    ['', ''],
    ['W', 'Mancano 15 caratteri'],
    ['WX7R 2024 BS00 000', 'Manca 1 carattere'],
    ['WX7R 2024 BS00 0001', ''],
    ['WX7R-2024-BS00-00012', '1 carattere di troppo'],
    ['WX7R2024BS00000123', '2 caratteri di troppo'],
    // A sign that no plate holds: the count alone would leave the button dimmed without a word.
    ['WX7R/2024BS000001', 'La targa ha solo lettere e cifre: tolga «/»'],
    ['WX7R2024BS00000/', 'La targa ha solo lettere e cifre: tolga «/»'],
    ['WX7R2024BS0000È', 'La targa ha solo lettere e cifre: tolga «È»'],
    ['W,X*7R,', 'La targa ha solo lettere e cifre: tolga «,» «*»'],
  ])('%j says %j', (typed, hint) => {
    expect(typedPlateHint(typed)).toBe(hint);
  });
});
