import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { impiantoFixture } from '../../test/impianti';
import { loadedModules } from '../../test/moduleLoads';

type Loads = typeof import('../../test/moduleLoads');

// What a returning customer's start evaluates before the home menu is drawn.
jest.mock('@/root/startupTasks', () =>
  jest.requireActual<Loads>('../../test/moduleLoads').noted('start tasks', '@/root/startupTasks'),
);
jest.mock('@/screens/registra/RegistraScreen', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('register screen', '@/screens/registra/RegistraScreen'),
);
jest.mock('@/boilers/curitRefresh', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('registry reader', '@/boilers/curitRefresh'),
);
jest.mock('@/ai/AiConsentNotice', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('consent notice', '@/ai/AiConsentNotice'),
);
jest.mock('@/platform/navigationBar', () => ({ hideNavigationBar: async () => undefined }));

it('a returning customer’s menu is drawn without the register screen, the registry reader or the start’s tasks', async () => {
  await AsyncStorage.multiSet([
    ['wex.onboarding.v1', '{"choice":"skipped","at":"2026-01-01T10:00:00.000Z"}'],
    [
      'wex.impianti.v1',
      JSON.stringify([impiantoFixture({ id: '1', nome: 'Casa', marca: 'Baxi' })]),
    ],
    ['wex.impianti.selected.v1', '1'],
  ]);
  await renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('Casa: Baxi')).toBeTruthy();
  expect(screen.getByRole('button', { name: '🔥 La mia caldaia' })).toBeTruthy();
  expect(loadedModules()).toEqual([]);

  // Once the menu is on the screen: the start's tasks and Home's refresh from the registry.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect([...loadedModules()].sort()).toEqual(['registry reader', 'start tasks']);
});
