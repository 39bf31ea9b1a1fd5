import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

/**
 * The folders of the app's cache where the image picker (its copy of every photo
 * taken or chosen) and the image resizer (every JPEG it writes) leave their files.
 * The names are those the two libraries give them, on Android and iOS alike
 * (Android: the picker's `ImagePickerConstants.kt` CACHE_DIR_NAME, the image
 * manipulator's `FileUtils.kt` generateRandomOutputPath).
 */
export const PHOTO_CACHE_FOLDERS = ['ImagePicker', 'ImageManipulator'] as const;

function photoFolders(): string[] {
  const cache = Platform.OS === 'web' ? null : FileSystem.cacheDirectory;
  if (!cache) return [];
  const base = cache.endsWith('/') ? cache : `${cache}/`;
  return PHOTO_CACHE_FOLDERS.map((name) => `${base}${name}/`);
}

/** Only a file the picker or the resizer wrote; never a customer's own picture elsewhere. */
function isPhotoCopy(uri: string, folders: readonly string[]): boolean {
  return (
    !uri.includes('/../') && folders.some((folder) => uri.startsWith(folder) && uri !== folder)
  );
}

/**
 * Deletes the app's copies of photos once they are no longer needed (sent, or the
 * conversation that showed them is over). Addresses outside the picker's and the
 * resizer's folders, and empty ones, are skipped. Never fails: a copy that stays is
 * removed with the folders by the erase of all data.
 */
export async function deletePhotoFiles(...uris: (string | null | undefined)[]): Promise<void> {
  const folders = photoFolders();
  for (const uri of uris) {
    if (!uri || !isPhotoCopy(uri, folders)) continue;
    try {
      await FileSystem.deleteAsync(uri, { idempotent: true });
    } catch {
      // Left for the erase, which empties the whole folder.
    }
  }
}

/** How long before the start a copy must have been last written for the start's sweep to remove it. */
export const LEFTOVER_PHOTO_AGE_MS = 30 * 60_000;

/**
 * Removes the copies that an earlier run of the app left behind when it ended
 * mid-conversation (the system stopped it while a photo was on show). Meant for
 * the start only, after the first frame: every copy made by this run, which a
 * screen may hold, is younger than `LEFTOVER_PHOTO_AGE_MS`, and so is the
 * camera's photo that a run restarted by the system collects as the picker's
 * pending result (the picker hands the camera an output file in its folder and
 * reads it back only then, `ImagePickerModule.kt`, `launchCameraAsync` and
 * `getPendingResultAsync`; the camera writes it just before the app comes back).
 * Never fails: what stays goes at the next start or with the erase of all data.
 */
export async function sweepLeftoverPhotos(now: Date = new Date()): Promise<void> {
  const before = now.getTime() - LEFTOVER_PHOTO_AGE_MS;
  for (const folder of photoFolders()) {
    let names: string[];
    try {
      names = await FileSystem.readDirectoryAsync(folder);
    } catch {
      // No folder yet: nothing was ever left there.
      continue;
    }
    for (const name of names) {
      const uri = `${folder}${name}`;
      try {
        const info = await FileSystem.getInfoAsync(uri);
        if (!info.exists || info.isDirectory || info.modificationTime * 1000 >= before) continue;
        await FileSystem.deleteAsync(uri, { idempotent: true });
      } catch {
        // Left for the next start or the erase.
      }
    }
  }
}

/** Empties the picker's and the resizer's folders; fails when one of them cannot be removed. */
export async function erasePhotoCaches(): Promise<void> {
  for (const folder of photoFolders()) {
    await FileSystem.deleteAsync(folder, { idempotent: true });
  }
}
