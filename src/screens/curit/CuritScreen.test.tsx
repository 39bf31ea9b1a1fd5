import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startCuritStandin, type CuritStandin } from '../../../devtools/curitStandin';
import { createMemoryKvStore, type MemoryKvStore } from '../../../test/memoryKvStore';
import { deferred } from '../../../test/deferred';
import { nodeHttpFetch } from '../../../test/nodeHttpFetch';
import type { AlertButton } from '@/platform/alert';
import { HttpError } from '@/platform/http';
import { CuritView } from './CuritScreen';
import {
  loadCuritHistory,
  removeCuritHistoryItem,
  upsertCuritHistoryFromInfo,
} from '@/curit/history';
import { buildInfoTargaUrl } from '@/curit/plate';
import { fetchCuritPlantInfo } from '@/curit/plateInfo';
import { isWebLookupUnreachable, isWebOffline, type CuritDeps } from './useCurit';

const PLATE = 'WX7R2024BS000001';
const PLATE_PAGE = `https://targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`;

let standin: CuritStandin;
beforeAll(async () => {
  standin = await startCuritStandin();
});
afterAll(() => standin.close());

type Alert = { title: string; message?: string; buttons?: AlertButton[] };

function setup(overrides: Partial<CuritDeps> = {}, store: MemoryKvStore = createMemoryKvStore()) {
  standin.requests.length = 0;
  const alerts: Alert[] = [];
  const opened: string[] = [];
  const deps: Partial<CuritDeps> = {
    fetchInfo: (targa) =>
      fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl, fetchImpl: nodeHttpFetch }),
    openBrowser: async (url) => {
      opened.push(url);
    },
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    requestPermission: async () => true,
    loadHistory: () => loadCuritHistory(store),
    addToHistory: (info) => upsertCuritHistoryFromInfo(info, { store }),
    removeFromHistory: (targa) => removeCuritHistoryItem(targa, store),
    isWebUnreachable: () => false,
    ...overrides,
  };
  return { deps, alerts, opened, store, user: userEvent.setup() };
}

async function show(deps: Partial<CuritDeps>) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 869 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <CuritView deps={deps} />
    </SafeAreaProvider>,
  );
  await screen.findByText('CURIT / MANUTENZIONE');
}

const scan = (data: string, n = 0) =>
  fireEvent(screen.getByLabelText('Anteprima fotocamera'), 'barcodeScanned', {
    nativeEvent: { type: 'qr', data, bounds: { origin: { x: n, y: 0 } } },
  });

