import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { impiantoFixture } from '../../test/impianti';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { CaldaiaScreen } from '@/screens/caldaia/CaldaiaScreen';
import { InfoScreen } from '@/screens/info/InfoScreen';
import { COMPANY } from '@/shell/company';
import { Text } from '@/shell/text';
import { IMPIANTI_KEY, type Impianto } from '@/boilers/store';
import {
  NESSUNA_DA_TRASFERIRE,
  QR_LABEL,
  RIGA_TRASFERIMENTO,
  transferSheetFor,
  TROPPE_DA_TRASFERIRE,
  useTransferSheet,
} from '@/boilers/TransferSheet';
import { decodeTransfer } from '@/boilers/transfer';

const CASA = impiantoFixture({ id: '1', nome: 'Casa', ultimaManutenzioneIso: '2026-01-20' });
const UFFICIO = impiantoFixture({ id: '2', nome: 'Ufficio', respCognome: 'Rossi' });

const blank = () => <Text>altra pagina</Text>;

async function open(route: 'info' | 'caldaia', list: Impianto[]) {
  await AsyncStorage.clear();
  if (list.length > 0) await AsyncStorage.setItem(IMPIANTI_KEY, JSON.stringify(list));
  await renderRouter(
    {
      info: () => <InfoScreen />,
      caldaia: () => (
        <CaldaiaScreen
          deps={{ refresh: async () => undefined, scheduleReminders: () => undefined }}
        />
      ),
      email: blank,
      privacy: blank,
      registra: blank,
      booking: blank,
    },
    { initialUrl: `/${route}` },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

afterEach(() => jest.useRealTimers());

describe('"📲 Trasferisci le caldaie"', () => {
  it('on the Info tab shows one code of the stored boilers, what it carries and where to read it', async () => {
    const user = await open('info', [CASA, UFFICIO]);
    await user.press(screen.getByRole('button', { name: '📲 Trasferisci le caldaie' }));
    expect(await screen.findByLabelText(QR_LABEL)).toBeTruthy();
    expect(RIGA_TRASFERIMENTO).toContain(`l'app ${COMPANY.appDisplayName} sull'altro telefono`);
    expect(screen.getByText(RIGA_TRASFERIMENTO)).toBeTruthy();
    expect(screen.getByText('Casa · UT3X R118 5295 8701')).toBeTruthy();
    expect(screen.getByText('Ufficio · UT3X R118 5295 8702')).toBeTruthy();
    expect(screen.queryByText(/Codice 1 di/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(screen.queryByLabelText(QR_LABEL)).toBeNull();
  });

  it('on the Info tab of a phone without boilers says how to receive them instead', async () => {
    const user = await open('info', []);
    await user.press(screen.getByRole('button', { name: '📲 Trasferisci le caldaie' }));
    expect(await screen.findByText(NESSUNA_DA_TRASFERIRE)).toBeTruthy();
    expect(screen.queryByLabelText(QR_LABEL)).toBeNull();
  });

  it.each([
    [1, false],
    [2, true],
  ])('on the my-boiler screen with %i boiler(s): shown %s', async (count, shown) => {
    await open('caldaia', [CASA, UFFICIO].slice(0, count));
    await screen.findByText('La mia caldaia');
    expect(screen.queryByRole('button', { name: '📲 Trasferisci le caldaie' }) !== null).toBe(
      shown,
    );
  });

  it('says so when the boilers do not fit in one code', async () => {
    const many = Array.from({ length: 24 }, (_, i) =>
      impiantoFixture({ id: String(10 + i), nome: `Appartamento ${i + 1}` }),
    );
    const user = await open('caldaia', many);
    await user.press(await screen.findByRole('button', { name: '📲 Trasferisci le caldaie' }));
    expect(await screen.findByText(TROPPE_DA_TRASFERIRE)).toBeTruthy();
    expect(screen.queryByLabelText(QR_LABEL)).toBeNull();
  });
});

describe('the sheet’s content', () => {
  it('stays closed when it is closed before the stored boilers are read', async () => {
    let answer!: (list: Impianto[]) => void;
    const { result } = await renderHook(() =>
      useTransferSheet(WP_SITE_URL, () => new Promise((resolve) => (answer = resolve))),
    );
    await act(async () => result.current.open());
    await act(async () => result.current.close());
    await act(async () => answer([CASA]));
    expect(result.current.state).toBeNull();
  });

  it('is the code of the stored boilers, with the line of each one it carries', () => {
    const state = transferSheetFor([CASA, UFFICIO], WP_SITE_URL);
    if (state === null || !('text' in state)) throw new Error('no code');
    expect(decodeTransfer(state.text, WP_SITE_URL)!.map((c) => c.nome)).toEqual([
      'Casa',
      'Ufficio',
    ]);
    expect(state.righe).toEqual(['Casa · UT3X R118 5295 8701', 'Ufficio · UT3X R118 5295 8702']);
  });
});
