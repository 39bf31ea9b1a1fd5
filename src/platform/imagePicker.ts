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

/**
 * Opens the camera or the gallery for one picture (pictures only, no Base64).
 * Resolves null when the customer cancels or the picker gives no file address;
 * rejects when the picker itself fails. The camera permission is the caller's.
 */
export async function pickImage(
  source: ImageSource,
  { quality = 1 }: { quality?: number } = {},
): Promise<PickedImage | null> {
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
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    ...(asset.width > 0 ? { width: asset.width } : {}),
    ...(asset.height > 0 ? { height: asset.height } : {}),
  };
}
