/*
 * Runs the info tab inside an in-memory router with a fake phone in place of notifications,
 * settings, storage and file sharing. Each test changes the fake's answers, opens the tab through
 * `openInfo`, then presses buttons and checks the text, the path or the calls received. A return
 * from the settings is played by `comeBack`, which runs the callbacks the screen registered
 * through `onForeground`. The browser tests switch the platform first, because the reminders
 * button then shows a note instead of opening the settings.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import type { Impianto } from '@/boilers/store';
import { impiantoFixture } from '../../../test/impianti';
import { InfoScreen } from './InfoScreen';
import type { InfoDeps } from './useInfo';

/**
 * Must equal the screen's wording in full: the checks that the line is absent would pass on a
 * mismatch, and only the refused case would fail.
 */
const OFF_LINE = '🔕 Disattivati: si attivano nelle impostazioni del telefono (Notifiche).';

let listeners: (() => void)[];
/**
 * The async `act` lets the permission read started by the callbacks settle and the screen redraw
 * before the next assertion.
 */
const comeBack = () => act(async () => listeners.forEach((fn) => fn()));

/** The phone as the info tab sees it: notifications allowed, nothing selected. */
function phone() {
  return {
    promemoriaDisattivati: jest.fn(async () => false),
    openAppSettings: jest.fn(async () => undefined),
    // Unsubscribing does nothing here, so callbacks stay in the list until `beforeEach` replaces
    // it; without that, `comeBack` would also run those of earlier tests.
    onForeground: (fn: () => void) => {
      listeners.push(fn);
      return () => undefined;
    },
    loadSelected: jest.fn(async (): Promise<Impianto | null> => null),
    share: jest.fn(async (_file: Parameters<InfoDeps['share']>[0]) => 'downloaded' as const),
  };
}

beforeEach(() => {
  listeners = [];
});

/**
 * The target routes need only exist for a push to change the path; what they draw is not checked.
 */
const blank = () => null;

async function openInfo(deps: Partial<InfoDeps>) {
  await renderRouter(
    { info: () => <InfoScreen deps={deps} />, email: blank, privacy: blank },
    { initialUrl: '/info' },
  );
  await screen.findByRole('button', { name: '✉️ La tua email' });
}

describe('info screen', () => {
  it('shows the reminders line while refused, and drops it on return from the settings', async () => {
    const user = userEvent.setup();
    const deps = phone();
    deps.promemoriaDisattivati.mockResolvedValue(true);
    await openInfo(deps);
    expect(await screen.findByText(OFF_LINE)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
    expect(deps.openAppSettings).toHaveBeenCalledTimes(1);
    // Changed before `comeBack`, since the return makes the screen read the permission again and
    // this is the answer it must get.
    deps.promemoriaDisattivati.mockResolvedValue(false);
    await comeBack();
    expect(screen.queryByText(OFF_LINE)).toBeNull();
    expect(screen).toHavePathname('/info');
  });

  // A failed read counts as not refused: `useInfo` catches the rejection and leaves the line out.
  it.each([
    ['allowed', async () => false],
    ['unreadable', async () => Promise.reject(new Error('no permission api'))],
  ])(
    'with notifications %s there is no line and the button still opens the settings',
    async (_c, read) => {
      const user = userEvent.setup();
      const deps = phone();
      deps.promemoriaDisattivati.mockImplementation(read);
      await openInfo(deps);
      expect(screen.queryByText(OFF_LINE)).toBeNull();
      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(deps.openAppSettings).toHaveBeenCalled();
    },
  );

  it('keeps the three buttons small: none stretches to fill the page', async () => {
    await openInfo(phone());
    for (const name of [
      '✉️ La tua email',
      '🔔 Promemoria manutenzione',
      '🔒 Informativa privacy',
    ]) {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      // An unset `flexGrow` counts as 0, and the name sits on both sides so that a failure tells
      // which button grew.
      expect([name, style.flexGrow ?? 0]).toEqual([name, 0]);
    }
  });

  it.each([
    ['✉️ La tua email', '/email'],
    ['🔒 Informativa privacy', '/privacy'],
  ])('"%s" opens %s', async (button, path) => {
    const user = userEvent.setup();
    await openInfo(phone());
    expect(screen.getByRole('header', { name: 'Info' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: button }));
    expect(screen).toHavePathname(path);
  });

  describe('in the browser', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });

    it('says that reminders need the Android app and offers the deadline as a calendar file', async () => {
      const deps = phone();
      // A last check on 2999-03-31 gives a deadline one year on, 3000-03-31: the file's text
      // carries it as 30000331 and its name as 3000-03-31.
      deps.loadSelected.mockResolvedValue(
        impiantoFixture({ id: '7', nome: 'Casa', ultimoControlloIso: '2999-03-31' }),
      );
      const user = userEvent.setup();
      await openInfo(deps);
      expect(screen.queryByText(/solo con l’app Android/)).toBeNull();

      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(deps.openAppSettings).not.toHaveBeenCalled();
      expect(
        await screen.findByText(
          '📱 I promemoria arrivano solo con l’app Android. Qui può aggiungere la scadenza al suo calendario:',
        ),
      ).toBeOnTheScreen();
      await user.press(
        screen.getByRole('button', { name: '🗓️ Aggiungi la manutenzione al calendario' }),
      );
      expect(deps.share.mock.lastCall![0].text).toContain('DTSTART;VALUE=DATE:30000331');
      expect(
        await screen.findByText(/^📥 Scaricato il file «manutenzione-3000-03-31.ics»/),
      ).toBeOnTheScreen();
    });

    it('without a stored boiler asks to register one', async () => {
      // The fake's `loadSelected` answers null by default, which stands for no stored boiler.
      const deps = phone();
      const user = userEvent.setup();
      await openInfo(deps);
      await user.press(screen.getByRole('button', { name: '🔔 Promemoria manutenzione' }));
      expect(
        await screen.findByText(
          '📱 I promemoria arrivano solo con l’app Android. Registri la sua caldaia per aggiungerne la scadenza al calendario.',
        ),
      ).toBeOnTheScreen();
      // The `$` sets the button apart from the note: the button's label ends in "al calendario",
      // the note in "al calendario." with a full stop.
      expect(screen.queryByText(/al calendario$/)).toBeNull();
      expect(deps.openAppSettings).not.toHaveBeenCalled();
    });
  });
});
