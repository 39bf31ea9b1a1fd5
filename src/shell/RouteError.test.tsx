import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReloadOutcome } from '@/platform/pageReload';
import {
  ROUTE_ERROR_HINT,
  ROUTE_ERROR_HOME,
  ROUTE_ERROR_PHONE_HINT,
  ROUTE_ERROR_PHONE_TITLE,
  ROUTE_ERROR_STILL_OFFLINE,
  ROUTE_ERROR_TITLE,
  RouteError,
} from './RouteError';

jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));

// Offline at first; the code arrives on the second try.
let mockArrived = false;
jest.mock('@/screens/consigli/ConsigliScreen', () => {
  const { Text: AppText } = jest.requireActual<typeof import('./text')>('@/shell/text');
  return {
    ConsigliScreen: () => {
      if (!mockArrived) throw mockChunkLoadError();
      return <AppText>Consigli di stagione</AppText>;
    },
  };
});

/** What the browser's loader throws for a screen whose code did not arrive. */
function mockChunkLoadError() {
  return Object.assign(new Error('Loading chunk /_expo/static/js/web/consigli.js failed.'), {
    name: 'ChunkLoadError',
  });
}

describe('a screen that cannot be shown', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
  });

  beforeEach(() => {
    mockArrived = false;
    // The app's own error output for a screen that threw is React's, not ours.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function showBroken() {
    await renderRouter('./routes', { initialUrl: '/consigli' });
    expect(await screen.findByText(ROUTE_ERROR_PHONE_TITLE)).toBeTruthy();
    return {
      user: userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) }),
    };
  }

  it('says on the phone that the page cannot be shown, not to check the connection', async () => {
    await showBroken();
    expect(screen.getByText(ROUTE_ERROR_PHONE_HINT)).toBeTruthy();
    expect(screen.queryByText(ROUTE_ERROR_HINT)).toBeNull();
    expect(screen.queryByText(ROUTE_ERROR_TITLE)).toBeNull();
    // Still inside the app: the tabs lead away.
    expect(screen.getByLabelText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Info')).toBeTruthy();
  });

  it('leads Home, with nothing to go back to from there', async () => {
    const { user } = await showBroken();
    await user.press(screen.getByRole('button', { name: ROUTE_ERROR_HOME }));
    expect(screen).toHavePathname('/');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exit).toHaveBeenCalled();
    expect(screen).toHavePathname('/');
  });

  it('draws the screen again with "Riprova"', async () => {
    const { user } = await showBroken();
    mockArrived = true;
    await user.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Consigli di stagione')).toBeTruthy();
    expect(screen.queryByText(ROUTE_ERROR_PHONE_TITLE)).toBeNull();
  });
});

describe('"Riprova" on the web build', () => {
  async function show(reload: () => Promise<ReloadOutcome>) {
    const retry = jest.fn(async () => undefined);
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 869 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <RouteError retry={retry} deps={{ reload, fromSite: true }} />
      </SafeAreaProvider>,
    );
    return { retry, user: userEvent.setup() };
  }

  it('asks to check the connection and offers only "Riprova"', async () => {
    await show(async () => 'unreachable');
    expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(ROUTE_ERROR_HINT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: ROUTE_ERROR_HOME })).toBeNull();
  });

  it('says the connection is still missing when the site does not answer, and stays', async () => {
    const { retry, user } = await show(async () => 'unreachable');
    await user.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText(ROUTE_ERROR_STILL_OFFLINE)).toBeTruthy();
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Riprova' })).toBeEnabled();
  });

  it('leaves the screen to the new page load once the site answers', async () => {
    let finish!: (outcome: ReloadOutcome) => void;
    const reload = jest.fn(() => new Promise<ReloadOutcome>((r) => (finish = r)));
    const { retry, user } = await show(reload);
    await user.press(screen.getByRole('button', { name: 'Riprova' }));
    // One press, one request, even if the customer presses again while it runs.
    expect(screen.getByRole('button', { name: 'Riprova' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => finish('reloading'));
    expect(retry).not.toHaveBeenCalled();
    expect(screen.queryByText(ROUTE_ERROR_STILL_OFFLINE)).toBeNull();
  });
});
