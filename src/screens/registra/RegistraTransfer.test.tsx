import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { impianto, storedImpianti } from '../../../test/impianti';
import { WP_SITE_URL } from '@/ai/aiSettings';
import {
  IMPIANTI_KEY,
  loadImpianti,
  loadSelectedId,
  saveSelectedId,
  type Impianto,
} from '@/boilers/store';
import { encodeTransfer } from '@/boilers/transfer';
import {
  importaCaldaie,
  TRASFERIMENTO_ALTRO_SITO,
  TRASFERIMENTO_INCOMPLETO,
  TRASFERIMENTO_NON_SALVATO,
} from '@/boilers/transferImport';
import { RegistraView } from './RegistraScreen';
import type { RegistraDeps } from './registra';

const CASA = impianto({
  id: '1',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  ultimaManutenzioneIso: '2025-12-10',
});
const BAITA = impianto({
  id: '2',
  nome: 'Baita',
  targa: 'WX7R2024BS000001',
  ultimaManutenzioneIso: null,
});
const CODE = encodeTransfer([CASA, BAITA], WP_SITE_URL)!;

function setup(stored: Impianto[] = []) {
  const store = createMemoryKvStore(stored.length > 0 ? storedImpianti(stored) : {});
  const deps = {
    requestPermission: async () => true,
    loadImpianti: () => loadImpianti(store),
    fetchInfo: jest.fn(async () => Promise.reject(new Error('no registry in this test'))),
    manualUrlFor: async () => null,
    scheduleReminders: jest.fn(),
    pickFromGallery: jest.fn(async () => ({ uri: 'file:///codice.png', width: 800, height: 800 })),
    scanQrInImage: jest.fn(async (): Promise<string[]> => [CODE]),
    deletePhoto: jest.fn(async () => undefined),
    requestAiConsent: jest.fn(async () => true),
    chat: jest.fn(async () => 'NESSUNA'),
    saveSelectedId: (id: string) => saveSelectedId(id, store),
    importaCaldaie: (caldaie: Parameters<RegistraDeps['importaCaldaie']>[0]) =>
      importaCaldaie(caldaie, store),
    goToCaldaia: jest.fn(),
    isWebUnreachable: () => false,
  } satisfies Partial<RegistraDeps>;
  return { deps, store };
}

async function show(deps: Partial<RegistraDeps>) {
  await render(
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
}

const scan = (data: string) =>
  act(async () => {
    fireEvent(screen.getByLabelText('Anteprima fotocamera'), 'barcodeScanned', {
      nativeEvent: { type: 'qr', data, bounds: { origin: { x: 0, y: 0 } } },
    });
  });

const storedList = (store: { data: Map<string, string> }) =>
  JSON.parse(store.data.get(IMPIANTI_KEY) ?? '[]') as Impianto[];

describe('a transfer code on the register screen', () => {
  it('from the gallery of an empty phone: listed, confirmed, added with names and own dates, then the boilers', async () => {
    const { deps, store } = setup();
    await show(deps);
    const user = userEvent.setup();
    await user.press(screen.getByText('🖼️ Scegli foto della targa CURIT dalla galleria'));

    const sheet = await screen.findByText('📲 Caldaie da un altro telefono');
    expect(sheet).toBeTruthy();
    expect(screen.getByText('Casa · UT3X R118 5295 8703')).toBeTruthy();
    expect(screen.getByText('Manutenzione indicata da lei: 10/12/2025')).toBeTruthy();
    expect(screen.getByText('Baita · WX7R 2024 BS00 0001')).toBeTruthy();
    expect(screen.queryByText('già presente')).toBeNull();
    expect(store.data.has(IMPIANTI_KEY)).toBe(false);

    expect(screen.getByText('Inquadri il QR code sulla targa CURIT della caldaia')).toBeTruthy();
    await user.press(screen.getByText('Aggiungi'));
    const list = storedList(store);
    expect(list.map((i) => [i.nome, i.targa, i.ultimaManutenzioneIso, i.marca])).toEqual([
      ['Casa', 'UT3XR11852958703', '2025-12-10', null],
      ['Baita', 'WX7R2024BS000001', null, null],
    ]);
    expect(await loadSelectedId(store)).toBe(list[0]!.id);
    expect(deps.scheduleReminders).toHaveBeenCalledWith(list);
    expect(deps.goToCaldaia).toHaveBeenCalledTimes(1);
    expect(deps.fetchInfo).not.toHaveBeenCalled();
    expect(deps.deletePhoto).toHaveBeenCalledWith('file:///codice.png');
    expect(screen.queryByText('📲 Caldaie da un altro telefono')).toBeNull();
  });

  it('from the camera, marks a stored plate; "Annulla" adds nothing and the code in view comes back only after a pause', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { deps, store } = setup([CASA]);
      const before = store.data.get(IMPIANTI_KEY);
      await show(deps);
      await scan(CODE);
      const row = await screen.findByText('Casa · UT3X R118 5295 8703');
      expect(row).toBeTruthy();
      expect(screen.getAllByText('già presente')).toHaveLength(1);

      await act(async () => fireEvent.press(screen.getByText('Annulla')));
      expect(screen.queryByText('📲 Caldaie da un altro telefono')).toBeNull();
      await scan(CODE);
      expect(screen.queryByText('📲 Caldaie da un altro telefono')).toBeNull();
      await act(async () => jest.advanceTimersByTime(2000));
      await scan(CODE);
      expect(await screen.findByText('📲 Caldaie da un altro telefono')).toBeTruthy();
      expect(store.data.get(IMPIANTI_KEY)).toBe(before);
      expect(deps.goToCaldaia).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a truncated code', CODE.slice(0, -3), TRASFERIMENTO_INCOMPLETO],
    [
      'an altered code',
      CODE.slice(0, -1) + (CODE.endsWith('A') ? 'B' : 'A'),
      TRASFERIMENTO_INCOMPLETO,
    ],
    [
      'another site’s code',
      CODE.replace(WP_SITE_URL, 'https://altrasito.example.it'),
      TRASFERIMENTO_ALTRO_SITO,
    ],
  ])(
    'refuses %s with its message, asking no registry and keeping what is stored',
    async (_what, code, message) => {
      const { deps, store } = setup([CASA]);
      const before = store.data.get(IMPIANTI_KEY);
      await show(deps);
      await scan(code);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('📲 Caldaie da un altro telefono')).toBeNull();
      expect(deps.fetchInfo).not.toHaveBeenCalled();
      expect(store.data.get(IMPIANTI_KEY)).toBe(before);
    },
  );

  it('says so in the sheet when the phone’s memory fails, and adds on a second try', async () => {
    const { deps, store } = setup();
    store.failOn('set', { times: 1 });
    await show(deps);
    await scan(CODE);
    await screen.findByText('📲 Caldaie da un altro telefono');
    await act(async () => fireEvent.press(screen.getByText('Aggiungi')));
    expect(screen.getByRole('alert', { name: TRASFERIMENTO_NON_SALVATO })).toBeTruthy();
    expect(deps.goToCaldaia).not.toHaveBeenCalled();
    expect(storedList(store)).toEqual([]);

    await act(async () => fireEvent.press(screen.getByText('Aggiungi')));
    expect(storedList(store)).toHaveLength(2);
    expect(deps.goToCaldaia).toHaveBeenCalledTimes(1);
  });
});
