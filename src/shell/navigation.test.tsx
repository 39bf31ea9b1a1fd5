import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, BackHandler, DeviceEventEmitter, type AppStateStatus } from 'react-native';

import * as Notifications from 'expo-notifications';

import { lightTick } from '@/platform/haptics';
import { hideNavigationBar } from '@/platform/navigationBar';
import { impianto, storedImpianti } from '../../test/impianti';
import { routeNotificationTap } from './Navigator';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));
// The registry answers every plate with a boiler, without the network.
jest.mock('@/curit/plateInfo', () => {
  const actual = jest.requireActual('@/curit/plateInfo');
  const { EMPTY_INFO } = jest.requireActual('../../test/curitInfo');
  return {
    ...actual,
    fetchCuritPlantInfo: jest.fn(async (targa: string) => ({
      info: { ...EMPTY_INFO, targa, costruttore: 'ZORAZOD', modello: 'Aquaterm 25 C' },
      url: `https://curit.example.it/infoTarga.jsp?targa=${targa}`,
    })),
  };
});

/** The routes tree of a customer who made the first-run choice, once past the start-up spinner. */
async function renderApp(initialUrl = '/') {
  const app = await renderRouter('./routes', { initialUrl });
  await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
  // The first frame is on the screen: what waits for it (the tap listener) runs.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  return app;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    'wex.onboarding.v1',
    JSON.stringify({ choice: 'skipped', at: '2026-10-01T08:00:00.000Z' }),
  );
});

