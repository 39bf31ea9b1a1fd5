import { fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as ExpoCamera from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';

import { QrPreview, requestCameraPermission, scanQrInImage } from './camera';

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

  it('passes a failing search on, so that it is not taken for a picture without a code', async () => {
    jest.spyOn(ExpoCamera, 'scanFromURLAsync').mockRejectedValue(new Error('decoder'));
    await expect(scanQrInImage('file:///rotta.jpg')).rejects.toThrow('decoder');
  });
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
