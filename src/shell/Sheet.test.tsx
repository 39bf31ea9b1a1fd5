/*
 * Renders the full sheet and the small centred one, and checks that a close request from the modal
 * reaches the caller's handler once and that the accessible name sits on the view around the
 * content.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogSheet } from './DialogSheet';
import { Sheet } from './Sheet';
import { Text } from './text';

describe('a sheet', () => {
  it("closes on the phone's back key (the modal's close request)", async () => {
    const onClose = jest.fn();
    await render(
      <Sheet visible onClose={onClose} label="Comune" testID="sheet">
        <Text>Scegli il comune</Text>
      </Sheet>,
    );
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
    // Reaches the modal because Sheet passes `testID` on with its remaining props; the event calls
    // `onRequestClose`, which is the caller's `onClose`.
    await fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The phone's modal hands no label to its native view: the content must bear it.
  it.each([
    [
      'a full sheet',
      <Sheet key="s" visible onClose={jest.fn()} label="Manuale caldaia">
        <Text>Manuale salvato sul telefono.</Text>
      </Sheet>,
      'Manuale caldaia',
      'Manuale salvato sul telefono.',
    ],
    [
      'a small centred sheet',
      <DialogSheet key="d" visible onClose={jest.fn()} label="Scegli il comune">
        <Text>Cerca comune</Text>
      </DialogSheet>,
      'Scegli il comune',
      'Cerca comune',
    ],
  ])('%s is named on the view that holds its content', async (_case, sheet, label, text) => {
    await render(sheet);
    // The text is looked up inside the labelled view, so a label placed on an element beside the
    // content would fail.
    expect(within(screen.getByLabelText(label)).getByText(text)).toBeOnTheScreen();
  });
});
