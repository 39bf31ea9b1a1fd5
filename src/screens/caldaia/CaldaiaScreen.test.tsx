import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type { AlertButton } from '@/platform/alert';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from '@/boilers/store';
import { Text } from '@/shell/text';
import { impiantoFixture } from '../../../test/impianti';
import { CaldaiaScreen } from './CaldaiaScreen';
import type { CaldaiaDeps } from './useCaldaia';

// Three weeks before the due date of a boiler last checked on 2025-03-31.
const NOW = new Date('2026-03-10T09:00:00.000Z');

const scheduleReminders = jest.fn();
const alert = jest.fn((_title: string, _message?: string, _buttons?: AlertButton[]) => undefined);
let manualStatus = 'none';
let remindsItself = true;
const deps: Partial<CaldaiaDeps> = {
  refresh: async () => undefined,
  scheduleReminders,
  promemoriaDisponibili: () => remindsItself,
  manualState: async () => ({ status: manualStatus }),
  call: jest.fn(),
  alert,
  now: () => NOW,
};

async function showScreen(list: Impianto[], selected?: string) {
  await AsyncStorage.setItem(IMPIANTI_KEY, JSON.stringify(list));
  if (selected) await AsyncStorage.setItem(SELECTED_KEY, selected);
  await renderRouter(
    {
      caldaia: () => <CaldaiaScreen deps={deps} />,
      booking: () => <Text>Pagina prenotazione</Text>,
      registra: () => <Text>Pagina registrazione</Text>,
    },
    { initialUrl: '/caldaia' },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/** The customer picks this button of the alert that is showing. */
async function answerAlert(text: string) {
  const buttons = alert.mock.lastCall?.[2] ?? [];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await act(async () => jest.runOnlyPendingTimers());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  manualStatus = 'none';
  remindsItself = true;
});
afterEach(() => jest.useRealTimers());

describe('CaldaiaScreen', () => {
  it('a single boiler keeps its chip, and a long press removes it and shows the empty state', async () => {
    const user = await showScreen([
      impiantoFixture({ id: '1', nome: 'Casa', ultimoControlloIso: '2025-03-31' }),
    ]);
    expect(scheduleReminders).toHaveBeenCalledTimes(2);

    await user.longPress(screen.getByRole('button', { name: '🏠 Casa' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Rimuovi impianto',
      'Togliere "Casa" dall\'app?',
      expect.any(Array),
    );
    await answerAlert('Rimuovi');

    expect(screen.getByText('Nessun impianto registrato')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Inquadri il QR della targa CURIT per vedere qui le date della sua caldaia.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '📷 Registra il tuo impianto' }));
    expect(screen.getByText('Pagina registrazione')).toBeOnTheScreen();
  });

  it('a list that cannot be read says so instead of "Nessun impianto registrato" and plans nothing', async () => {
    // The focus reads the list first, then the selection.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage busy'));
    await showScreen([
      impiantoFixture({ id: '1', nome: 'Casa', ultimoControlloIso: '2025-03-31' }),
    ]);

    expect(
      screen.getByText(
        'Non è stato possibile leggere gli impianti salvati sul telefono. Riprovo quando torna su questa schermata.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Nessun impianto registrato')).toBeNull();
    expect(screen.queryByRole('button', { name: '📷 Registra il tuo impianto' })).toBeNull();
    expect(scheduleReminders).not.toHaveBeenCalled();
  });

  it('due in three weeks: the booking card and the two due rows', async () => {
    const user = await showScreen([
      impiantoFixture({
        id: '1',
        nome: 'Casa',
        marca: 'Baxi',
        modello: 'Luna Compact',
        ultimoControlloIso: '2025-03-31',
      }),
    ]);
    expect(screen.getByText('⏰ È il momento di prenotare la manutenzione')).toBeOnTheScreen();
    expect(
      screen.getByText('da fare entro marzo 2026: quando vuole può prenotarla.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Baxi Luna Compact')).toBeOnTheScreen();
    expect(screen.getByText('Targa UT3X R118 5295 8701')).toBeOnTheScreen();
    expect(screen.getByText('• Manutenzione annuale obbligatoria')).toBeOnTheScreen();
    expect(screen.getByText('da fare entro marzo 2026')).toBeOnTheScreen();
    expect(screen.getByText('da fare entro marzo 2027')).toBeOnTheScreen();
    expect(screen.getByText('Ultimo controllo CURIT 31/03/2025')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '📅 Prenota\nmanutenzione' }));
    expect(await AsyncStorage.getItem(SELECTED_KEY)).toBe('1');
    expect(screen.getByText('Pagina prenotazione')).toBeOnTheScreen();
  });

  it('more than two years overdue: the red box with the years instead of the due rows', async () => {
    await showScreen([
      impiantoFixture({
        id: '1',
        nome: 'Casa',
        matricola: 'X99',
        ultimoControlloIso: '2022-01-15',
        curitLettoIso: '2026-03-01T08:00:00.000Z',
      }),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Se non vuole incorrere in sanzioni, faccia subito la manutenzione: è scaduta già da 3 anni',
    );
    // The box carries the booking and call buttons; there is no booking card to hold others.
    expect(screen.getAllByRole('button', { name: '📅 Prenota\nmanutenzione' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '📞 Chiama\n030 2846150' })).toHaveLength(1);
    expect(screen.queryByText('⏰ È il momento di prenotare la manutenzione')).toBeNull();
    expect(screen.queryByText('• Manutenzione annuale obbligatoria')).toBeNull();
    expect(screen.getByText('Matricola X99 · Targa UT3X R118 5295 8701')).toBeOnTheScreen();
    expect(
      screen.getByText('Ultimo controllo CURIT 15/01/2022 · aggiornato il 01/03/2026'),
    ).toBeOnTheScreen();
  });

  it('switches boilers with the chips ("Casa" gets the house, "casa" does not) and stores the choice', async () => {
    const user = await showScreen(
      [
        impiantoFixture({ id: '1', nome: 'Casa', marca: 'Baxi' }),
        impiantoFixture({ id: '2', nome: 'casa', marca: 'Sime' }),
      ],
      '1',
    );
    expect(screen.getByRole('button', { name: '🏠 Casa' })).toBeSelected();
    await user.press(screen.getByRole('button', { name: '🏡 casa' }));
    expect(screen.getByRole('button', { name: '🏡 casa' })).toBeSelected();
    expect(screen.getByText('Sime')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(SELECTED_KEY)).toBe('2');
  });

  it('opens and closes the obligation sheet for the shown boiler', async () => {
    const user = await showScreen([impiantoFixture({ id: '1', nome: 'Casa', marca: 'SIME' })]);
    await user.press(
      screen.getByRole('button', { name: '📄 Perché la manutenzione è obbligatoria' }),
    );
    expect(screen.getByText('Cosa c’è da sapere')).toBeOnTheScreen();
    expect(screen.getByLabelText('Logo Sime')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '✕ Chiudi' }));
    expect(screen.queryByText('Cosa c’è da sapere')).toBeNull();
  });

  it.each([
    ['saved', '📘 Manuale caldaia (PDF)', true],
    ['none', '📘 Manuale non disponibile', false],
  ])('a manual in state %s shows %j', async (status, label, note) => {
    manualStatus = status;
    await showScreen([impiantoFixture({ id: '1', nome: 'Casa' })]);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.queryByText('✅ Manuale salvato sul telefono') !== null).toBe(note);
  });

  it.each([
    ['cannot remind by itself (the browser)', false, '2025-03-31', true],
    ['reminds by itself', true, '2025-03-31', true],
    // No date yet: nothing to add, so no line sending to a button that is not there.
    ['cannot remind by itself, for a boiler with no date', false, null, false],
  ])('a device that %s: the line that sends to the calendar', async (_d, reminds, last, dated) => {
    remindsItself = reminds;
    await showScreen([impiantoFixture({ id: '1', nome: 'Casa', ultimoControlloIso: last })]);
    const line = screen.queryByText(
      'Su questo dispositivo i promemoria dell’app non sono disponibili: aggiunga la scadenza al calendario.',
    );
    expect(line !== null).toBe(!reminds && dated);
    expect(
      screen.queryByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }) !== null,
    ).toBe(dated);
  });

  it('"➕ Aggiungi impianto" opens the register screen afresh', async () => {
    const user = await showScreen([impiantoFixture({ id: '1', nome: 'Casa' })]);
    await user.press(screen.getByRole('link', { name: '➕ Aggiungi impianto' }));
    expect(screen.getByText('Pagina registrazione')).toBeOnTheScreen();
    expect(screen).toHavePathnameWithParams(`/registra?nuovo=${NOW.getTime()}`);
  });
});
