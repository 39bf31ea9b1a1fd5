import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { openRoute } from '../../test/screenRoute';
import { AskTechnicianScreen } from './chat/AskTechnicianScreen';
import { BookingScreen } from './booking/BookingScreen';

/**
 * The app draws edge to edge, so the phone no longer shrinks the window for the
 * keyboard: the screens with a form make the room themselves, on every platform.
 */
describe.each([
  ['booking', BookingScreen],
  ['chat', AskTechnicianScreen],
] as [string, ComponentType][])('the %s screen with the keyboard up', (route, Screen) => {
  it('moves its content above the keyboard, and back down when it hides', async () => {
    await openRoute(route, Screen);
    const room = screen.getByTestId('keyboard-room');
    await act(async () => {
      await fireEvent(room, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 744 } },
      });
    });
    // The keyboard's top edge at 500 covers the lowest 244 points of the screen.
    const keyboard = {
      endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      duration: 0,
      easing: 'keyboard',
    };
    await act(async () => {
      // Android reports the keyboard once it is up, iOS just before.
      DeviceEventEmitter.emit('keyboardWillShow', keyboard);
      DeviceEventEmitter.emit('keyboardDidShow', keyboard);
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 244 });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', keyboard);
      DeviceEventEmitter.emit('keyboardDidHide', keyboard);
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 0 });
  });
});
