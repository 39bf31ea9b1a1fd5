import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { takeLaunchFragment } from '@/platform/launchFragment';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { encodeTransfer, TRANSFER_FRAGMENT } from '@/boilers/transfer';
import { TRASFERIMENTO_INCOMPLETO } from '@/boilers/transferImport';
import { IMPIANTI_KEY, type Impianto } from '@/boilers/store';
import { impiantoFixture } from '../../test/impianti';

// The address the web app was opened with: the only edge this start has of its own.
jest.mock('@/platform/launchFragment', () => ({
  takeLaunchFragment: jest.fn(() => null),
  onLaunchFragment: jest.fn(() => () => undefined),
}));
// The web app's inbox: a phone app is opened by no such address.
jest.mock('@/boilers/TransferInbox', () => jest.requireActual('@/boilers/TransferInbox.web'));
jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));

const CASA = impiantoFixture({ id: '1', nome: 'Casa', ultimaManutenzioneIso: '2026-02-03' });
const UFFICIO = impiantoFixture({ id: '2', nome: 'Ufficio' });
const PAYLOAD = encodeTransfer([CASA, UFFICIO], WP_SITE_URL)!.split(TRANSFER_FRAGMENT)[1]!;

function openedWith(payload: string) {
  jest.mocked(takeLaunchFragment).mockReturnValueOnce(payload);
}

const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(IMPIANTI_KEY)) ?? '[]') as Impianto[];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(takeLaunchFragment).mockReset().mockReturnValue(null);
});

describe('the web app opened by a transfer code’s address', () => {
  it('on a first start offers the boilers after the welcome, and shows them once added', async () => {
    openedWith(PAYLOAD);
    const user = userEvent.setup();
    await renderRouter('./routes', { initialUrl: '/' });
    await user.press(await screen.findByRole('button', { name: 'Continua senza email' }));

    expect(await screen.findByText('📲 Caldaie da un altro telefono')).toBeTruthy();
    expect(jest.mocked(takeLaunchFragment)).toHaveBeenCalledWith(TRANSFER_FRAGMENT);
    expect(screen.getByText('Casa · UT3X R118 5295 8701')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Aggiungi' }));

    await waitFor(() => expect(screen).toHavePathname('/caldaia'));
    expect((await stored()).map((i) => [i.nome, i.ultimaManutenzioneIso])).toEqual([
      ['Casa', '2026-02-03'],
      ['Ufficio', null],
    ]);
    expect(await screen.findByText('🔧 Ultima manutenzione')).toBeTruthy();
    expect(screen.getByText('03/02/2026 (indicata da lei)')).toBeTruthy();
  });

  it('says why a broken one is refused, and keeps what is stored', async () => {
    await AsyncStorage.multiSet([
      ['wex.onboarding.v1', JSON.stringify({ choice: 'skipped', at: '2026-01-01T10:00:00.000Z' })],
      [IMPIANTI_KEY, JSON.stringify([CASA])],
    ]);
    openedWith(PAYLOAD.slice(0, -4));
    const user = userEvent.setup();
    await renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText(TRASFERIMENTO_INCOMPLETO)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(screen.queryByText(TRASFERIMENTO_INCOMPLETO)).toBeNull();
    expect(await stored()).toEqual([CASA]);
  });
});