describe('CURIT lookup screen', () => {
  it('reads a typed plate from the registry, shows its card and adds it to the history', async () => {
    const { deps, user, store } = setup();
    await show(deps);
    expect(screen.getByText('Nessuna scansione salvata.')).toBeTruthy();
    await user.type(screen.getByLabelText('Targa CURIT'), 'wx7r-2024 bs00.0001');
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    await screen.findByText('Scheda CURIT caricata.');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
    expect(screen.getByText('Scheda impianto')).toBeTruthy();
    expect(screen.getAllByText('FERRANDI - GIULIA').length).toBeGreaterThan(0);
    expect(screen.getByText('Ruolo: Proprietario')).toBeTruthy();
    expect(screen.getByText('Ultimo controllo: 12/09/2024')).toBeTruthy();
    expect(screen.getByText('ZORAZOD & C. · Aquaterm 25 C')).toBeTruthy();
    expect(screen.getByText(`Targa: WX7R 2024 BS00 0001`)).toBeTruthy();
    expect(screen.getByText(/Da fare entro 12\/09\/2025/)).toBeTruthy();
    expect(screen.getByLabelText('Targa CURIT').props.value).toBe('WX7R 2024 BS00 0001');
    expect(screen.getByLabelText(`Riapri targa ${PLATE}`)).toBeTruthy();
    expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([PLATE]);
  });

  it.each([
    [
      'a plate the registry does not know',
      'WX7R0000NV000004',
      'La targa non è valida su CURIT. Contatta il manutentore.',
    ],
    [
      'a plate without a check date',
      'WX7R0000SR000006',
      'Dati incompleti dalla pagina CURIT. Apro il sito…',
    ],
    ['an unreadable page', 'WX7R0000IL000005', 'Impossibile leggere i dati dalla pagina CURIT.'],
  ])(
    'hands %s over to the registry page, with no card and no history entry',
    async (_c, plate, message) => {
      const { deps, user, opened, store } = setup();
      await show(deps);
      await user.type(screen.getByLabelText('Targa CURIT'), plate);
      await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
      await screen.findByText(message);
      await waitFor(() => expect(opened).toEqual([`${standin.baseUrl}?targa=${plate}`]));
      expect(screen.queryByText('Scheda impianto')).toBeNull();
      expect(await loadCuritHistory(store)).toEqual([]);
    },
  );

  it('opens the registry page when the registry cannot be reached', async () => {
    const { deps, user, opened } = setup({
      fetchInfo: async () => Promise.reject(new HttpError('network', 'offline')),
    });
    await show(deps);
    await user.type(screen.getByLabelText('Targa CURIT'), PLATE);
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    await screen.findByText('Rete non disponibile o CURIT non raggiungibile. Apro il sito…');
    await waitFor(() => expect(opened).toEqual([buildInfoTargaUrl(PLATE)]));
  });

  it('opens no registry page over another screen when a lookup fails after the customer left', async () => {
    const gate = deferred();
    const { deps, user, opened } = setup({
      fetchInfo: async () => {
        await gate.promise;
        throw new HttpError('timeout', 'timeout');
      },
    });
    const page = (active: boolean) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 869 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <CuritView deps={deps} active={active} />
      </SafeAreaProvider>
    );
    const view = await render(page(true));
    await screen.findByText('CURIT / MANUTENZIONE');
    await user.type(screen.getByLabelText('Targa CURIT'), PLATE);
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    await view.rerender(page(false));
    await act(async () => gate.resolve());
    await screen.findByText('Rete non disponibile o CURIT non raggiungibile. Apro il sito…');
    await view.rerender(page(true));
    expect(opened).toEqual([]);
    await user.press(screen.getByRole('button', { name: '🌐 Apri la scheda sul sito CURIT' }));
    expect(opened).toEqual([buildInfoTargaUrl(PLATE)]);
  });

  it('says on the web build that the firm site gave no answer, and offers the registry page', async () => {
    const { deps, user, opened } = setup({
      fetchInfo: async () => Promise.reject(new HttpError('network', 'Failed to fetch')),
      isWebUnreachable: () => true,
    });
    await show(deps);
    await user.type(screen.getByLabelText('Targa CURIT'), PLATE);
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    await screen.findByText(
      'Non riusciamo a leggere la scheda CURIT tramite il nostro sito in questo momento. Puoi aprire la scheda direttamente sul sito CURIT.',
    );
    expect(opened).toEqual([]);
    await user.press(screen.getByRole('button', { name: '🌐 Apri la scheda sul sito CURIT' }));
    expect(opened).toEqual([buildInfoTargaUrl(PLATE)]);
  });

  it('lets one of many camera reports through and hides the preview until asked to scan again', async () => {
    const { deps, user } = setup();
    await show(deps);
    // The camera reports again before the screen has drawn the first report's effect.
    const report = screen.getByLabelText('Anteprima fotocamera').props.onBarcodeScanned;
    await act(async () => {
      for (const x of [1, 2, 3])
        report({ nativeEvent: { type: 'qr', data: PLATE_PAGE, bounds: { origin: { x, y: 0 } } } });
    });
    await screen.findByText('Scheda CURIT caricata.');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
    expect(screen.queryByLabelText('Anteprima fotocamera')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Scansiona di nuovo' }));
    expect(screen.getByText('Inquadra di nuovo il QR della targa CURIT.')).toBeTruthy();
    expect(screen.getByLabelText('Anteprima fotocamera')).toBeTruthy();
  });

  it.each([
    ['a card of its own', 'card'],
    ['a network failure', 'offline'],
  ])(
    'drops a slow typed lookup overtaken by a scan, when it ends late with %s',
    async (_c, ending) => {
      const gate = deferred();
      const fromStandin = (targa: string) =>
        fetchCuritPlantInfo(targa, { baseUrl: standin.baseUrl, fetchImpl: nodeHttpFetch });
      const { deps, opened, user, store } = setup({
        fetchInfo: async (targa) => {
          if (targa !== 'WX7R2023BG000002') return fromStandin(targa);
          await gate.promise;
          if (ending === 'offline') throw new HttpError('network', 'offline');
          return fromStandin(targa);
        },
      });
      await show(deps);
      await user.type(screen.getByLabelText('Targa CURIT'), 'WX7R2023BG000002');
      await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
      await scan(PLATE_PAGE);
      await screen.findByText('ZORAZOD & C. · Aquaterm 25 C');
      await act(async () => gate.resolve());
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByText('Scheda CURIT caricata.')).toBeTruthy();
      expect(screen.getByText('ZORAZOD & C. · Aquaterm 25 C')).toBeTruthy();
      expect(screen.queryByText('TERMOVEX · Linea Eco 24')).toBeNull();
      expect(screen.getByLabelText('Targa CURIT').props.value).toBe('WX7R 2024 BS00 0001');
      expect(opened).toEqual([]);
      expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([PLATE]);
    },
  );

  it('opens a scanned outside address only after "Apri"', async () => {
    const { deps, alerts, opened } = setup();
    await show(deps);
    await scan('https://esempio.example.com/offerta');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'QR non CURIT',
      message: 'Sito esterno:\nhttps://esempio.example.com/offerta\n\nAprire comunque?',
    });
    expect(opened).toEqual([]);
    expect(alerts[0]?.buttons?.map((b) => b.text)).toEqual(['Annulla', 'Apri']);
    await act(async () => alerts[0]?.buttons?.[1]?.onPress?.());
    await waitFor(() => expect(opened).toEqual(['https://esempio.example.com/offerta']));
    expect(standin.requests).toEqual([]);
  });

  it.each([
    [
      'a registry page without plate',
      'https://targaimpianto.curit.it/infoTarga.jsp',
      'QR CURIT riconosciuto. Apertura pagina…',
      true,
    ],
    [
      'another registry address',
      'https://www.curit.it/cittadini',
      'Link CURIT riconosciuto. Apertura…',
      true,
    ],
    [
      'plain text',
      'buongiorno',
      'QR non riconosciuto. Inserisci la targa (16 caratteri) qui sotto.',
      false,
    ],
  ])('handles %s without a registry read', async (_c, content, line, opens) => {
    const { deps, alerts, opened } = setup();
    await show(deps);
    await scan(content);
    await screen.findByText(line);
    await waitFor(() => expect(opened).toEqual(opens ? [content] : []));
    if (!opens)
      expect(alerts[0]).toMatchObject({
        title: 'QR non riconosciuto',
        message: 'Non è una targa CURIT né un link infoTarga.',
      });
    expect(standin.requests).toEqual([]);
  });

  it.each([
    ['nothing', '   ', 'Codice mancante', 'Inserisci la targa CURIT (16 caratteri).'],
    [
      'a registry address without a plate',
      'www.curit.it/infoTarga.jsp?targa=ABC',
      'Formato non valido',
      'Inserisci una targa di 16 caratteri (es. UT3X R118 5295 8703).',
    ],
  ])('refuses to look up %s', async (_c, typed, title, message) => {
    const { deps, user, alerts } = setup();
    await show(deps);
    await user.type(screen.getByLabelText('Targa CURIT'), typed);
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    expect(alerts).toEqual([{ title, message, buttons: undefined }]);
    expect(standin.requests).toEqual([]);
  });

  it('looks up a typed plate-page address holding a plate', async () => {
    const { deps, user } = setup();
    await show(deps);
    await user.type(
      screen.getByLabelText('Targa CURIT'),
      `targaimpianto.curit.it/infoTarga.jsp?targa=${PLATE}`,
    );
    await user.press(screen.getByRole('button', { name: 'Carica scheda CURIT' }));
    await screen.findByText('Scheda CURIT caricata.');
    expect(standin.requests.map((r) => r.targa)).toEqual([PLATE]);
  });

  it('looks a history entry up again and removes one after confirmation', async () => {
    const store = createMemoryKvStore();
    const { deps, user, alerts } = setup({}, store);
    const first = await fetchCuritPlantInfo('WX7R2023BG000002', {
      baseUrl: standin.baseUrl,
      fetchImpl: nodeHttpFetch,
    });
    await upsertCuritHistoryFromInfo(first.info, { store });
    const second = await fetchCuritPlantInfo(PLATE, {
      baseUrl: standin.baseUrl,
      fetchImpl: nodeHttpFetch,
    });
    await upsertCuritHistoryFromInfo(second.info, { store });
    standin.requests.length = 0;
    await show(deps);
    await screen.findByLabelText(`Riapri targa ${PLATE}`);
    expect(screen.getByText("D'ANGELO - ANNA MARIA")).toBeTruthy();
    expect(screen.getByText('WX7R 2023 BG00 0002 · Ultimo: 03/02/2023')).toBeTruthy();

    await user.press(screen.getByLabelText('Riapri targa WX7R2023BG000002'));
    await screen.findByText('Scheda CURIT caricata.');
    expect(standin.requests.map((r) => r.targa)).toEqual(['WX7R2023BG000002']);
    expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([
      'WX7R2023BG000002',
      PLATE,
    ]);

    const removes = screen.getAllByLabelText('Elimina dalla cronologia');
    await user.press(removes[0] as never);
    expect(alerts.at(-1)).toMatchObject({
      title: 'Elimina',
      message: 'Rimuovere questa targa dalla cronologia?',
    });
    expect(alerts.at(-1)?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annulla', 'cancel'],
      ['Elimina', 'destructive'],
    ]);
    await act(async () => alerts.at(-1)?.buttons?.[1]?.onPress?.());
    await waitFor(() =>
      expect(screen.queryByLabelText('Riapri targa WX7R2023BG000002')).toBeNull(),
    );
    expect((await loadCuritHistory(store)).map((i) => i.targa)).toEqual([PLATE]);
  });

  it('works without the camera: no preview, the typed plate remains', async () => {
    const { deps } = setup({ requestPermission: async () => false });
    await show(deps);
    expect(screen.queryByLabelText('Anteprima fotocamera')).toBeNull();
    expect(
      screen.getByText('📷 Fotocamera non disponibile: inserisci la targa qui sotto.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Targa CURIT')).toBeTruthy();
  });
});

describe('a web lookup that reached nobody', () => {
  const network = new HttpError('network', 'Failed to fetch');
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // The browser's word on its network: on line, off line, or silent.
  it.each([
    ['a failed connection on the web build, on line', 'web', network, true, true, false],
    ['a failed connection on the web build, off line', 'web', network, false, false, true],
    ['a failed connection where the browser says nothing', 'web', network, undefined, true, false],
    ['a failed connection on the phone', 'android', network, undefined, false, false],
    [
      'a time-out on the web build',
      'web',
      new HttpError('timeout', 'time-out'),
      false,
      false,
      false,
    ],
    ['any other failure on the web build', 'web', new Error('boom'), false, false, false],
  ])('tells %s', (_c, os, error, onLine, unreachable, offline) => {
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    expect([isWebLookupUnreachable(error, os), isWebOffline(error, os)]).toEqual([
      unreachable,
      offline,
    ]);
  });
});
