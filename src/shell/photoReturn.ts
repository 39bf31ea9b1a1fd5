import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { useLatestRef } from '@/lib/latestState';
import { runInBackground } from '@/lib/runInBackground';
import { onForeground } from '@/platform/appState';
import {
  takePendingPick,
  type ImageSource,
  type PickedImage,
  type PickResult,
} from '@/platform/imagePicker';
import { kvStore, type KvStore } from '@/platform/kvStore';
import { deletePhotoFiles } from '@/platform/photoFiles';

// Short of memory, Android may close the app while the camera (or the gallery) is in
// front; the finished photo then waits in the picker for the app's next start. A
// marker written just before the picker opens says which screen asked, so that the
// photo goes back there.

/** The routes of the screens that open the camera or the gallery. */
export const PHOTO_ROUTES = ['/guasto', '/codici', '/chat', '/registra'] as const;
export type PhotoRoute = (typeof PHOTO_ROUTES)[number];

/** Which screen opened the picker, from which source, and for which of its photos. */
export type PhotoAsker = { route: PhotoRoute; source: ImageSource; purpose?: string };

/** A photo brought back to the screen that asked for it, as the picker would have given it. */
export type ReturnedPhoto = { image: PickedImage; source: ImageSource; purpose?: string };

/** Present only while a picker opened by a screen has not answered. */
export const PHOTO_ASKER_KEY = 'wex.photoAsker.v1';

/** The route parameter that names a photo brought back (see `useReturnedPhoto`). */
export const RETURNED_PHOTO_PARAM = 'fotoRitrovata';

function isPhotoRoute(value: unknown): value is PhotoRoute {
  return PHOTO_ROUTES.some((route) => route === value);
}

async function readPhotoAsker(store: KvStore): Promise<PhotoAsker | null> {
  try {
    const raw = await store.get(PHOTO_ASKER_KEY);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { route, source, purpose } = value as Record<string, unknown>;
    if (!isPhotoRoute(route) || (source !== 'camera' && source !== 'gallery')) return null;
    return typeof purpose === 'string' ? { route, source, purpose } : { route, source };
  } catch {
    // Unreadable: the photo cannot be brought back to its screen, and is dropped.
    return null;
  }
}

async function clearPhotoAsker(store: KvStore): Promise<void> {
  try {
    await store.remove(PHOTO_ASKER_KEY);
  } catch {
    // A marker left behind is only read when a pick of Android's waits, and every
    // new pick writes its own first.
  }
}

// Picks opened and not answered yet. A second tap before the camera covers the screen
// opens a second pick, which the picker refuses at once with a cancel while the first
// stays open (ImagePickerModule.kt, isPickerOpen): that answer must not take the marker
// away from the pick still open.
let picksOpen = 0;

/**
 * Opens the picker through `pick`, with the marker of `asker` written before it
 * opens and removed once it answers (a photo, a cancel or a failure) and no other
 * pick is open. When Android closes the app meanwhile, the marker stays for
 * `resumePendingPhoto`.
 */
export async function withPhotoAsker<T>(
  asker: PhotoAsker,
  pick: () => Promise<T>,
  store: KvStore = kvStore,
): Promise<T> {
  picksOpen += 1;
  try {
    await store.set(PHOTO_ASKER_KEY, JSON.stringify(asker));
  } catch {
    // The pick goes on; only the way back after Android closed the app is missing.
  }
  try {
    return await pick();
  } finally {
    picksOpen -= 1;
    if (picksOpen === 0) await clearPhotoAsker(store);
  }
}

// The photos brought back and not yet taken by their screen, by the token their route
// parameter carries. A link from outside the app can name a token, never a photo.
const handedOver = new Map<string, { route: PhotoRoute; photo: ReturnedPhoto }>();
let lastToken = 0;

/** The photo brought back under `token`, once, and only to the screen that asked for it. */
export function takeReturnedPhoto(token: string, route: PhotoRoute): ReturnedPhoto | null {
  const waiting = handedOver.get(token);
  if (waiting === undefined || waiting.route !== route) return null;
  handedOver.delete(token);
  return waiting.photo;
}

export type PhotoReturnDeps = {
  store: KvStore;
  takePendingPick: () => Promise<PickResult | null>;
  /** Shows `route` with the parameter that names the photo brought back. */
  open: (route: PhotoRoute, token: string) => void;
  deletePhoto: (uri: string) => Promise<void>;
};

/**
 * Takes the photo the picker kept while Android had closed the app and brings the
 * customer back to the screen that asked for it. A photo no screen asked for (its
 * marker is missing or unreadable) is deleted. Without a waiting photo the marker
 * stays: the picker may still deliver it once the app is in front again.
 */
export async function resumePendingPhoto(deps: PhotoReturnDeps): Promise<void> {
  const pending = await deps.takePendingPick();
  if (pending === null) return;
  const asker = await readPhotoAsker(deps.store);
  await clearPhotoAsker(deps.store);
  if (pending.kind !== 'picked') return;
  if (asker === null) {
    await deps.deletePhoto(pending.image.uri);
    return;
  }
  const token = String(++lastToken);
  handedOver.set(token, {
    route: asker.route,
    photo: {
      image: pending.image,
      source: asker.source,
      ...(asker.purpose !== undefined ? { purpose: asker.purpose } : {}),
    },
  });
  deps.open(asker.route, token);
}

/**
 * Looks for a photo Android kept when the navigation starts and at every return to
 * the foreground (the picker may deliver it only once the app is in front again).
 */
export function usePhotoReturn(open: PhotoReturnDeps['open']): void {
  const openRef = useLatestRef(open);
  useEffect(() => {
    const deps: PhotoReturnDeps = {
      store: kvStore,
      takePendingPick,
      open: (route, token) => openRef.current(route, token),
      deletePhoto: (uri) => deletePhotoFiles(uri),
    };
    const look = () => runInBackground(() => resumePendingPhoto(deps), 'shell.photoReturn');
    look();
    return onForeground(look);
  }, [openRef]);
}

/**
 * Hands the screen at `route` the photo brought back to it, once: the screen goes on
 * with it as if the picker had just answered. The parameter is then removed, so the
 * screen shown again does not take it twice.
 */
export function useReturnedPhoto(route: PhotoRoute, onPhoto: (photo: ReturnedPhoto) => void) {
  const params = useLocalSearchParams<{ [RETURNED_PHOTO_PARAM]?: string }>();
  const token = params[RETURNED_PHOTO_PARAM];
  const onPhotoRef = useLatestRef(onPhoto);
  useEffect(() => {
    if (typeof token !== 'string') return;
    const photo = takeReturnedPhoto(token, route);
    router.setParams({ [RETURNED_PHOTO_PARAM]: undefined });
    if (photo !== null) onPhotoRef.current(photo);
  }, [token, route, onPhotoRef]);
}
