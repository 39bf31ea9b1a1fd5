import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { reminderDateIso } from '@/boilers/dates';
import { IMPIANTI_KEY, upsertImpianto, type Impianto } from '@/boilers/store';
import { Text } from '@/shell/text';
import { impiantoFixture } from '../../../test/impianti';
import { CaldaiaScreen } from './CaldaiaScreen';
import type { CaldaiaDeps } from './useCaldaia';

// The registry's last check is more than a year old: the maintenance is overdue.
const NOW = new Date('2026-03-10T09:00:00.000Z');
const CHECKED = impiantoFixture({
  id: '1',
  nome: 'Casa',
  marca: 'Fiammabella',
  ultimoControlloIso: '2024-11-20',
});

const scheduleReminders = jest.fn();
let refresh: () => Promise<unknown> = async () => undefined;
let now = NOW;
const deps: Partial<CaldaiaDeps> = {
  refresh: () => refresh(),
  scheduleReminders,
  manualState: async () => ({ status: 'none' }),
  call: jest.fn(),
  now: () => now,
};

async function showScreen(list: Impianto[]) {
  await AsyncStorage.setItem(IMPIANTI_KEY, JSON.stringify(list));
  await renderRouter(
    {
      index: () => <Text>Home</Text>,
      caldaia: () => <CaldaiaScreen deps={deps} />,
    },
    { initialUrl: '/caldaia' },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

async function storedRecord(): Promise<Impianto> {
  const list = JSON.parse((await AsyncStorage.getItem(IMPIANTI_KEY)) ?? '[]') as Impianto[];
  return list[0]!;
}

const lastMaintenanceRow = () => screen.getByText('🔧 Ultima manutenzione').parent!;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  refresh = async () => undefined;
  now = NOW;
});
afterEach(() => jest.useRealTimers());

