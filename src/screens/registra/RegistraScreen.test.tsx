import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { CodedError } from 'expo-modules-core';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '@/shell/kit';

import { startCuritStandin, type CuritStandin } from '../../../devtools/curitStandin';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { nodeHttpFetch } from '../../../test/nodeHttpFetch';
import { VISION_MODEL } from '@/ai/aiSettings';
import type { ChatRequest } from '@/ai/chatClient';
import {
  IMPIANTI_KEY,
  loadImpianti,
  loadSelectedId,
  saveSelectedId,
  SELECTED_KEY,
  upsertImpianto,
  type Impianto,
} from '@/boilers/store';
import { fetchCuritPlantInfo } from '@/curit/plateInfo';
import { CURIT_WEB_UNREACHABLE_LEI } from '@/screens/curit/useCurit';
import { scanQrInImage } from '@/platform/camera';
import { HttpError } from '@/platform/http';
import { giaRegistrata, RegistraScreen, RegistraView } from './RegistraScreen';
import { CURIT_TARGA_PROMPT, plateFromAiAnswer, type RegistraDeps } from './registra';

const PLATE = 'WX7R2024BS000001';
const PLATE_PAGE = `https://targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`;
const REJECTED = 'Questo non è il QR della targa CURIT. Riprovi o scriva la targa a mano.';

let standin: CuritStandin;
beforeAll(async () => {
  standin = await startCuritStandin();
});
afterAll(() => standin.close());

const boiler = (id: string, nome: string, targa: string): Impianto => ({
  id,
  nome,
  targa,
  marca: null,
  modello: null,
  matricola: null,
  ultimoControlloIso: null,
  ultimaManutenzioneIso: null,
  respNome: 'Carla',
  respCognome: 'Neri',
  addedAt: '2025-01-01T00:00:00.000Z',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
});

function setup(overrides: Partial<RegistraDeps> = {}, stored: Impianto[] = []) {
  standin.requests.length = 0;
  const store: MemoryKvStore = createMemoryKvStore(
    stored.length > 0 ? { [IMPIANTI_KEY]: JSON.stringify(stored) } : {},
  );
  const deps = {
    requestPermission: jest.fn(async () => true),
    loadImpianti: () => loadImpianti(store),
    fetchInfo: (targa: string) =>
      fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl, fetchImpl: nodeHttpFetch }),
    manualUrlFor: jest.fn(async () => 'https://manuali.example.com/aquaterm.pdf'),
    scheduleReminders: jest.fn(),
    pickFromGallery: jest.fn(async () => ({ uri: 'file:///foto.jpg', width: 3000, height: 4000 })),
    scanQrInImage: jest.fn(async (): Promise<string[]> => []),
    deletePhoto: jest.fn(async (..._uris: string[]) => undefined),
    requestAiConsent: jest.fn(async () => true),
    preparePhoto: jest.fn(async () => ({
      uri: 'file:///p.jpg',
      base64: 'QUJD',
      bytes: 3,
      width: 960,
      height: 1280,
    })),
    chat: jest.fn(async (_r: ChatRequest) => 'NESSUNA'),
    upsertImpianto: (data: Parameters<RegistraDeps['upsertImpianto']>[0]) =>
      upsertImpianto(data, store),
    saveSelectedId: (id: string) => saveSelectedId(id, store),
    goToCaldaia: jest.fn(),
    openBrowser: jest.fn(async () => undefined),
    isWebUnreachable: () => false,
    isOffline: () => false,
    ...overrides,
  } satisfies Partial<RegistraDeps>;
  return { deps, store, user: userEvent.setup() };
}

async function show(deps: Partial<RegistraDeps>) {
  const view = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 869 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegistraView deps={deps} />
    </SafeAreaProvider>,
  );
  await screen.findByText('Registra il tuo impianto');
  return view;
}

/** One report of the live camera; `x` varies as the code moves in the picture. */
const scan = (data: string, x = 0) =>
  fireEvent(screen.getByLabelText('Anteprima fotocamera'), 'barcodeScanned', {
    nativeEvent: { type: 'qr', data, bounds: { origin: { x, y: 0 } } },
  });

