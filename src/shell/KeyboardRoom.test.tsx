import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { KeyboardRoom } from './KeyboardRoom';

const showKeyboard = (screenY: number) =>
  act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
      duration: 0,
      easing: 'keyboard',
    });
  });

afterEach(() => jest.restoreAllMocks());

describe('KeyboardRoom', () => {
  it('gives the part the keyboard covers where the room really sits in the window', async () => {
    // A screen under the stack's header: it starts 88 points down the window, while its
    // layout, relative to its parent, says 0.
    const measured = jest
      .spyOn(
        View.prototype as { measureInWindow: (cb: MeasureCallback) => void },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(0, 88, 400, 600));
    await render(
      <KeyboardRoom paddingBottom={6}>
        <View />
      </KeyboardRoom>,
    );
    await act(async () => {
      await fireEvent(screen.getByTestId('keyboard-room'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
      });
    });
    expect(measured).toHaveBeenCalled();

    await showKeyboard(400);
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 6 + 288 });
    // A taller keyboard (the emoji panel) is told again while it stays up.
    await showKeyboard(350);
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 6 + 338 });
    // A keyboard lower than the room's bottom edge covers nothing of it.
    await showKeyboard(700);
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ paddingBottom: 6 });
  });
});

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;
