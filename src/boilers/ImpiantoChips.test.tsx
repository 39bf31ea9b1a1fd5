/*
 * Renders the chip row and checks when it draws nothing, which chip counts as selected, and that
 * one tap reaches both the caller and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { impiantoFixture } from '../../test/impianti';
import { ImpiantoChips } from './ImpiantoChips';
import { SELECTED_KEY } from './store';

const casa = impiantoFixture({ id: '1', nome: 'Casa' });
const negozio = impiantoFixture({ id: '2', nome: 'Negozio' });

// Storage is shared by the tests, so an id left by one could satisfy the next one's read.
beforeEach(() => AsyncStorage.clear());

describe('ImpiantoChips', () => {
  it.each([
    ['no boiler', 0, [], false],
    ['one boiler', 0, [casa], false],
    ['one boiler on the my-boiler screen', 1, [casa], true],
  ])('with %s shows %i chips', async (_label, chips, list, showSingle) => {
    await render(
      <ImpiantoChips list={list} selId="1" onSelect={jest.fn()} showSingle={showSingle} />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(chips);
  });

  it('highlights the shown boiler; a tap stores the choice and hands the record over', async () => {
    const user = userEvent.setup();
    const onSelect = jest.fn();
    await render(<ImpiantoChips list={[casa, negozio]} selId="1" onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: '🏠 Casa' })).toBeSelected();
    expect(screen.getByRole('button', { name: '🏡 Negozio' })).not.toBeSelected();

    await user.press(screen.getByRole('button', { name: '🏡 Negozio' }));
    expect(onSelect).toHaveBeenCalledWith(negozio);
    // The tap starts the write in the background and nothing awaits it, so the stored id is polled
    // for. `onSelect` can be checked straight away, being called in the press handler itself.
    await waitFor(async () => expect(await AsyncStorage.getItem(SELECTED_KEY)).toBe('2'));
  });
});