const rowValue = (label: string) => screen.getByText(label).parent?.parent;

describe('register screen: the camera', () => {
  it('reads the plate of a QR with a plate-page address and finds its manual in the catalog', async () => {
    const { deps } = setup();
    await show(deps);
    await screen.findByLabelText('Anteprima fotocamera');
    await scan(PLATE_PAGE);
    await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
    expect(screen.getByText('✅ Letto dal QR della targa CURIT')).toBeTruthy();
    for (const v of [PLATE, 'ZORAZOD & C.', 'Aquaterm 25 C', 'ZZ2024-001873']) {
      expect(screen.getByText(v)).toBeTruthy();
    }
    // Downloaded by the manual library once the boiler is saved, never here as well.
    await screen.findByText('in elenco: si scarica al salvataggio');
    expect(deps.manualUrlFor).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '',
        nome: '',
        addedAt: '',
        marca: 'ZORAZOD & C.',
        modello: 'Aquaterm 25 C',
      }),
      { fresh: true },
    );
    expect(screen.queryByLabelText('Anteprima fotocamera')).toBeNull();
    expect(rowValue('Targa')).toBeTruthy();
  });

  it.each([
    ['another registry address', 'https://www.curit.it/cittadini'],
    ['a plate page without a plate', 'https://targaimpianto.curit.it/infoTarga.jsp?targa=ABC'],
    ['an outside address', `https://example.com/infoTarga.jsp?targa=${PLATE}`],
    ['plain text', 'Caldaia del piano terra'],
  ])('rejects %s without asking the registry', async (_c, content) => {
    const { deps } = setup();
    await show(deps);
    await screen.findByLabelText('Anteprima fotocamera');
    await scan(content);
    expect(screen.getByText(REJECTED)).toBeTruthy();
    expect(standin.requests).toEqual([]);
    expect(screen.getByLabelText('Anteprima fotocamera')).toBeTruthy();
  });

  it('starts exactly one registry read for the repeated reports of one code', async () => {
    const { deps } = setup();
    await show(deps);
    const report = (await screen.findByLabelText('Anteprima fotocamera')).props.onBarcodeScanned;
    // The camera reports again before the screen has drawn the effect of the first report.
    await act(async () => {
      for (const x of [1, 2, 3, 4, 5]) {
        report({ nativeEvent: { type: 'qr', data: PLATE_PAGE, bounds: { origin: { x, y: 0 } } } });
      }
    });
    await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
  });

  it('holds a rejected code for 2 s, then takes the next code', async () => {
    jest.useFakeTimers();
    try {
      const fetchInfo = jest.fn((targa: string) =>
        fetchCuritPlantInfo(targa, {
          fetchImpl: async () =>
            ({
              status: 200,
              body: null,
              text: async () => '<tr><td>Codice Impianto</td><td>' + targa + '</td></tr>',
            }) as unknown as Response,
        }),
      );
      const { deps } = setup({ fetchInfo });
      await show(deps);
      await screen.findByLabelText('Anteprima fotocamera');
      await scan('buongiorno');
      await scan(PLATE, 1);
      await act(async () => jest.advanceTimersByTime(1999));
      await scan(PLATE, 2);
      expect(fetchInfo).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      await scan(PLATE, 3);
      await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
      expect(fetchInfo).toHaveBeenCalledTimes(1);
      expect(fetchInfo).toHaveBeenCalledWith(PLATE);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the registry error for an unknown plate and holds that code until the customer retries', async () => {
    const { deps, user } = setup();
    await show(deps);
    await screen.findByLabelText('Anteprima fotocamera');
    const unknown = `https://targaimpianto.curit.it/infoTarga.jsp?targa=WX7R0000NV000004`;
    await scan(unknown, 1);
    const message = 'La targa non è valida su CURIT. Contatta il manutentore.';
    await screen.findByText(message);
    expect(screen.queryByText('✅ Letto dal QR della targa CURIT')).toBeNull();
    // Still in view: the camera keeps reporting it, and the message stays.
    for (const x of [2, 3, 4]) await scan(unknown, x);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(standin.requests).toHaveLength(1);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Anteprima fotocamera')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: '🔄 Riprovi la lettura' }));
    await waitFor(() => expect(standin.requests).toHaveLength(2));
    await screen.findByText(message);
  });

  it('reads the next code at once after a failed one', async () => {
    const { deps } = setup({
      fetchInfo: jest.fn(async (targa: string) =>
        targa === PLATE
          ? fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl, fetchImpl: nodeHttpFetch })
          : Promise.reject(new HttpError('network', 'Failed to fetch')),
      ),
    });
    await show(deps);
    await screen.findByLabelText('Anteprima fotocamera');
    await scan('WX7R2023BG000002');
    await screen.findByText('CURIT non raggiungibile. Controlli la connessione e riprovi.');
    await scan(PLATE_PAGE);
    await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
    expect(screen.queryByRole('button', { name: '🔄 Riprovi la lettura' })).toBeNull();
  });

  it('says the camera is not available and keeps the typed plate and the gallery', async () => {
    const { deps, user } = setup({ requestPermission: jest.fn(async () => false) });
    await show(deps);
    await screen.findByText('📷 Fotocamera non disponibile.');
    expect(screen.getByText('Scriva la targa a mano qui sotto.')).toBeTruthy();
    expect(screen.queryByLabelText('Anteprima fotocamera')).toBeNull();
    expect(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '🖼️ Scegli foto della targa CURIT dalla galleria' }),
    ).toBeTruthy();

    // No camera to go back to: the typed plate's card stays, and after a reading it returns.
    await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    expect(screen.queryByRole('button', { name: '📷 Torna alla fotocamera' })).toBeNull();
    await user.type(screen.getByLabelText('Targa impianto'), PLATE);
    await user.press(screen.getByRole('button', { name: '🔎 Leggi dati caldaia' }));
    await screen.findByText('✅ Letto dal CURIT');
    expect(screen.queryByRole('button', { name: '📷 Torna alla fotocamera' })).toBeNull();
    await user.press(screen.getByRole('button', { name: '↩️ Inserisca un’altra targa' }));
    expect(screen.queryByText('✅ Letto dal CURIT')).toBeNull();
    expect(screen.getByLabelText('Targa impianto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '📷 Torna alla fotocamera' })).toBeNull();
    expect(screen.queryByRole('button', { name: '↩️ Inserisca un’altra targa' })).toBeNull();
  });
});

