import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { renderRouter } from 'expo-router/testing-library';

import { resetAiConsentCache } from '@/ai/aiConsent';
import { scheduleReminders } from '@/boilers/reminders';
import { showAlert } from '@/platform/alert';
import { HttpError, httpRequest } from '@/platform/http';
import { impiantoFixture } from '../../../test/impianti';
import { CACHE_DIR, DOCUMENTS_DIR, memoryDisk } from '../../../test/memoryDisk';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  httpRequest: jest.fn(),
}));
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../test/memoryDisk').legacyFileSystem,
);

const alert = jest.mocked(showAlert);
const http = jest.mocked(httpRequest);

const REGISTRATION = {
  email: 'anna@example.it',
  privacyConsent: true,
  marketingConsent: false,
  registeredAt: '2026-10-01T08:00:00.000Z',
  synced: true,
  attempts: 1,
};

async function seed(entries: Record<string, unknown>) {
  await AsyncStorage.multiSet(
    Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

async function openPrivacy() {
  await renderRouter('./routes', { initialUrl: '/privacy' });
  await screen.findByText('I tuoi dati');
}

/** The last alert, with a press on its button named `text`. */
function lastAlert() {
  const [title, message, buttons] = alert.mock.lastCall ?? [];
  return {
    title,
    message,
    buttons: buttons?.map((b) => b.text),
    press: (text: string) => act(async () => buttons?.find((b) => b.text === text)?.onPress?.()),
  };
}

// The phone's scheduler of planned notifications, by id.
const planned = new Map<string, unknown>();

beforeEach(async () => {
  memoryDisk.clear();
  planned.clear();
  jest.spyOn(Notifications, 'scheduleNotificationAsync').mockImplementation(async (request) => {
    const id = String(planned.size + 1);
    planned.set(id, request);
    return id;
  });
  jest
    .spyOn(Notifications, 'cancelAllScheduledNotificationsAsync')
    .mockImplementation(async () => planned.clear());
  await AsyncStorage.clear();
  resetAiConsentCache();
  alert.mockReset();
  http.mockReset();
  http.mockImplementation(async () => ({ status: 200, ok: true, text: '' }));
  await seed({ 'wex.onboarding.v1': { choice: 'skipped', at: 'x' } });
});

describe('privacy screen', () => {
  it('without a registration: the card, the erase without the website, then the welcome gate', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.impianti.v1': [], 'wex.curit.history.v1': [] });
    await openPrivacy();
    expect(screen.getByText('nessuna (facoltativa)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aggiungi email' })).toBeTruthy();
    expect(screen.getByText('non dato')).toBeTruthy();
    expect(
      screen.getByText('Ti verrà chiesto alla prima domanda o foto inviata all’AI.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Cancella le caldaie salvate, email, consensi, cronologia CURIT e ultime ricerche da questo telefono e, se ci hai lasciato l’email, anche dal nostro sito.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('privacy-content')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    expect(lastAlert()).toMatchObject({
      title: 'Cancellare i tuoi dati?',
      message:
        'Verranno cancellati da questo telefono le caldaie salvate (con promemoria e manuali scaricati), email, consensi (anche quello per l’AI), cronologia CURIT e ultime ricerche. L’operazione non si può annullare.',
      buttons: ['Annulla', 'Cancella'],
    });
    await lastAlert().press('Cancella');
    await waitFor(() => expect(lastAlert().title).toBe('Dati cancellati'));
    expect(lastAlert()).toMatchObject({
      message: 'I dati dell’app sono stati cancellati da questo telefono.',
      buttons: ['OK'],
    });
    expect(http).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await lastAlert().press('OK');
    expect(screen.getByText('Benvenuto in Wex Roriroz')).toBeTruthy();
    expect(screen.queryByText('I tuoi dati')).toBeNull();
    // Finishing the gate again shows the home tab.
    await user.press(screen.getByRole('button', { name: 'Continua senza email' }));
    expect(await screen.findByLabelText('Caldaia')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it.each([
    ['online', 200, ' Anche la tua email è stata cancellata dal nostro sito.', null],
    [
      'offline',
      0,
      ' La richiesta di cancellazione dell’email verrà inviata al nostro sito appena il telefono sarà connesso a Internet.',
      '["anna@example.it"]',
    ],
  ])('erase %s with a registration', async (_case, status, ending, queue) => {
    const user = userEvent.setup();
    http.mockImplementation(async () => {
      if (status === 0) throw new HttpError('network', 'offline');
      return { status, ok: true, text: '' };
    });
    await seed({ 'wex.registration.v1': REGISTRATION });
    await openPrivacy();
    expect(screen.getByText('anna@example.it')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cambia email' })).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    expect(lastAlert().message).toContain(
      ' Chiederemo anche al nostro sito di cancellare l’email anna@example.it. L’operazione non si può annullare.',
    );
    await lastAlert().press('Cancella');
    await waitFor(() => expect(lastAlert().title).toBe('Dati cancellati'));
    expect(lastAlert().message).toBe(
      'I dati dell’app sono stati cancellati da questo telefono.' + ending,
    );
    expect(await AsyncStorage.getItem('wex.deletionQueue.v1')).toBe(queue);
    expect(await AsyncStorage.getItem('wex.registration.v1')).toBeNull();
  });

  it('leaves no photo copy, no planned reminder and nothing stored but the deletion queue', async () => {
    const user = userEvent.setup();
    http.mockImplementation(async () => {
      throw new HttpError('network', 'offline');
    });
    await seed({
      'wex.registration.v1': REGISTRATION,
      'wex.impianti.v1': [{ id: '1', nome: 'Casa', ultimoControlloIso: '2026-03-31' }],
      'wex.impianti.selected.v1': '1',
      'wex.aiConsent.v1': { accepted: true, at: 'x' },
    });
    const photos = [
      `${CACHE_DIR}ImagePicker/targhetta.jpeg`,
      `${CACHE_DIR}ImageManipulator/display.jpg`,
      `${CACHE_DIR}ImageManipulator/guasto.jpg`,
    ];
    photos.forEach((path) => memoryDisk.put(path));
    memoryDisk.put(`${DOCUMENTS_DIR}manuali/1.pdf`);
    await openPrivacy();
    // A reminder planned for the boiler by an earlier visit of the my-boiler screen.
    await scheduleReminders([impiantoFixture({ id: '1', ultimoControlloIso: '2026-03-31' })], {
      setForegroundPresentation: () => undefined,
      ensureChannel: async () => undefined,
      readPermission: async () => 'granted',
      now: () => new Date('2026-06-01T10:00:00Z'),
    });
    expect(planned.size).toBe(1);

    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    expect(lastAlert().message).toContain('le caldaie salvate');
    await lastAlert().press('Cancella');
    await waitFor(() => expect(lastAlert().title).toBe('Dati cancellati'));

    expect(memoryDisk.within(`${CACHE_DIR}ImagePicker/`)).toEqual([]);
    expect(memoryDisk.within(`${CACHE_DIR}ImageManipulator/`)).toEqual([]);
    expect(memoryDisk.within(`${DOCUMENTS_DIR}manuali/`)).toEqual([]);
    expect(planned.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual(['wex.deletionQueue.v1']);
  });

  it('names what it could not remove, and still sends the deletion and shows the welcome gate', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.registration.v1': REGISTRATION });
    memoryDisk.put(`${CACHE_DIR}ImagePicker/targhetta.jpeg`);
    memoryDisk.put(`${DOCUMENTS_DIR}manuali/1.pdf`);
    memoryDisk.failDeleting(`${CACHE_DIR}ImagePicker/targhetta.jpeg`);
    memoryDisk.failDeleting(`${DOCUMENTS_DIR}manuali/1.pdf`);
    await openPrivacy();
    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    await lastAlert().press('Cancella');
    await waitFor(() => expect(lastAlert().title).toBe('Dati cancellati'));
    expect(lastAlert().message).toBe(
      'I dati dell’app sono stati cancellati da questo telefono. Anche la tua email è stata ' +
        'cancellata dal nostro sito. Non è stato possibile cancellare le foto scattate o scelte ' +
        'nell’app e i manuali scaricati: riprova con «Cancella i miei dati» oppure disinstalla l’app.',
    );
    expect(http.mock.calls.map(([req]) => req.body)).toContain('{"email":"anna@example.it"}');
    await lastAlert().press('OK');
    expect(screen.getByText('Benvenuto in Wex Roriroz')).toBeTruthy();
  });

  it('erases nothing on "Annulla"', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.registration.v1': REGISTRATION });
    await openPrivacy();
    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    await lastAlert().press('Annulla');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('wex.registration.v1')).not.toBeNull();
  });

  it('reports a failed erase with the privacy address, and OK loads the data again', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.registration.v1': REGISTRATION });
    await openPrivacy();
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk'));
    await user.press(screen.getByRole('button', { name: 'Cancella i miei dati' }));
    await lastAlert().press('Cancella');
    await waitFor(() => expect(lastAlert().title).toBe('Errore'));
    expect(lastAlert()).toMatchObject({
      message:
        'Non è stato possibile cancellare tutti i dati. Riprova oppure scrivi a privacy@wexroriroz.it.',
      buttons: ['OK'],
    });
    await lastAlert().press('OK');
    expect(screen.getByText('anna@example.it')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancella i miei dati' })).toBeTruthy();
  });

  it('revokes the AI consent: the line says "non dato" and the hint replaces the button', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.aiConsent.v1': { accepted: true, at: 'x' } });
    await openPrivacy();
    expect(screen.getByText('dato')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Revoca consenso AI' }));
    expect(screen.getByText('non dato')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revoca consenso AI' })).toBeNull();
    expect(await AsyncStorage.getItem('wex.aiConsent.v1')).toBeNull();
  });

  it('shows the new address after it was changed on the e-mail screen', async () => {
    const user = userEvent.setup();
    await seed({ 'wex.registration.v1': REGISTRATION });
    await openPrivacy();
    await user.press(screen.getByRole('button', { name: 'Cambia email' }));
    expect(screen).toHavePathname('/email');
    const field = await screen.findByDisplayValue('anna@example.it');
    expect(screen.getByText('Email salvata: anna@example.it (inviata)')).toBeTruthy();
    await user.clear(field);
    await user.type(field, 'Nuova@Example.it');
    await user.press(screen.getByRole('button', { name: 'Salva email' }));
    await waitFor(() => expect(screen).toHavePathname('/privacy'));
    expect(await screen.findByText('nuova@example.it')).toBeTruthy();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('wex.deletionQueue.v1')).toBeNull(),
    );
    expect(http.mock.calls.map(([req]) => req.body)).toEqual(
      expect.arrayContaining(['{"email":"anna@example.it"}']),
    );
  });
});
