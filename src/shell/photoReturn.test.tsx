import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { renderRouter } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import type { Impianto } from '@/boilers/store';
import type { PickResult } from '@/platform/imagePicker';
import { deferred } from '../../test/deferred';
import { impianto, storedImpianti } from '../../test/impianti';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import {
  PHOTO_ASKER_KEY,
  resumePendingPhoto,
  takeReturnedPhoto,
  withPhotoAsker,
  type PhotoAsker,
} from './photoReturn';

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
    fetchCuritPlantInfo: async (targa: string) => ({
      info: { ...EMPTY_INFO, targa, costruttore: 'ZORAZOD', modello: 'Aquaterm 25 C' },
      url: `https://curit.example.it/infoTarga.jsp?targa=${targa}`,
    }),
  };
});

type PickerAnswer = Awaited<ReturnType<typeof ImagePicker.launchCameraAsync>>;
const photo = (uri: string): PickerAnswer =>
  ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] }) as unknown as PickerAnswer;

describe('the marker of the screen that opened the picker', () => {
  const asker: PhotoAsker = { route: '/chat', source: 'camera', purpose: 'fault' };

  it('is stored while the picker is open and removed once it answers', async () => {
    const store = createMemoryKvStore();
    const answer = deferred<string>();
    const pick = withPhotoAsker(asker, () => answer.promise, store);
    await waitFor(() => expect(store.data.get(PHOTO_ASKER_KEY)).toBe(JSON.stringify(asker)));
    answer.resolve('photo');
    await expect(pick).resolves.toBe('photo');
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
  });

  it('is removed when the picker fails, and the failure reaches the screen', async () => {
    const store = createMemoryKvStore();
    const failing = withPhotoAsker(
      asker,
      async () => Promise.reject(new Error('no camera')),
      store,
    );
    await expect(failing).rejects.toThrow('no camera');
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
  });

  it('stays while the picker is open when a second tap is refused at once', async () => {
    // The picker answers a launch made while it is open with a cancel (ImagePickerModule.kt,
    // isPickerOpen), before the camera has covered the screen.
    const store = createMemoryKvStore();
    const camera = deferred<string>();
    const first = withPhotoAsker(asker, () => camera.promise, store);
    await expect(withPhotoAsker(asker, async () => 'cancelled', store)).resolves.toBe('cancelled');
    expect(store.data.get(PHOTO_ASKER_KEY)).toBe(JSON.stringify(asker));
    camera.resolve('photo');
    await expect(first).resolves.toBe('photo');
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
  });

  it('does not stop the pick when it cannot be stored', async () => {
    const store = createMemoryKvStore();
    store.failOn('set');
    await expect(withPhotoAsker(asker, async () => 'photo', store)).resolves.toBe('photo');
  });
});