describe('register screen: a browser without a live camera', () => {
  it('says the plate is read from a photo of the QR, with the photo as the first way', async () => {
    const { deps } = setup({ cameraPreview: false, requestPermission: jest.fn(async () => false) });
    await show(deps);
    await screen.findByText('📷 Nel browser la targa si legge da una foto del QR.');
    expect(screen.queryByText('📷 Fotocamera non disponibile.')).toBeNull();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons.slice(0, 2)).toEqual([
      '🖼️ Scegli foto della targa CURIT dalla galleria',
      '⌨️ Scriva la targa a mano',
    ]);
    expect(
      screen.getByRole('button', { name: '🖼️ Scegli foto della targa CURIT dalla galleria' }),
    ).toHaveStyle({ backgroundColor: C.blue });
  });
});

describe('register screen: the typed plate', () => {
  it('takes a plate typed in four groups in the 20-character field and reads it normalised', async () => {
    const { deps, user } = setup();
    await show(deps);
    await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    const input = screen.getByLabelText('Targa impianto');
    expect(input.props.maxLength).toBe(20);
    const read = () => screen.getByRole('button', { name: '🔎 Leggi dati caldaia' });
    expect(read()).toBeDisabled();
    await user.type(input, 'wx7r 2024 bs00 0001');
    expect(screen.getByLabelText('Targa impianto').props.value).toBe('WX7R 2024 BS00 0001');
    expect(read()).toBeEnabled();
    expect(screen.queryByText(/^Mancan?[oa] /)).toBeNull();
    await user.press(read());
    await screen.findByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
    expect(screen.getByText('✅ Letto dal CURIT')).toBeTruthy();
    expect(screen.getByText(PLATE)).toBeTruthy();
  });

  it.each([
    [
      'the registry cannot be reached',
      { web: false, offline: false },
      'CURIT non raggiungibile. Controlli la connessione e riprovi.',
    ],
    [
      'the web build reaches neither the firm site nor the registry',
      { web: true, offline: false },
      CURIT_WEB_UNREACHABLE_LEI,
    ],
    [
      'the web build is off line',
      { web: false, offline: true },
      'Nessuna connessione. Controlli la rete e riprovi.',
    ],
  ])('reports when %s', async (_c, failure, message) => {
    const { deps, user } = setup({
      fetchInfo: async () => Promise.reject(new HttpError('network', 'Failed to fetch')),
      isWebUnreachable: () => failure.web,
      isOffline: () => failure.offline,
    });
    await show(deps);
    await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    await user.type(screen.getByLabelText('Targa impianto'), PLATE);
    await user.press(screen.getByRole('button', { name: '🔎 Leggi dati caldaia' }));
    await screen.findByText(message);
    const site = screen.queryByRole('button', { name: '🌐 Apri la scheda sul sito CURIT' });
    // The registry's own page only where the network is there to open it.
    if (failure.web) {
      expect(site).toBeTruthy();
      await user.press(site as never);
      expect(deps.openBrowser).toHaveBeenCalledWith(
        `https://targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`,
      );
    } else {
      expect(site).toBeNull();
    }
  });

  it('says how many characters a typed plate lacks', async () => {
    const { deps, user } = setup();
    await show(deps);
    await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    const read = () => screen.getByRole('button', { name: '🔎 Leggi dati caldaia' });
    expect(screen.queryByText(/^Mancan?[oa] /)).toBeNull();
    await user.type(screen.getByLabelText('Targa impianto'), 'wx7r 2024 bs00 000');
    expect(screen.getByText('Manca 1 carattere')).toBeTruthy();
    expect(read()).toBeDisabled();
    await user.type(screen.getByLabelText('Targa impianto'), '1');
    expect(screen.queryByText('Manca 1 carattere')).toBeNull();
    expect(read()).toBeEnabled();
    await user.clear(screen.getByLabelText('Targa impianto'));
    await user.type(screen.getByLabelText('Targa impianto'), 'WX7R');
    expect(screen.getByText('Mancano 12 caratteri')).toBeTruthy();
  });
});

