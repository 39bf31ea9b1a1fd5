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
 * How the Android module refuses a picture search on a phone without the Play Store
 * (`CameraExceptions.MLKitUnavailableException`, code inferred from the class name by
 * `CodedException.inferCode`). `CameraViewModule.kt` looks for the package
 * "com.android.vending" before it searches (`CameraUtils.isMLKitAvailable`), although
 * the scanner it then runs is the one bundled in the app and needs no Play services.
 * The module rejects with the same error when that scanner fails on a picture: that
 * too is a photo whose code could not be found, and goes on like one.
 */
const SCANNER_UNAVAILABLE = {
  code: 'ERR_M_LKIT_UNAVAILABLE',
  message: 'MLKit is not available on this device. Barcode scanning requires Google Play Services.',
} as const;

function isScannerUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === SCANNER_UNAVAILABLE.code || message === SCANNER_UNAVAILABLE.message;
}

/**
 * The contents of the QR codes found in a picture file, in the order the
 * scanner gives them (an empty list: no code in the picture). Rejects when the
 * search itself fails (the picture cannot be read, the decoder did not load),
 * which the caller tells the customer rather than taking it for "no code".
 * The module's "scanner unavailable" refusal counts as no code: the photo can
 * still go on to be read by the AI, as any photo without a code does.
 */
export async function scanQrInImage(uri: string): Promise<string[]> {
  await prepareQrDecoder();
  let found: Awaited<ReturnType<typeof scanFromURLAsync>>;
  try {
    found = await scanFromURLAsync(uri, ['qr']);
  } catch (error) {
    if (isScannerUnavailable(error)) return [];
    throw error;
  }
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
