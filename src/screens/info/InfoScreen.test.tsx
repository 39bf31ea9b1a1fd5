import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, Platform, StyleSheet, type AppStateStatus } from 'react-native';

import { IMPIANTI_KEY } from '@/boilers/store';
import { openAppSettings } from '@/platform/linking';
import { shareTextFile } from '@/platform/share';
import { impiantoFixture } from '../../../test/impianti';
import { REMINDERS_STATE } from './useInfo';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareTextFile: jest.fn(async () => 'downloaded') }));
jest.mock('@/platform/linking', () => ({
  ...jest.requireActual('@/platform/linking'),
  openAppSettings: jest.fn(async () => undefined),
}));

const OFF_LINE = '🔕 Disattivati: si attivano nelle impostazioni del telefono (Notifiche).';

let listeners: ((s: AppStateStatus) => void)[];
const comeBack = () =>
  act(async () => {
    listeners.forEach((fn) => fn('background'));
    listeners.forEach((fn) => fn('active'));
  });

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    listeners.push(fn as (s: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

async function openInfo() {
  await renderRouter('./routes', { initialUrl: '/info' });
  await screen.findByRole('button', { name: '✉️ La tua email' });
}

describe('info screen', () => {
  it('shows the reminders line while refused, and drops it on return from the settings', async () => {
    const user = userEvent.setup();
    const refused = jest.spyOn(REMINDERS_STATE, 'promemoriaDisattivati').mockResolvedValue(true);
    await openInfo();
    expect(await screen.findByText(OFF_LINE)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    refused.mockResolvedValue(false);
    await comeBack();
    expect(screen.queryByText(OFF_LINE)).toBeNull();
    expect(screen).toHavePathname('/info');
  });

  it.each([
    ['allowed', async () => false],
    ['unreadable', async () => Promise.reject(new Error('no permission api'))],
  ])(
    'with notifications %s there is no line and the button still opens the settings',
    async (_c, read) => {
      const user = userEvent.setup();
      jest.spyOn(REMINDERS_STATE, 'promemoriaDisattivati').mockImplementation(read);
      await openInfo();
      expect(screen.queryByText(OFF_LINE)).toBeNull();
      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(openAppSettings).toHaveBeenCalled();
    },
  );

  it('keeps the three buttons small: none stretches to fill the page', async () => {
    await openInfo();
    for (const name of [
      '✉️ La tua email',
      '🔔 Promemoria manutenzione',
      '🔒 Informativa privacy',
    ]) {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      expect([name, style.flexGrow ?? 0]).toEqual([name, 0]);
    }
  });

  it.each([
    ['✉️ La tua email', '/email'],
    ['🔒 Informativa privacy', '/privacy'],
  ])('"%s" opens %s', async (button, path) => {
    const user = userEvent.setup();
    await openInfo();
    expect(screen.getByRole('header', { name: 'Info' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: button }));
    expect(screen).toHavePathname(path);
  });

  describe('in the browser', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      jest.mocked(openAppSettings).mockClear();
    });

    it('says that reminders need the Android app and offers the deadline as a calendar file', async () => {
      await AsyncStorage.setItem(
        IMPIANTI_KEY,
        JSON.stringify([
          impiantoFixture({ id: '7', nome: 'Casa', ultimoControlloIso: '2999-03-31' }),
        ]),
      );
      const user = userEvent.setup();
      await openInfo();
      expect(screen.queryByText(/solo con l’app Android/)).toBeNull();

      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(openAppSettings).not.toHaveBeenCalled();
      expect(
        await screen.findByText(
          '📱 I promemoria arrivano solo con l’app Android. Qui può aggiungere la scadenza al suo calendario:',
        ),
      ).toBeOnTheScreen();
      await user.press(
        screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
      );
      expect(jest.mocked(shareTextFile).mock.lastCall![0].text).toContain(
        'DTSTART;VALUE=DATE:30000331',
      );
      expect(
        await screen.findByText(/^📥 Scaricato il file «manutenzione-3000-03-31.ics»/),
      ).toBeOnTheScreen();
    });

    it('without a stored boiler asks to register one', async () => {
      const user = userEvent.setup();
      await openInfo();
      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(
        await screen.findByText(
          '📱 I promemoria arrivano solo con l’app Android. Registri la sua caldaia per aggiungerne la scadenza al calendario.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/al calendario$/)).toBeNull();
      expect(openAppSettings).not.toHaveBeenCalled();
    });
  });
});