describe('register screen: saving', () => {
  async function readTyped(user: ReturnType<typeof userEvent.setup>, plate = PLATE) {
    await user.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    await user.type(screen.getByLabelText('Targa impianto'), plate);
    await user.press(screen.getByRole('button', { name: '🔎 Leggi dati caldaia' }));
    await screen.findByText('✅ Letto dal CURIT');
  }

  it('stores a new boiler under the chosen name, selects it, plans the reminders and goes to the boiler', async () => {
    const { deps, store, user } = setup({}, [boiler('1', 'Casa', 'WX7R2023BG000002')]);
    await show(deps);
    await readTyped(user);
    // "Casa" is in use: the first free name is offered, and only free names are chips.
    expect(screen.getByLabelText("Nome dell'impianto").props.value).toBe('Seconda casa');
    expect(screen.queryByRole('button', { name: 'Casa' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Ufficio' }));
    await user.press(screen.getByRole('button', { name: '✔ Salva come "Ufficio"' }));
    await waitFor(() => expect(deps.goToCaldaia).toHaveBeenCalledTimes(1));
    const list = await loadImpianti(store);
    const added = list.find((i) => i.targa === PLATE);
    expect(added).toMatchObject({
      nome: 'Ufficio',
      marca: 'ZORAZOD & C.',
      ultimoControlloIso: '2024-09-12',
      respNome: 'Giulia',
      respCognome: 'Ferrandi',
    });
    expect(await loadSelectedId(store)).toBe(added?.id);
    expect(deps.scheduleReminders).toHaveBeenCalledWith(list);
  });

  it.each([
    ['stored', PLATE, false],
    ['stored as the registry page printed it', 'wx7r 2024 bs00 0001', false],
    ['stored after the screen opened', PLATE, true],
  ])(
    'names a plate %s by its stored name, keeps it, selects it and leaves',
    async (_c, targa, late) => {
      const list = [boiler('2', 'Mansarda', targa), boiler('1', 'Casa', 'WX7R2023BG000002')];
      const { deps, store, user } = setup({}, late ? list.slice(1) : list);
      await show(deps);
      if (late) store.data.set(IMPIANTI_KEY, JSON.stringify(list));
      store.data.set(SELECTED_KEY, '1');
      await readTyped(user);
      // The store keeps a stored boiler's name: there is no name to choose, and the button says so.
      expect(screen.getByText(giaRegistrata('Mansarda'))).toBeTruthy();
      expect(screen.queryByLabelText("Nome dell'impianto")).toBeNull();
      expect(screen.queryByRole('button', { name: /Salva come/ })).toBeNull();
      await user.press(screen.getByRole('button', { name: '✔ Aggiorna "Mansarda"' }));
      await waitFor(() => expect(deps.goToCaldaia).toHaveBeenCalled());
      const after = await loadImpianti(store);
      expect(after).toHaveLength(2);
      expect(after[0]).toMatchObject({
        id: '2',
        targa: PLATE,
        nome: 'Mansarda',
        marca: 'ZORAZOD & C.',
        respNome: 'Carla',
        respCognome: 'Neri',
      });
      expect(await loadSelectedId(store)).toBe('2');
    },
  );

  it('names the boiler a blank name will be saved under, and stores it so', async () => {
    const { deps, store, user } = setup({}, [boiler('1', 'Casa', 'WX7R2023BG000002')]);
    await show(deps);
    await readTyped(user);
    await user.clear(screen.getByLabelText("Nome dell'impianto"));
    expect(screen.queryByRole('button', { name: '✔ Salva come ""' })).toBeNull();
    await user.press(screen.getByRole('button', { name: '✔ Salva come "Seconda casa"' }));
    await waitFor(() => expect(deps.goToCaldaia).toHaveBeenCalledTimes(1));
    const added = (await loadImpianti(store)).find((i) => i.targa === PLATE);
    expect(added?.nome).toBe('Seconda casa');
  });

  it('selects a suggested name whole when the field is tapped, and not a typed one', async () => {
    const { deps, user } = setup();
    await show(deps);
    await readTyped(user);
    const field = () => screen.getByLabelText("Nome dell'impianto");
    expect(field()).toHaveDisplayValue('Casa');
    expect(field().props.selectTextOnFocus).toBe(true);
    await user.type(field(), ' al lago');
    expect(field().props.selectTextOnFocus).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Ufficio' }));
    expect(field().props.selectTextOnFocus).toBe(true);
  });

  it('offers no chips once the four names are in use and starts from "Impianto 5"', async () => {
    const names = ['Casa', 'Seconda casa', 'Ufficio', 'Negozio'];
    const { deps, user } = setup(
      {},
      names.map((n, i) => boiler(String(i + 1), n, `WX7R0000000000${i}0`)),
    );
    await show(deps);
    await readTyped(user);
    expect(screen.getByLabelText("Nome dell'impianto").props.value).toBe('Impianto 5');
    for (const n of names) expect(screen.queryByRole('button', { name: n })).toBeNull();
  });

  it('says so when the phone cannot store the boiler, and stays', async () => {
    const { deps, store, user } = setup();
    await show(deps);
    await readTyped(user);
    store.failOn('set', { key: IMPIANTI_KEY, times: 1 });
    await user.press(screen.getByRole('button', { name: '✔ Salva come "Casa"' }));
    await screen.findByText(
      'Salvataggio non riuscito: la memoria del telefono non risponde. Riprovi tra poco.',
    );
    expect(deps.goToCaldaia).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '✔ Salva come "Casa"' }));
    await waitFor(() => expect(deps.goToCaldaia).toHaveBeenCalledTimes(1));
  });

  it('shows the manual as not listed when the catalog has none, with the data kept', async () => {
    const { deps, user } = setup({ manualUrlFor: jest.fn(async () => null) });
    await show(deps);
    await readTyped(user);
    await screen.findByText('non in elenco');
    expect(screen.getByText('Aquaterm 25 C')).toBeTruthy();
  });

  it('goes back to the camera with the read data cleared', async () => {
    const { deps, user } = setup();
    await show(deps);
    await readTyped(user);
    await user.press(screen.getByRole('button', { name: '📷 Torna alla fotocamera' }));
    expect(screen.queryByText('✅ Letto dal CURIT')).toBeNull();
    expect(screen.getByLabelText('Anteprima fotocamera')).toBeTruthy();
    await scan(PLATE_PAGE);
    await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
  });
});

