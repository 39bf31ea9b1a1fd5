import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { httpRequest } from '@/platform/http';
import { setForegroundPresentation } from '@/platform/notifications';
import * as client from '@/registration/client';
import { replanReminders } from '@/boilers/reminders';
import { loadImpiantiStrict } from '@/boilers/store';
import { kvStore } from '@/platform/kvStore';
import { createFakeScheduler } from '../../test/fakeScheduler';
import { impiantoFixture } from '../../test/impianti';
import { APP_STARTUP_TASKS, LAUNCH_TASKS, MANUAL_TASKS } from './startupTasks';

jest.mock('@/platform/navigationBar', () => ({
  hideNavigationBar: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ lightTick: jest.fn() }));
jest.mock('@/platform/notifications', () => ({
  ...jest.requireActual('@/platform/notifications'),
  setForegroundPresentation: jest.fn(),
}));
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  httpRequest: jest.fn(),
}));

const http = jest.mocked(httpRequest);
const answer = (status: number) => async () => ({ status, ok: status < 300, text: '' });
const sentTo = (path: string) =>
  http.mock.calls.filter(([req]) => req.url.endsWith(`/wp-json/wex/v1/${path}`)).length;

const welcome = () => screen.queryByText('Benvenuto in Wex Roriroz');

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  await AsyncStorage.clear();
  http.mockReset();
  http.mockImplementation(answer(200));
});