describe('"Ho fatto la manutenzione" on the boiler card', () => {
  it('today’s date moves the due date a year on, re-plans the reminder and drops the booking card', async () => {
    const user = await showScreen([CHECKED]);
    expect(screen.getByText('⏰ È il momento di prenotare la manutenzione')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
    expect(screen.getByLabelText('Data della manutenzione (GG/MM/AAAA)')).toHaveDisplayValue(
      '10/03/2026',
    );
    scheduleReminders.mockClear();
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    await act(async () => jest.runOnlyPendingTimers());

    expect(
      within(lastMaintenanceRow()).getByText('10/03/2026 (indicata da lei)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('da fare entro marzo 2027')).toBeOnTheScreen();
    // The flue-gas test still counts from the registry's check.
    expect(screen.getByText('da fare entro novembre 2026')).toBeOnTheScreen();
    expect(screen.queryByText('⏰ È il momento di prenotare la manutenzione')).toBeNull();
    expect((await storedRecord()).ultimaManutenzioneIso).toBe('2026-03-10');
    const planned = scheduleReminders.mock.lastCall?.[0] as Impianto[];
    expect(reminderDateIso(planned[0]!)).toBe('2027-02-10');
  });

  it('keeps the booking card, naming the flue-gas test, while that test is still overdue', async () => {
    // Checked on 2023-12-01: maintenance due 2024-12-01, flue-gas test due 2025-12-01.
    const user = await showScreen([{ ...CHECKED, ultimoControlloIso: '2023-12-01' }]);
    await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    await act(async () => jest.runOnlyPendingTimers());

    expect(screen.getByText('da fare entro marzo 2027')).toBeOnTheScreen();
    expect(screen.queryByText('⏰ È il momento di prenotare la manutenzione')).toBeNull();
    expect(screen.getByText('⏰ È il momento di prenotare la prova fumi')).toBeOnTheScreen();
    expect(
      screen.getByText('💨 Prova fumi scaduta a dicembre 2025: la prenoti appena può.'),
    ).toBeOnTheScreen();
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: '📅 Prenota\nprova fumi' }));
    expect(push).toHaveBeenCalledWith('/booking');
    push.mockRestore();
  });

  it('takes today from the phone’s calendar: just after midnight that day is offered and saved', async () => {
    // 00:30 on 11 March in Italy, while the UTC date is still the 10th.
    now = new Date('2026-03-10T23:30:00.000Z');
    const user = await showScreen([CHECKED]);
    await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
    expect(screen.getByLabelText('Data della manutenzione (GG/MM/AAAA)')).toHaveDisplayValue(
      '11/03/2026',
    );
    expect(screen.getByRole('button', { name: 'Un giorno dopo' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('La data non può essere nel futuro.')).toBeNull();
    expect((await storedRecord()).ultimaManutenzioneIso).toBe('2026-03-11');
  });

  it('offers the digit pad, and writes the slashes the pad lacks as the customer types', async () => {
    const user = await showScreen([CHECKED]);
    await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
    const field = screen.getByLabelText('Data della manutenzione (GG/MM/AAAA)');
    // The keyboards Android draws with digits (ReactTextInputManager.kt's number types).
    expect(['number-pad', 'numeric', 'decimal-pad']).toContain(field.props.keyboardType);
    await user.clear(field);
    await user.type(field, '09032026');
    expect(field).toHaveDisplayValue('09/03/2026');
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect((await storedRecord()).ultimaManutenzioneIso).toBe('2026-03-09');
  });

  it('refuses a future date and one before the registry check, and keeps the sheet open', async () => {
    const user = await showScreen([CHECKED]);
    await user.press(screen.getByRole('button', { name: '✔️ Ho fatto la manutenzione' }));
    const field = screen.getByLabelText('Data della manutenzione (GG/MM/AAAA)');

    // The step forward stops at today.
    expect(screen.getByRole('button', { name: 'Un giorno dopo' })).toBeDisabled();
    await user.clear(field);
    await user.type(field, '11/03/2026');
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    expect(screen.getByText('La data non può essere nel futuro.')).toBeOnTheScreen();

    await user.clear(field);
    await user.type(field, '19/11/2024');
    await user.press(screen.getByRole('button', { name: 'Salva' }));
    expect(
      screen.getByText(
        'La data non può essere precedente all’ultimo controllo CURIT (20/11/2024).',
      ),
    ).toBeOnTheScreen();
    expect((await storedRecord()).ultimaManutenzioneIso).toBeNull();

    // Nor does the step back go below the registry check.
    expect(screen.getByRole('button', { name: 'Un giorno prima' })).toBeDisabled();
    await user.clear(field);
    await user.type(field, '21/11/2024');
    await user.press(screen.getByRole('button', { name: 'Un giorno prima' }));
    expect(field).toHaveDisplayValue('20/11/2024');
    expect(screen.getByRole('button', { name: 'Un giorno prima' })).toBeDisabled();

    await user.press(screen.getByRole('button', { name: 'Annulla' }));
    expect(screen.queryByLabelText('Data della manutenzione (GG/MM/AAAA)')).toBeNull();
    expect(within(lastMaintenanceRow()).getByText('20/11/2024')).toBeOnTheScreen();
  });

  it('a registry refresh with a newer check takes over; the customer can remove their date', async () => {
    const user = await showScreen([{ ...CHECKED, ultimaManutenzioneIso: '2026-03-01' }]);
    expect(
      within(lastMaintenanceRow()).getByText('01/03/2026 (indicata da lei)'),
    ).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Rimuovi la data indicata' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(within(lastMaintenanceRow()).getByText('20/11/2024')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Rimuovi la data indicata' })).toBeNull();
    expect((await storedRecord()).ultimaManutenzioneIso).toBeNull();

    await AsyncStorage.setItem(
      IMPIANTI_KEY,
      JSON.stringify([{ ...CHECKED, ultimaManutenzioneIso: '2026-03-01' }]),
    );
    refresh = () => upsertImpianto({ targa: CHECKED.targa, ultimoControlloIso: '2026-03-05' });
    await act(async () => router.push('/'));
    await act(async () => router.push('/caldaia'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(within(lastMaintenanceRow()).getByText('05/03/2026')).toBeOnTheScreen();
    expect(screen.queryByText(/indicata da lei/)).toBeNull();
  });
});