describe('navigation', () => {
  it('starts on the Home tab, with the four tab buttons and no button for hidden routes', async () => {
    await renderApp();
    expect(screen).toHavePathname('/');
    for (const title of ['Home', 'Caldaia', 'Prenota', 'Info']) {
      expect(screen.getByLabelText(title)).toBeTruthy();
    }
    // The icons are decoration, hidden from screen readers: the tab's name is its title.
    for (const icon of ['🏠', '🔥', '💬', 'ℹ️']) {
      expect(screen.queryAllByText(icon)).toHaveLength(0);
      expect(screen.getAllByText(icon, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(screen.queryByLabelText('registra')).toBeNull();
    expect(screen.queryByText('zone-marchi')).toBeNull();
  });

  it.each([
    '/registra',
    '/guasto',
    '/codici',
    '/consigli',
    '/pressione',
    '/chat',
    '/curit',
    '/zone-marchi',
  ])('opens the hidden route %s by its address, with the tab bar under it', async (url) => {
    await renderApp(url);
    expect(screen).toHavePathname(url);
    expect(screen.getByLabelText('Home')).toBeTruthy();
  });

  it('switches tabs with a light haptic tick', async () => {
    await renderApp();
    jest.mocked(lightTick).mockClear();
    await fireEvent.press(screen.getByLabelText('Caldaia'));
    expect(screen).toHavePathname('/caldaia');
    await fireEvent.press(screen.getByLabelText('Info'));
    expect(screen).toHavePathname('/info');
    expect(lightTick).toHaveBeenCalledTimes(2);
  });

  it('opens /privacy as a modal over the tabs and goes back to them', async () => {
    const app = await renderApp('/privacy');
    expect(screen).toHavePathname('/privacy');
    const stack = app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
    expect(stack).toEqual(['(tabs)', 'privacy']);
    expect(JSON.stringify(screen.toJSON())).toContain('"title":"Privacy"');
    await act(() => router.back());
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Caldaia')).toBeTruthy();
  });

  it('routes a notification tap by its text url and ignores any other data', async () => {
    await renderApp();
    const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .lastCall?.[0];
    expect(listener).toBeDefined();
    const tap = (data: unknown) =>
      act(() =>
        listener?.({
          notification: { request: { content: { data } } },
        } as unknown as Notifications.NotificationResponse),
      );
    await tap({ id: '1', url: 42 });
    expect(screen).toHavePathname('/');
    await tap(null);
    expect(screen).toHavePathname('/');
    await tap({ url: '/caldaia', id: '1' });
    expect(screen).toHavePathname('/caldaia');
  });

  it('opens the route of the reminder whose tap started the app, once', async () => {
    // A tap on a closed app arrives before any listener exists: the library keeps it as the last response.
    let stored: Notifications.NotificationResponse | null = {
      notification: { request: { content: { data: { url: '/caldaia', id: '1' } } } },
    } as unknown as Notifications.NotificationResponse;
    const last = jest
      .spyOn(Notifications, 'getLastNotificationResponse')
      .mockImplementation(() => stored);
    const clear = jest
      .spyOn(Notifications, 'clearLastNotificationResponse')
      .mockImplementation(() => {
        stored = null;
      });
    try {
      const first = await renderApp();
      expect(screen).toHavePathname('/caldaia');
      // The navigation built again (after the welcome gate, say) does not repeat it.
      await first.unmount();
      await renderApp();
      expect(screen).toHavePathname('/');
    } finally {
      last.mockRestore();
      clear.mockRestore();
    }
  });

  it('hides the Android navigation bar at start and on every return to the foreground', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const hide = jest.mocked(hideNavigationBar);
    hide.mockClear();
    await renderApp();
    expect(hide).toHaveBeenCalledTimes(1);
    await act(() => listeners.forEach((fn) => fn('background')));
    expect(hide).toHaveBeenCalledTimes(1);
    await act(() => listeners.forEach((fn) => fn('active')));
    await act(() => listeners.forEach((fn) => fn('active')));
    expect(hide).toHaveBeenCalledTimes(3);
  });
});

describe('back', () => {
  // Read from the registry just now: the screens have nothing to refresh.
  const casa = () => impianto({ nome: 'Casa', curitLettoIso: new Date().toISOString() });

  async function openApp(initialUrl = '/', boilers = [casa()]) {
    if (boilers.length > 0) {
      await AsyncStorage.multiSet(Object.entries(storedImpianti(boilers, boilers[0]?.id)));
    }
    await renderApp(initialUrl);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
  }

  const press = (user: ReturnType<typeof userEvent.setup>, name: string | RegExp) =>
    user.press(screen.getByRole('button', { name }));
  /** The phone's own back key, as Android reports it. */
  const androidBack = () =>
    act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      await jest.runOnlyPendingTimersAsync();
    });
  const boilerCard = () => screen.findByText('Fiammabella FB 24');

  it.each([
    [
      'its "Torna indietro" arrow',
      (user: ReturnType<typeof userEvent.setup>) => press(user, 'Torna indietro'),
    ],
    ['the Android back key', () => androidBack()],
  ])(
    'leaves the booking screen by %s for the boiler card it was opened from',
    async (_way, back) => {
      const user = await openApp();
      await press(user, /^🔥 La mia caldaia/);
      await press(user, '📅 Prenota\nmanutenzione');
      expect(screen).toHavePathname('/booking');
      await back(user);
      expect(screen).toHavePathname('/caldaia');
      expect(await boilerCard()).toBeTruthy();
      await androidBack();
      expect(screen).toHavePathname('/');
    },
  );

  /** Presses the back key until the app leaves; gives where each press led before that. */
  async function backUntilTheAppLeaves(pathname: () => string) {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stops: string[] = [];
    try {
      for (let i = 0; i < 6; i++) {
        await androidBack();
        if (exit.mock.calls.length > 0) return stops;
        stops.push(pathname());
      }
      throw new Error(`the back key never left the app: ${stops.join(' → ')}`);
    } finally {
      exit.mockRestore();
    }
  }
  const tab = (name: string) => fireEvent.press(screen.getByLabelText(name));

  it.each<[string, string[], (user: ReturnType<typeof userEvent.setup>) => Promise<unknown>]>([
    [
      'Home, Caldaia, Info and Home again by the tabs',
      [],
      async () => {
        for (const name of ['Caldaia', 'Info', 'Home']) await tab(name);
      },
    ],
    [
      'Info, then Prenota by the tabs',
      ['/'],
      async () => {
        await tab('Info');
        await tab('Prenota');
      },
    ],
    [
      'the register screen left by the Info tab',
      ['/'],
      async (user) => {
        await press(user, /^🔥 La mia caldaia/);
        await user.press(screen.getByLabelText('➕ Aggiungi impianto'));
        expect(screen).toHavePathname('/registra');
        await tab('Info');
      },
    ],
    [
      'the booking opened from the Caldaia tab',
      ['/caldaia', '/'],
      async (user) => {
        await tab('Caldaia');
        await press(user, '📅 Prenota\nmanutenzione');
        expect(screen).toHavePathname('/booking');
      },
    ],
  ])('after %s, back goes to %j and then leaves the app', async (_road, stops, road) => {
    const boiler = casa();
    await AsyncStorage.multiSet(Object.entries(storedImpianti([boiler], boiler.id)));
    const app = await renderApp();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await road(userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) }));
    await expect(backUntilTheAppLeaves(() => app.getPathname())).resolves.toEqual(stops);
  });

  it('goes back from the register screen to the boiler card, and from the card to Home', async () => {
    const user = await openApp();
    await press(user, /^🔥 La mia caldaia/);
    await user.press(screen.getByLabelText('➕ Aggiungi impianto'));
    expect(screen).toHavePathname('/registra');
    await androidBack();
    expect(screen).toHavePathname('/caldaia');
    expect(await boilerCard()).toBeTruthy();
    await act(() => router.back());
    expect(screen).toHavePathname('/');
  });

  it('goes back to what was before the register screen once a save replaced it with the card', async () => {
    await openApp();
    await act(() => router.push('/caldaia'));
    await act(() => router.push('/registra'));
    await act(() => router.replace('/caldaia'));
    await androidBack();
    expect(screen).toHavePathname('/');
  });

  it('goes back to Home from the card the first registration on Home opened', async () => {
    const user = await openApp('/', []);
    await press(user, '⌨️ Scriva la targa a mano');
    await user.type(screen.getByLabelText('Targa impianto'), 'WX7R2024BS000001');
    await press(user, '🔎 Leggi dati caldaia');
    await user.press(await screen.findByRole('button', { name: /^✔ Salva come/ }));
    expect(screen).toHavePathname('/caldaia');
    await androidBack();
    expect(screen).toHavePathname('/');
    expect(await screen.findByRole('button', { name: /^🔥 La mia caldaia/ })).toBeTruthy();
  });

  it.each(['/booking', '/guasto', '/caldaia'])(
    'goes back to Home from %s opened by an outside link, and only then leaves the app',
    async (path) => {
      await openApp(path);
      expect(screen).toHavePathname(path);
      const exit = jest.spyOn(BackHandler, 'exitApp');
      try {
        await androidBack();
        expect(screen).toHavePathname('/');
        expect(exit).not.toHaveBeenCalled();
        await androidBack();
        expect(exit).toHaveBeenCalled();
      } finally {
        exit.mockRestore();
      }
    },
  );

  it('goes back from the boiler card a reminder opened to the screen under it', async () => {
    await openApp('/info');
    const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .lastCall?.[0];
    await act(() =>
      listener?.({
        notification: { request: { content: { data: { url: '/caldaia', id: casa().id } } } },
      } as unknown as Notifications.NotificationResponse),
    );
    expect(screen).toHavePathname('/caldaia');
    await androidBack();
    expect(screen).toHavePathname('/info');
  });

  it.each([
    ['the privacy screen', ['/privacy']],
    ['the e-mail screen over the privacy screen', ['/privacy', '/email']],
  ])('opens a reminder tapped on %s in the tabs under it', async (_screen, modals) => {
    const boiler = casa();
    await AsyncStorage.multiSet(Object.entries(storedImpianti([boiler], boiler.id)));
    const app = await renderApp('/info');
    for (const modal of modals) await act(() => router.push(modal as never));
    expect(screen).toHavePathname(modals.at(-1) ?? '');
    const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .lastCall?.[0];
    await act(() =>
      listener?.({
        notification: { request: { content: { data: { url: '/caldaia', id: boiler.id } } } },
      } as unknown as Notifications.NotificationResponse),
    );
    expect(screen).toHavePathname('/caldaia');
    const stack = app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
    expect(stack).toEqual(['(tabs)']);
    expect(await boilerCard()).toBeTruthy();
    await androidBack();
    expect(screen).toHavePathname('/info');
  });

  it('goes back to Home from the boiler card of a reminder that started the app', async () => {
    const last = jest.spyOn(Notifications, 'getLastNotificationResponse').mockReturnValueOnce({
      notification: { request: { content: { data: { url: '/caldaia', id: '1' } } } },
    } as unknown as Notifications.NotificationResponse);
    try {
      await openApp();
      expect(screen).toHavePathname('/caldaia');
      await androidBack();
      expect(screen).toHavePathname('/');
    } finally {
      last.mockRestore();
    }
  });
});

describe('routeNotificationTap', () => {
  it.each([
    [{ url: '/caldaia' }, ['/caldaia']],
    [{ url: ['/caldaia'] }, []],
    [{ id: '17' }, []],
    [{}, []],
  ])('%j pushes %j', (data, pushed) => {
    const navigation = {
      push: jest.fn(),
      replace: jest.fn(),
      canDismiss: jest.fn(() => false),
      dismissAll: jest.fn(),
    };
    routeNotificationTap(data, navigation);
    expect(navigation.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });
});