describe('start-up gate', () => {
  it('shows the spinner, then the welcome gate; skipping opens the Home tab', async () => {
    const user = userEvent.setup();
    // The start reads the gate's choice and Home's boilers in one step.
    let finish!: (pairs: [string, string | null][]) => void;
    jest
      .mocked(AsyncStorage.multiGet)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await renderRouter('./routes', { initialUrl: '/' });
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(welcome()).toBeNull();
    await act(async () => finish([]));
    expect(welcome()).toBeTruthy();
    expect(screen.queryByLabelText('Caldaia')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Continua senza email' }));
    expect(await screen.findByLabelText('Caldaia')).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it.each([
    [
      'the onboarding query fails too',
      () => jest.spyOn(client, 'isOnboardingDone').mockRejectedValueOnce(new Error('boom')),
    ],
    [
      'the store cannot be read',
      // The library's mock is a jest.fn already: only one failing call, not a lasting change.
      () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('unreadable')),
    ],
  ])(
    'shows the welcome gate when the start read fails and %s, never the spinner for ever',
    async (_case, fail) => {
      jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('unreadable'));
      const spy = fail();
      await renderRouter('./routes', { initialUrl: '/' });
      await waitFor(() => expect(welcome()).toBeTruthy());
      expect(screen.queryByTestId('app-loading')).toBeNull();
      expect(spy).toHaveBeenCalled();
    },
  );

  it('a returning customer’s Home draws the stored boiler in its first frame', async () => {
    await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
    await AsyncStorage.setItem(
      'wex.impianti.v1',
      JSON.stringify([impiantoFixture({ id: '1', nome: 'Casa', marca: 'Baxi' })]),
    );
    // Reads of one key at a time never answer: Home must not wait for one to draw.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation();
    getItem.mockImplementation(() => new Promise(() => undefined));
    try {
      await renderRouter('./routes', { initialUrl: '/' });
      expect(await screen.findByText('Casa: Baxi')).toBeTruthy();
      expect(screen.getByRole('button', { name: '🔥 La mia caldaia' })).toBeTruthy();
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it('goes straight to the tabs once the choice is stored', async () => {
    await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
    await renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByLabelText('Caldaia')).toBeTruthy();
    expect(welcome()).toBeNull();
  });

  it('registering on the welcome gate opens the app at once and sends in the background', async () => {
    const user = userEvent.setup();
    // The site answers only once the app is open.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.mockImplementation(async () => {
      await held;
      return { status: 200, ok: true, text: '' };
    });
    await renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(welcome()).toBeTruthy());
    await user.type(screen.getByLabelText('Indirizzo email, facoltativo'), 'Anna@Example.it');
    await user.press(screen.getByRole('checkbox'));
    await user.press(screen.getByRole('button', { name: 'Salva email e continua' }));
    expect(await screen.findByLabelText('Caldaia')).toBeTruthy();
    expect(sentTo('register')).toBe(1);
    expect(JSON.parse((await AsyncStorage.getItem('wex.registration.v1')) ?? '{}')).toMatchObject({
      email: 'anna@example.it',
      synced: false,
    });
    await act(async () => {
      release();
      await client.flushPendingRegistration();
    });
    expect(JSON.parse((await AsyncStorage.getItem('wex.registration.v1')) ?? '{}')).toMatchObject({
      synced: true,
    });
  });

  it('repeats the pending sends and the manual check at start and on every return to the foreground, and sweeps old photo copies at start only', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
      listeners.push(fn as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const manuals = jest.spyOn(MANUAL_TASKS, 'ensureAllManuals');
    const sweep = jest.spyOn(LAUNCH_TASKS, 'sweepLeftoverPhotos');
    http.mockImplementation(answer(500));
    await AsyncStorage.multiSet([
      ['wex.onboarding.v1', '{"choice":"email","at":"x"}'],
      [
        'wex.registration.v1',
        JSON.stringify({ email: 'a@example.it', registeredAt: 'r', synced: false, attempts: 0 }),
      ],
      ['wex.deletionQueue.v1', '["old@example.it"]'],
    ]);
    await renderRouter('./routes', { initialUrl: '/' });
    await screen.findByLabelText('Caldaia');
    await waitFor(() => expect(sentTo('delete')).toBe(1));
    expect(sentTo('register')).toBe(1);
    expect(manuals).toHaveBeenCalledTimes(1);
    expect(sweep).toHaveBeenCalledTimes(1);

    await act(async () => listeners.forEach((fn) => fn('background')));
    await act(async () => listeners.forEach((fn) => fn('active')));
    await waitFor(() => expect(sentTo('delete')).toBe(2));
    expect(sentTo('register')).toBe(2);
    expect(manuals).toHaveBeenCalledTimes(2);
    // Only the start sweeps the photo copies: a screen may hold one of this run.
    expect(sweep).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('wex.deletionQueue.v1')).toBe('["old@example.it"]');
  });

  it('plans the reminders again at start and on every return to the foreground, after a force-stop too', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
      listeners.push(fn as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const checks = ['2025-03-31', '2025-09-01'];
    await AsyncStorage.multiSet([
      ['wex.onboarding.v1', '{"choice":"skipped","at":"x"}'],
      [
        'wex.impianti.v1',
        JSON.stringify(
          checks.map((c, i) => impiantoFixture({ id: String(i + 1), ultimoControlloIso: c })),
        ),
      ],
    ]);
    // The phone's scheduler, over the app's own store; it waits on real timers, which an
    // earlier render of the routes has replaced.
    jest.useRealTimers();
    const phone = createFakeScheduler({ now: new Date('2025-06-01T10:00:00.000Z') });
    const deps = { ...phone.deps, store: kvStore, loadImpianti: () => loadImpiantiStrict() };
    await replanReminders(deps);
    phone.forceStop();
    expect(phone.armedIds()).toEqual([]);
    const replan = jest
      .spyOn(APP_STARTUP_TASKS, 'replanReminders')
      .mockImplementation(() => replanReminders(deps));

    await renderRouter('./routes', { initialUrl: '/' });
    await screen.findByLabelText('Caldaia');
    await waitFor(() => expect(phone.armedIds()).toEqual(['1', '2']));
    expect(replan).toHaveBeenCalledTimes(1);
    expect(phone.calls).not.toContain('request');

    phone.forceStop();
    await act(async () => listeners.forEach((fn) => fn('background')));
    await act(async () => listeners.forEach((fn) => fn('active')));
    await waitFor(() => expect(phone.armedIds()).toEqual(['1', '2']));
    expect(replan).toHaveBeenCalledTimes(2);
  });

  it('sets how reminders show while the app is open at start, before any planning', async () => {
    const order: string[] = [];
    jest.mocked(setForegroundPresentation).mockClear();
    jest.mocked(setForegroundPresentation).mockImplementation(() => order.push('presentation'));
    jest.spyOn(APP_STARTUP_TASKS, 'replanReminders').mockImplementation(async () => {
      order.push('planning');
    });
    await AsyncStorage.setItem('wex.onboarding.v1', '{"choice":"skipped","at":"x"}');
    await renderRouter('./routes', { initialUrl: '/' });
    await screen.findByLabelText('Caldaia');
    await waitFor(() => expect(order).toEqual(['presentation', 'planning']));
    expect(setForegroundPresentation).toHaveBeenCalledTimes(1);
  });
});
