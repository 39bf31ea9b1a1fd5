import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import * as Notifications from 'expo-notifications';

import { lightTick } from '@/platform/haptics';
import { hideNavigationBar } from '@/platform/navigationBar';
import { routeNotificationTap } from './Navigator';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));

/** The routes tree of a customer who made the first-run choice, once past the start-up spinner. */
async function renderApp(initialUrl = '/') {
  const app = await renderRouter('./routes', { initialUrl });
  await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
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

describe('routeNotificationTap', () => {
  it.each([
    [{ url: '/caldaia' }, ['/caldaia']],
    [{ url: ['/caldaia'] }, []],
    [{ id: '17' }, []],
    [{}, []],
  ])('%j pushes %j', (data, pushed) => {
    const push = jest.fn();
    routeNotificationTap(data, push);
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });
});