describe('register screen: a photo from the gallery', () => {
  const galleryButton = () =>
    screen.getByRole('button', { name: '🖼️ Scegli foto della targa CURIT dalla galleria' });

  it('reads the QR found in the photo without asking the AI or its consent', async () => {
    const { deps, user } = setup({ scanQrInImage: jest.fn(async () => [PLATE_PAGE]) });
    await show(deps);
    await user.press(galleryButton());
    await screen.findByText('📷 QR letto: targa, marca, modello, matricola');
    expect(deps.scanQrInImage).toHaveBeenCalledWith('file:///foto.jpg');
    expect(deps.deletePhoto).toHaveBeenLastCalledWith('file:///foto.jpg');
    expect(deps.requestAiConsent).not.toHaveBeenCalled();
    expect(deps.chat).not.toHaveBeenCalled();
  });

  it('asks the vision model for the plate with consent and reads the plate it names', async () => {
    const { deps, user } = setup({ chat: jest.fn(async () => `${PLATE}.`) });
    await show(deps);
    await user.press(galleryButton());
    await screen.findByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola');
    expect(deps.requestAiConsent).toHaveBeenCalledTimes(1);
    expect(deps.preparePhoto).toHaveBeenCalledWith('file:///foto.jpg', 3000, 4000);
    expect(deps.deletePhoto).toHaveBeenLastCalledWith('file:///foto.jpg', 'file:///p.jpg');
    const [request] = jest.mocked(deps.chat).mock.calls[0] ?? [];
    expect(request?.model).toBe(VISION_MODEL);
    expect(JSON.stringify(request?.messages)).toContain(JSON.stringify(CURIT_TARGA_PROMPT));
    expect(JSON.stringify(request?.messages)).toContain('"data:image/jpeg;base64,QUJD"');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
  });

  it.each([
    [
      'no consent',
      { requestAiConsent: jest.fn(async () => false) },
      'QR non trovato nella foto. Scriva la targa a mano.',
    ],
    [
      'an answer without a plate',
      { chat: jest.fn(async () => 'NESSUNA') },
      "Nella foto non trovo né il QR né la targa. Riprovi con un'altra foto o scriva la targa a mano.",
    ],
    [
      'a failing AI request',
      { chat: jest.fn(async () => Promise.reject(new Error('Nessuna connessione.'))) },
      'Foto non leggibile. Riprovi o scriva la targa a mano.',
    ],
    [
      'a failing photo preparation',
      { preparePhoto: jest.fn(async () => Promise.reject(new Error('resize'))) },
      'Foto non leggibile. Riprovi o scriva la targa a mano.',
    ],
    [
      'a failing picker',
      { pickFromGallery: jest.fn(async () => Promise.reject(new Error('picker'))) },
      'Foto non leggibile. Riprovi o scriva la targa a mano.',
    ],
  ])('reports %s without a registry read', async (_c, overrides, message) => {
    const { deps, user } = setup(overrides as Partial<RegistraDeps>);
    await show(deps);
    await user.press(galleryButton());
    await screen.findByText(message);
    expect(standin.requests).toEqual([]);
    expect(galleryButton()).toBeEnabled();
  });

  it('says so when the QR search itself fails, without turning to the AI', async () => {
    const { deps, user } = setup({
      scanQrInImage: jest.fn(async () => Promise.reject(new Error('decoder did not load'))),
    });
    await show(deps);
    await user.press(galleryButton());
    await screen.findByText('Foto non leggibile. Riprovi o scriva la targa a mano.');
    expect(deps.requestAiConsent).not.toHaveBeenCalled();
    expect(deps.chat).not.toHaveBeenCalled();
    expect(galleryButton()).toBeEnabled();
  });

  it('reads the plate off the photo when a phone without the Play Store refuses the QR search', async () => {
    // The refusal as the Android module gives it: the app's own scanner, not a fake.
    const refusal = new CodedError(
      'ERR_M_LKIT_UNAVAILABLE',
      'MLKit is not available on this device. Barcode scanning requires Google Play Services.',
    );
    const search = jest.spyOn(ExpoCamera, 'scanFromURLAsync').mockRejectedValue(refusal);
    try {
      const { deps, user } = setup({ scanQrInImage, chat: jest.fn(async () => PLATE) });
      await show(deps);
      await user.press(galleryButton());
      await screen.findByText('✅ Dati letti dal CURIT: targa, marca, modello, matricola');
      expect(search).toHaveBeenCalledWith('file:///foto.jpg', ['qr']);
      expect(deps.requestAiConsent).toHaveBeenCalledTimes(1);
      expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
      expect(
        screen.queryByText('Foto non leggibile. Riprovi o scriva la targa a mano.'),
      ).toBeNull();
    } finally {
      search.mockRestore();
    }
  });

  it('says so when the gallery gives a picture without a file, unlike a cancel', async () => {
    const library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
    // A cloud picture the phone could not fetch comes back without an address.
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: '', width: 10, height: 10 }],
    } as unknown as Awaited<ReturnType<typeof ImagePicker.launchImageLibraryAsync>>);
    try {
      const { deps, user } = setup();
      // The screen's own picker, not the stand-in.
      const { pickFromGallery: _stand, ...own } = deps;
      await show(own);
      await user.press(galleryButton());
      await screen.findByText('Foto non leggibile. Riprovi o scriva la targa a mano.');
      expect(deps.scanQrInImage).not.toHaveBeenCalled();
    } finally {
      library.mockRestore();
    }
  });

  it('does nothing for a cancelled pick', async () => {
    const { deps, user } = setup({ pickFromGallery: jest.fn(async () => null) });
    await show(deps);
    await user.press(galleryButton());
    expect(screen.getByText('Inquadri il QR code sulla targa CURIT della caldaia')).toBeTruthy();
    expect(deps.scanQrInImage).not.toHaveBeenCalled();
  });
});

