import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

/**
 * The folders of the app's cache where the image picker (its copy of every photo
 * taken or chosen) and the image resizer (every JPEG it writes) leave their files.
 * The names are those the two libraries give them, on Android and iOS alike.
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

/** Empties the picker's and the resizer's folders; fails when one of them cannot be removed. */
export async function erasePhotoCaches(): Promise<void> {
  for (const folder of photoFolders()) {
    await FileSystem.deleteAsync(folder, { idempotent: true });
  }
}
