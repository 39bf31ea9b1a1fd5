import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryKvStore } from '../../test/memoryKvStore';
import {
  HINT_BUTTON,
  HINT_TITLE,
  HOME_SCREEN_HINT_KEY,
  HomeScreenHintButton,
  HomeScreenHintOnce,
} from './HomeScreenHint.web';

const NOW = new Date('2026-03-02T09:30:00.000Z');

/** Lets the first frame pass and the store answer. */
async function afterStart() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Home Screen hint, shown by itself', () => {
  it('shows once where it applies, and not again after it was closed', async () => {
    const store = createMemoryKvStore();
    const deps = { advised: () => true, store, now: () => NOW };
    const first = await render(<HomeScreenHintOnce deps={deps} />);
    await afterStart();
    expect(screen.getByRole('header', { name: HINT_TITLE })).toBeTruthy();
    expect(screen.getByText(/«Condividi».*«Aggiungi alla schermata Home»/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    await afterStart();
    expect(screen.queryByRole('header', { name: HINT_TITLE })).toBeNull();
    expect(store.data.get(HOME_SCREEN_HINT_KEY)).toBe(NOW.toISOString());

    await first.unmount();
    await render(<HomeScreenHintOnce deps={deps} />);
    await afterStart();
    expect(screen.queryByRole('header', { name: HINT_TITLE })).toBeNull();
  });

  it('says nothing, and reads nothing, where it does not apply', async () => {
    const store = createMemoryKvStore();
    await render(<HomeScreenHintOnce deps={{ advised: () => false, store }} />);
    await afterStart();
    expect(screen.queryByRole('header', { name: HINT_TITLE })).toBeNull();
    expect(store.calls).toEqual([]);
  });

  it('shows again at the next start when the store could not remember it', async () => {
    const store = createMemoryKvStore();
    store.failOn('set');
    const deps = { advised: () => true, store, now: () => NOW };
    const first = await render(<HomeScreenHintOnce deps={deps} />);
    await afterStart();
    await fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    await afterStart();
    await first.unmount();
    await render(<HomeScreenHintOnce deps={deps} />);
    await afterStart();
    expect(screen.getByRole('header', { name: HINT_TITLE })).toBeTruthy();
  });
});

describe('the Home Screen hint offered again', () => {
  it('is a button where it applies, opening the hint with the transfer offer in it', async () => {
    const store = createMemoryKvStore({ [HOME_SCREEN_HINT_KEY]: NOW.toISOString() });
    await render(
      <HomeScreenHintButton
        deps={{ advised: () => true, store }}
        transferOffer={<Text>offerta di trasferimento</Text>}
      />,
    );
    expect(screen.queryByRole('header', { name: HINT_TITLE })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: HINT_BUTTON }));
    expect(screen.getByRole('header', { name: HINT_TITLE })).toBeTruthy();
    expect(screen.getByText('offerta di trasferimento')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ho capito' }));
    expect(screen.queryByRole('header', { name: HINT_TITLE })).toBeNull();
  });

  it('is absent where it does not apply', async () => {
    await render(<HomeScreenHintButton deps={{ advised: () => false }} />);
    expect(screen.queryByRole('button', { name: HINT_BUTTON })).toBeNull();
  });
});
