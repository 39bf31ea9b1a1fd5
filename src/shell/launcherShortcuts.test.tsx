import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { impianto, storedImpianti } from '../../test/impianti';
import config from '../../app.config';

type Shortcut = { id: string; route?: string };
const { SHORTCUTS, routeUrl } = jest.requireActual('../../plugins/launcherShortcuts') as {
  SHORTCUTS: Shortcut[];
  routeUrl: (scheme: string, route: string) => string;
};

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));

const scheme = String(config({ config: {} } as Parameters<typeof config>[0]).scheme);

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['wex.onboarding.v1', JSON.stringify({ choice: 'skipped', at: '2026-10-01T08:00:00.000Z' })],
    ...Object.entries(
      storedImpianti([impianto({ curitLettoIso: new Date().toISOString() })], '1700000000000'),
    ),
  ]);
});

const androidBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await jest.runOnlyPendingTimersAsync();
  });

describe('the launcher icon’s shortcuts', () => {
  it.each<[string, string, string]>([
    ['guasto', '/guasto', 'Ho un guasto'],
    ['prenota', '/booking', 'PRENOTAZIONE'],
  ])(
    '"%s" opens its screen through the router, and back leads Home as from a pushed screen',
    async (id, pathname, title) => {
      const shortcut = SHORTCUTS.find((s) => s.id === id)!;
      // What the app's linking makes of the address the shortcut's intent carries.
      const path = extractExpoPathFromURL([], routeUrl(scheme, shortcut.route!));
      await renderRouter('./routes', { initialUrl: `/${path}` });
      await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
      expect(screen).toHavePathname(pathname);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();

      const exit = jest.spyOn(BackHandler, 'exitApp');
      try {
        await androidBack();
        expect(screen).toHavePathname('/');
        expect(exit).not.toHaveBeenCalled();
      } finally {
        exit.mockRestore();
      }
    },
  );
});
