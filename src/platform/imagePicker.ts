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
