import { fireEvent, render, screen } from '@testing-library/react-native';

import { Sheet } from './Sheet';
import { Text } from './text';

describe('a sheet', () => {
  it("closes on the phone's back key (the modal's close request)", async () => {
    const onClose = jest.fn();
    await render(
      <Sheet visible onClose={onClose} testID="sheet">
        <Text>Scegli il comune</Text>
      </Sheet>,
    );
    expect(screen.getByText('Scegli il comune')).toBeTruthy();
    await fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
