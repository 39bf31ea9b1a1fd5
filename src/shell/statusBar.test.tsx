/**
 * The status bar's icons over the app's dark pages. Every page is dark whatever the
 * phone's colour scheme, so the icons are light everywhere: the automatic style gives
 * dark icons on a phone in light mode (expo-status-bar picks them from the scheme),
 * and the clock and the battery vanish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { Appearance } from 'react-native';

const shown: (string | undefined)[] = [];

// What the app hands to the library, for every status bar it draws.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  StatusBar: ({ style }: { style?: string }) => {
    shown.push(style);
    return null;
  },
}));
jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));

afterEach(() => jest.restoreAllMocks());

const ROOT = join(__dirname, '..', '..');

beforeEach(async () => {
  shown.length = 0;
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  await AsyncStorage.clear();
});

async function renderApp() {
  await renderRouter('./routes', { initialUrl: '/' });
  await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
}

describe('the status bar on a phone in light mode', () => {
  it('has light icons on the welcome gate', async () => {
    await renderApp();
    await screen.findByText('Benvenuto in Wex Roriroz');
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set(['light']));
  });

  it('has light icons on the tabs and on a modal screen', async () => {
    await AsyncStorage.setItem(
      'wex.onboarding.v1',
      JSON.stringify({ choice: 'skipped', at: '2026-10-01T08:00:00.000Z' }),
    );
    await renderApp();
    await screen.findByLabelText('Caldaia');
    await act(async () => router.push('/privacy'));
    await screen.findByText('Privacy');
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set(['light']));
  });
});

/** Every source file of the app (screens, shell, root, routes). */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f));
}

it('no screen asks for the automatic status-bar style, or leaves the style out', () => {
  const uses = ['src', 'routes']
    .flatMap(sources)
    .flatMap((file) =>
      [...readFileSync(join(ROOT, file), 'utf8').matchAll(/<StatusBar\b[^>]*>/g)].map(
        (m) => `${file}: ${m[0]}`,
      ),
    );
  expect(uses.length).toBeGreaterThan(0);
  expect(uses.filter((u) => !/\bstyle="light"/.test(u))).toEqual([]);
});
