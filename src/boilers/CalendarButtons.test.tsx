import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Platform } from 'react-native';

import { IMPIANTI_KEY, upsertImpianto } from '@/boilers/store';
import { openNewDayEvent } from '@/platform/calendarEvent';
import { shareTextFile } from '@/platform/share';
import { impiantoFixture } from '../../test/impianti';
import { CaldaiaScreen } from '../screens/caldaia/CaldaiaScreen';
import type { CaldaiaDeps } from '../screens/caldaia/useCaldaia';

jest.mock('@/platform/share', () => ({ shareTextFile: jest.fn(async () => 'shared') }));
jest.mock('@/platform/calendarEvent', () => ({
  ...jest.requireActual('@/platform/calendarEvent'),
  openNewDayEvent: jest.fn(async () => 'opened'),
}));

const deps: Partial<CaldaiaDeps> = {
  refresh: async () => undefined,
  scheduleReminders: jest.fn(),
  manualState: async () => null,
  now: () => new Date('2026-01-10T09:00:00.000Z'),
};

async function showCard(over: Partial<CaldaiaDeps> = {}) {
  const screenDeps = { ...deps, ...over };
  await renderRouter(
    { caldaia: () => <CaldaiaScreen deps={screenDeps} /> },
    { initialUrl: '/caldaia' },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the boiler card beyond its dates', () => {
  it('lists the registry check dates once there are two, newest first', async () => {
    await upsertImpianto({
      targa: 'ABCD1234EFGH5678',
      nome: 'Casa',
      ultimoControlloIso: '2024-04-15',
    });
    await upsertImpianto({ targa: 'ABCD1234EFGH5678', ultimoControlloIso: '2025-03-31' });
    await showCard();
    expect(screen.getByText('Controlli registrati: 31/03/2025, 15/04/2024')).toBeOnTheScreen();
  });

  it("opens the phone calendar's new-event screen on the due date, and on the flue-gas test's", async () => {
    await AsyncStorage.setItem(
      IMPIANTI_KEY,
      JSON.stringify([
        impiantoFixture({ id: '7', nome: 'Casa', ultimoControlloIso: '2025-03-31' }),
      ]),
    );
    const user = await showCard();
    await user.press(
      screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
    );
    const [event] = jest.mocked(openNewDayEvent).mock.lastCall!;
    expect(event).toMatchObject({
      title: 'Manutenzione caldaia – Casa',
      startDay: '2026-03-31',
      endDay: '2026-04-01',
    });
    expect(event.description).toContain('Scadenza della manutenzione annuale: 31/03/2026.');
    expect(event.description).toContain('Per prenotare:');

    await user.press(
      screen.getByRole('button', { name: '🗓️ Aggiungi la prova fumi al calendario' }),
    );
    expect(jest.mocked(openNewDayEvent).mock.lastCall![0]).toMatchObject({
      title: 'Prova fumi caldaia – Casa',
      startDay: '2027-03-31',
    });
    // The file share lists mail and chat apps on Android, which the calendars do not take.
    expect(shareTextFile).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('says so when the phone has no calendar app to take the event', async () => {
    jest.mocked(openNewDayEvent).mockResolvedValueOnce('unavailable');
    await AsyncStorage.setItem(
      IMPIANTI_KEY,
      JSON.stringify([impiantoFixture({ id: '7', ultimoControlloIso: '2025-03-31' })]),
    );
    const user = await showCard();
    await user.press(
      screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
    );
    expect(Alert.alert).toHaveBeenCalledWith(
      'Calendario non disponibile',
      'Su questo telefono non c’è un’app di calendario che possa ricevere l’evento. Prenda nota della data: 31/03/2026.',
      undefined,
    );
  });

  it('puts a deadline already past on the next working day, titled as overdue', async () => {
    await AsyncStorage.setItem(
      IMPIANTI_KEY,
      JSON.stringify([
        impiantoFixture({ id: '7', nome: 'Casa', ultimoControlloIso: '2024-09-12' }),
      ]),
    );
    const user = await showCard({ now: () => new Date('2026-12-24T10:00:00.000Z') });
    await user.press(
      screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
    );
    expect(jest.mocked(openNewDayEvent).mock.lastCall![0]).toMatchObject({
      title: 'Manutenzione caldaia – Casa, scaduta il 12/09/2025',
      startDay: '2026-12-25',
      endDay: '2026-12-26',
    });
  });

  describe('in a browser', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it('downloads the calendar file and says where it went, and how to open it', async () => {
      jest.mocked(shareTextFile).mockResolvedValueOnce('downloaded');
      await AsyncStorage.setItem(
        IMPIANTI_KEY,
        JSON.stringify([
          impiantoFixture({ id: '7', nome: 'Casa', ultimoControlloIso: '2025-03-31' }),
        ]),
      );
      const user = await showCard();
      expect(screen.queryByText(/Scaricato/)).toBeNull();
      await user.press(
        screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
      );
      const [file] = jest.mocked(shareTextFile).mock.lastCall!;
      expect(file).toMatchObject({ mimeType: 'text/calendar' });
      expect(file.text).toContain('DTSTART;VALUE=DATE:20260331');
      expect(file.text).toContain('SUMMARY:Manutenzione caldaia – Casa');
      expect(openNewDayEvent).not.toHaveBeenCalled();
      expect(
        screen.getByText(
          '📥 Scaricato il file «manutenzione-2026-03-31.ics»: lo apra dai download del browser e il calendario aggiunge l’evento.',
        ),
      ).toBeOnTheScreen();
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });

  it('shows no calendar button without a known date', async () => {
    await AsyncStorage.setItem(
      IMPIANTI_KEY,
      JSON.stringify([impiantoFixture({ id: '7', ultimoControlloIso: null })]),
    );
    await showCard();
    expect(screen.queryByText(/al calendario/)).toBeNull();
  });
});
