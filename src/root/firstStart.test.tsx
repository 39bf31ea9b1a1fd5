import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { loadedModules } from '../../test/moduleLoads';

type Loads = typeof import('../../test/moduleLoads');

// What a first start evaluates, and when: the welcome page is drawn from the start's
// own modules; the rest comes after its frame or with the screen that needs it.
jest.mock('@/root/startupTasks', () =>
  jest.requireActual<Loads>('../../test/moduleLoads').noted('start tasks', '@/root/startupTasks'),
);
jest.mock('@/platform/notificationTaps', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('notification taps', '@/platform/notificationTaps'),
);
jest.mock('@/registration/PrivacyContent', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('privacy notice', '@/registration/PrivacyContent'),
);
jest.mock('@/screens/registra/RegistraScreen', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('register screen', '@/screens/registra/RegistraScreen'),
);
jest.mock('@/ai/AiConsentNotice', () =>
  jest
    .requireActual<Loads>('../../test/moduleLoads')
    .noted('consent notice', '@/ai/AiConsentNotice'),
);
jest.mock('@/platform/navigationBar', () => ({ hideNavigationBar: async () => undefined }));

it('a first start draws the welcome page alone, then loads each part when it is needed', async () => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await AsyncStorage.clear();
  await renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('Benvenuto in Wex Roriroz')).toBeTruthy();
  expect(loadedModules()).toEqual([]);

  // The frame is on the screen: the start's tasks follow (the reminders' planning brings
  // the notification library).
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(loadedModules()).toEqual(['start tasks', 'notification taps']);

  await user.press(screen.getByRole('button', { name: "Leggi l'informativa privacy" }));
  expect(await screen.findByText(/Titolare del trattamento/)).toBeTruthy();
  expect(loadedModules()).toContain('privacy notice');
  await user.press(screen.getByRole('button', { name: 'Chiudi informativa' }));

  // Without a boiler Home draws the register screen in its place.
  expect(loadedModules()).not.toContain('register screen');
  await user.press(screen.getByRole('button', { name: 'Continua senza email' }));
  expect(await screen.findByText('Registra il tuo impianto')).toBeTruthy();
  expect(loadedModules()).toContain('register screen');
  // Asked for by no screen yet.
  expect(loadedModules()).not.toContain('consent notice');
});
