import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { showAlert } from '@/platform/alert';
import { httpRequest } from '@/platform/http';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  httpRequest: jest.fn(async () => ({ status: 200, ok: true, text: '' })),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
});

describe('e-mail screen', () => {
  it('opened by its path without an address: saves one and lands on Home', async () => {
    const user = userEvent.setup();
    await renderRouter('./routes', { initialUrl: '/email' });
    expect(
      await screen.findByText('Nessuna email salvata. È facoltativa: l’app funziona anche senza.'),
    ).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).toContain('"title":"La tua email"');
    await user.type(screen.getByLabelText('Indirizzo email, facoltativo'), 'Mario@Example.it');
    await user.press(screen.getByRole('checkbox'));
    await user.press(screen.getByRole('button', { name: 'Salva email' }));
    expect(await screen.findByLabelText('Caldaia')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(jest.mocked(showAlert)).toHaveBeenCalledWith(
      'Email salvata',
      'mario@example.it è salvata sul telefono e viene inviata al nostro sito appena possibile.',
    );
    expect(JSON.parse((await AsyncStorage.getItem('wex.registration.v1')) ?? '{}')).toMatchObject({
      email: 'mario@example.it',
    });
    expect(jest.mocked(httpRequest)).toHaveBeenCalled();
  });
});
