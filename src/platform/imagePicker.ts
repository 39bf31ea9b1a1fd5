import * as ImagePicker from 'expo-image-picker';

/** One picked picture: its file address and, when the picker reports them, its size. */
export type PickedImage = { uri: string; width?: number; height?: number };

export type ImageSource = 'camera' | 'gallery';

/**
 * Asks for the camera permission of the picker (the system asks only the first
 * time). A failed request counts as refused.
 */
export async function requestPickerCameraPermission(): Promise<boolean> {
  try {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    // The caller treats "could not ask" like "refused": the gallery remains.
    return false;
  }
}

/** What became of a pick: a picture, a cancel, or a picture the picker gave no file address for. */
export type PickResult =
  { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'no-file' };

/**
 * Opens the camera or the gallery for one picture (pictures only, no Base64).
 * Rejects when the picker itself fails. The camera permission is the caller's.
 */
export async function pickImageResult(
  source: ImageSource,
  { quality = 1 }: { quality?: number } = {},
): Promise<PickResult> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality,
    base64: false,
    exif: false,
    allowsEditing: false,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  return pickResultOf(result);
}

function pickResultOf(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets[0];
  if (!asset?.uri) return { kind: 'no-file' };
  return {
    kind: 'picked',
    image: {
      uri: asset.uri,
      ...(asset.width > 0 ? { width: asset.width } : {}),
      ...(asset.height > 0 ? { height: asset.height } : {}),
    },
  };
}

/**
 * The picture of a pick whose answer the app never received: short of memory, Android
 * may close the app while the camera or the gallery is in front, and the picker then
 * keeps the finished pick (never a cancel) until it is asked for, once. Null when none
 * waits, and always on the web build.
 *
 * From expo-image-picker's Android module (ImagePickerModule.kt): the result is stored
 * by `handleResultUponActivityDestruction` only for a successful pick, each new pick
 * replaces it, and `getPendingResultAsync` hands it over exported with the options of
 * the pick that was interrupted (its quality included), then forgets it.
 */
export async function takePendingPick(): Promise<PickResult | null> {
  const result = await ImagePicker.getPendingResultAsync();
  // The error form is in the library's type only: the Android module never gives it.
  if (result === null || !('canceled' in result)) return null;
  const pick = pickResultOf(result);
  return pick.kind === 'cancelled' ? null : pick;
}

/**
 * `pickImageResult` for screens that treat a pick without a file address as a
 * cancel: resolves null for both.
 */
export async function pickImage(
  source: ImageSource,
  options: { quality?: number } = {},
): Promise<PickedImage | null> {
  const result = await pickImageResult(source, options);
  return result.kind === 'picked' ? result.image : null;
}
