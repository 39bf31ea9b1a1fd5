import { Camera, CameraView, scanFromURLAsync } from 'expo-camera';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { prepareQrDecoder } from './qrDecoder';

/**
 * The web build shows no live preview: a desktop browser seldom has a back
 * camera, and the screens offer the typed plate instead.
 */
export const cameraPreviewAvailable: boolean = Platform.OS !== 'web';

/**
 * Asks for the camera permission (the system asks only the first time).
 * True only for a granted answer; a refusal, a failed request and the web
 * build all give false.
 */
export async function requestCameraPermission(): Promise<boolean> {
  if (!cameraPreviewAvailable) return false;
  try {
    // The permission request is exported only through the `Camera` record.
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    // The screens treat "could not ask" like "refused": the typed plate remains.
    return false;
  }
}

/**
 * The contents of the QR codes found in a picture file, in the order the
 * scanner gives them (an empty list: no code in the picture). Rejects when the
 * search itself fails (the picture cannot be read, the decoder did not load),
 * which the caller tells the customer rather than taking it for "no code".
 */
export async function scanQrInImage(uri: string): Promise<string[]> {
  await prepareQrDecoder();
  const found = await scanFromURLAsync(uri, ['qr']);
  return found.map((code) => code.data).filter((data) => typeof data === 'string');
}

export type QrPreviewProps = {
  /** Called for every report of the scanner: the same code arrives many times a second. */
  onScanned: (content: string) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** The live back-camera preview, scanning QR codes only. Nothing on the web build. */
export function QrPreview({ onScanned, style, accessibilityLabel }: QrPreviewProps) {
  if (!cameraPreviewAvailable) return null;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => {
        if (typeof result.data === 'string') onScanned(result.data);
      }}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