describe('the plate in the vision model answer', () => {
  it.each([
    [`${PLATE}.`, PLATE],
    [`La targa è ${PLATE.toLowerCase()}`, PLATE],
    ['WX7R 2024 BS00 0001', null],
    ['NESSUNA', null],
    // A run of 17 characters is one match of 17: not a plate.
    [`${PLATE}9`, null],
    [`codice 12345678901234 poi ${PLATE}`, PLATE],
  ])('%s gives %s', (answer, plate) => {
    expect(plateFromAiAnswer(answer)).toBe(plate);
  });
});

describe('register screen: the route parameter "nuovo"', () => {
  it('starts the screen afresh for a new value and keeps it as it was otherwise', async () => {
    const { deps } = setup();
    await renderRouter(
      { registra: () => <RegistraScreen deps={deps} />, caldaia: () => null },
      { initialUrl: '/registra?nuovo=1' },
    );
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '⌨️ Scriva la targa a mano' }));
    await fireEvent.changeText(screen.getByLabelText('Targa impianto'), PLATE);
    await fireEvent.press(screen.getByRole('button', { name: '🔎 Leggi dati caldaia' }));
    await screen.findByText('✅ Letto dal CURIT');

    await act(async () => router.setParams({ nuovo: '1' }));
    expect(screen.getByText('✅ Letto dal CURIT')).toBeTruthy();

    await act(async () => router.setParams({ nuovo: '2' }));
    expect(screen.queryByText('✅ Letto dal CURIT')).toBeNull();
    expect(screen.getByText('Inquadri il QR code sulla targa CURIT della caldaia')).toBeTruthy();
    expect(deps.requestPermission).toHaveBeenCalledTimes(2);
  });
});