describe('a photo the picker kept while Android had closed the app', () => {
  const kept = (uri: string): PickResult => ({
    kind: 'picked',
    image: { uri, width: 800, height: 600 },
  });

  async function resume(pending: PickResult | null, marker: string | null) {
    const store = createMemoryKvStore(marker === null ? {} : { [PHOTO_ASKER_KEY]: marker });
    const opened: { route: string; token: string }[] = [];
    const deletePhoto = jest.fn(async (_uri: string) => undefined);
    await resumePendingPhoto({
      store,
      takePendingPick: async () => pending,
      open: (route, token) => opened.push({ route, token }),
      deletePhoto,
    });
    return { store, opened, deletePhoto };
  }

  it('goes back to the screen that asked, for the photo it asked for, once', async () => {
    const marker = JSON.stringify({ route: '/chat', source: 'gallery', purpose: 'plate' });
    const { store, opened, deletePhoto } = await resume(kept('file:///c/1.jpg'), marker);
    expect(opened.map((o) => o.route)).toEqual(['/chat']);
    const token = opened[0]?.token ?? '';
    // Only the screen that asked may take it.
    expect(takeReturnedPhoto(token, '/guasto')).toBeNull();
    expect(takeReturnedPhoto(token, '/chat')).toEqual({
      image: { uri: 'file:///c/1.jpg', width: 800, height: 600 },
      source: 'gallery',
      purpose: 'plate',
    });
    expect(takeReturnedPhoto(token, '/chat')).toBeNull();
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
    expect(deletePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['no marker', null],
    ['an unreadable marker', '{"route":'],
    ['a marker of a route that takes no photo', '{"route":"/privacy","source":"camera"}'],
  ])('is deleted, opening nothing, with %s', async (_case, marker) => {
    const { opened, deletePhoto, store } = await resume(kept('file:///c/2.jpg'), marker);
    expect(opened).toEqual([]);
    expect(deletePhoto).toHaveBeenCalledWith('file:///c/2.jpg');
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
  });

  it('leaves the marker while no photo waits: the picker may give it once the app is in front', async () => {
    const marker = JSON.stringify({ route: '/guasto', source: 'camera' });
    const { opened, store } = await resume(null, marker);
    expect(opened).toEqual([]);
    expect(store.data.get(PHOTO_ASKER_KEY)).toBe(marker);
  });

  it('opens nothing for a kept pick without a file, and forgets the marker', async () => {
    const marker = JSON.stringify({ route: '/guasto', source: 'camera' });
    const { opened, store } = await resume({ kind: 'no-file' }, marker);
    expect(opened).toEqual([]);
    expect(store.data.has(PHOTO_ASKER_KEY)).toBe(false);
  });
});

describe('at the start after Android closed the app behind the picker', () => {
  async function storeCustomer(boilers: Impianto[]) {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      ['wex.onboarding.v1', JSON.stringify({ choice: 'skipped', at: '2026-10-01T08:00:00.000Z' })],
      ...Object.entries(storedImpianti(boilers, boilers[0]?.id)),
    ]);
  }

  beforeEach(() => {
    jest
      .spyOn(ImagePicker, 'requestCameraPermissionsAsync')
      .mockResolvedValue({ granted: true } as Awaited<
        ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>
      >);
    // The camera or the gallery is in front and Android closes the app: no answer comes.
    jest.spyOn(ImagePicker, 'launchCameraAsync').mockReturnValue(new Promise(() => undefined));
    jest
      .spyOn(ImagePicker, 'launchImageLibraryAsync')
      .mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => jest.restoreAllMocks());

  async function startApp() {
    const app = await renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
    return { app, user };
  }

  /** The app closed while the picker is open, and started again with the photo it kept. */
  async function restartWith(first: Awaited<ReturnType<typeof startApp>>, uri: string) {
    await waitFor(async () => expect(await AsyncStorage.getItem(PHOTO_ASKER_KEY)).not.toBeNull());
    await first.app.unmount();
    jest.spyOn(ImagePicker, 'getPendingResultAsync').mockResolvedValueOnce(photo(uri));
    return startApp();
  }

  it('brings the display photo back to the fault report, and back still leads Home', async () => {
    await storeCustomer([impianto({ nome: 'Casa', curitLettoIso: new Date().toISOString() })]);
    const first = await startApp();
    await first.user.press(screen.getByRole('button', { name: /^🛠️ Ho un guasto/ }));
    await first.user.press(screen.getByLabelText('Fotografa il display'));
    await restartWith(first, 'file:///data/cache/ImagePicker/display.jpg');

    expect(await screen.findByText('✔ foto pronta')).toBeTruthy();
    expect(screen).toHavePathname('/guasto');
    // Taken once: shown again, the screen finds nothing to take.
    expect(screen).toHaveSearchParams({});
    expect(screen.getByLabelText('Foto del display').props.source).toEqual({
      uri: 'file:///data/cache/ImagePicker/display.jpg',
    });
    expect(await AsyncStorage.getItem(PHOTO_ASKER_KEY)).toBeNull();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen).toHavePathname('/');
  });

  it('reads the QR code of the plate photo chosen on the first start', async () => {
    await storeCustomer([]);
    const first = await startApp();
    await first.user.press(
      screen.getByRole('button', { name: '🖼️ Scegli foto della targa CURIT dalla galleria' }),
    );
    const scan = jest
      .spyOn(ExpoCamera, 'scanFromURLAsync')
      .mockResolvedValue([{ data: 'WX7R2024BS000001' }] as Awaited<
        ReturnType<typeof ExpoCamera.scanFromURLAsync>
      >);
    await restartWith(first, 'file:///data/cache/ImagePicker/targa.jpg');

    expect(await screen.findByText('📷 QR letto: targa, marca, modello, matricola')).toBeTruthy();
    expect(screen).toHavePathname('/registra');
    expect(scan).toHaveBeenCalledWith('file:///data/cache/ImagePicker/targa.jpg', ['qr']);
    expect(screen.getByText('✅ Letto dal QR della targa CURIT')).toBeTruthy();
  });
});
