import { fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as ExpoCamera from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';
import { CodedError } from 'expo-modules-core';

import { QrPreview, requestCameraPermission, scanQrInImage } from './camera';

const SCANNER_UNAVAILABLE_MESSAGE =
  'MLKit is not available on this device. Barcode scanning requires Google Play Services.';

const answer = (granted: boolean): PermissionResponse =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as PermissionResponse;

describe('camera permission', () => {
  it.each([
    ['a granted answer counts as granted', async () => answer(true), true],
    ['a refusal counts as refused', async () => answer(false), false],
    [
      'a failing request counts as refused',
      async () => Promise.reject(new Error('no camera')),
      false,
    ],
  ])('%s', async (_case, impl, expected) => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockImplementation(impl);
    await expect(requestCameraPermission()).resolves.toBe(expected);
  });
});

describe('QR search in a picture', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the contents of the codes found, asking for QR codes only', async () => {
    const scan = jest.spyOn(ExpoCamera, 'scanFromURLAsync').mockResolvedValue([
      {
        type: 'qr',
        data: 'UT3XR11852958703',
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
      },
    ]);
    await expect(scanQrInImage('file:///foto.jpg')).resolves.toEqual(['UT3XR11852958703']);
    expect(scan).toHaveBeenCalledWith('file:///foto.jpg', ['qr']);
  });

  it.each([
    ['a plain failure', new Error('decoder')],
    [
      'a picture the module cannot load',
      new CodedError(
        'ERR_IMAGE_RETRIEVAL',
        "Could not get the image from given url: 'file:///rotta.jpg'",
      ),
    ],
  ])('passes %s on, so that it is not taken for a picture without a code', async (_c, error) => {
    jest.spyOn(ExpoCamera, 'scanFromURLAsync').mockRejectedValue(error);
    await expect(scanQrInImage('file:///rotta.jpg')).rejects.toBe(error);
  });

  // As the Android module rejects on a phone without the Play Store.
  it.each([
    ['its code and message', 'ERR_M_LKIT_UNAVAILABLE', SCANNER_UNAVAILABLE_MESSAGE],
    ['its code alone', 'ERR_M_LKIT_UNAVAILABLE', 'MLKit is not available'],
    ['its message alone', 'ERR_UNEXPECTED', SCANNER_UNAVAILABLE_MESSAGE],
  ])(
    'takes the "scanner unavailable" refusal, by %s, for a picture without a code',
    async (_c, code, message) => {
      jest.spyOn(ExpoCamera, 'scanFromURLAsync').mockRejectedValue(new CodedError(code, message));
      await expect(scanQrInImage('file:///senza-play.jpg')).resolves.toEqual([]);
    },
  );
});

describe('QrPreview', () => {
  it('scans QR codes only and hands every report on', async () => {
    const onScanned = jest.fn();
    await render(<QrPreview onScanned={onScanned} accessibilityLabel="Anteprima fotocamera" />);
    const view = screen.getByLabelText('Anteprima fotocamera');
    expect(view.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    await fireEvent(view, 'barcodeScanned', { nativeEvent: { type: 'qr', data: 'ABC' } });
    expect(onScanned).toHaveBeenCalledWith('ABC');
  });
});
