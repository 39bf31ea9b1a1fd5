/*
 * Checks the hand-over of the boilers read at start: who receives the snapshot, and at which
 * moment it counts as used. The hook remembers used snapshots by object identity, outside React,
 * so each test builds its own `start` object.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Suspense, type ReactNode } from 'react';

import { Text } from '@/shell/text';

import { impiantoFixture } from '../../test/impianti';
import { StartBoilersContext, useStartBoilers, type StartBoilers } from './StartBoilers';

describe('the boilers read at start', () => {
  it('go to the first screen that mounts with them, not to one mounted again later', async () => {
    const start: StartBoilers = { list: [impiantoFixture({ id: '1' })], selectedId: '1' };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StartBoilersContext.Provider value={start}>{children}</StartBoilersContext.Provider>
    );

    const first = await renderHook(() => useStartBoilers(), { wrapper });
    expect(first.result.current).toBe(start);
    // By now the effect has marked the snapshot as used. The mounted screen must keep it all the
    // same, because the hook chose it once, in its initial state.
    await first.rerender({});
    expect(first.result.current).toBe(start);
    await first.unmount();

    // By now the stored list may have changed: a new mount reads the store itself.
    const again = await renderHook(() => useStartBoilers(), { wrapper });
    expect(again.result.current).toBeNull();
  });

  it('are still there for the first screen when its first render is thrown away', async () => {
    const start: StartBoilers = { list: [impiantoFixture({ id: '1' })], selectedId: '1' };
    let arrive!: () => void;
    const arriving = new Promise<void>((resolve) => (arrive = resolve));
    let arrived = false;
    // A neighbour whose code is still on its way: React draws the whole page again later.
    function StillArriving() {
      // Throwing a promise suspends the page. React discards this first render of `FirstScreen`
      // along with its state and runs no effect, so the snapshot must still be unmarked.
      if (!arrived) throw arriving;
      return null;
    }
    function FirstScreen() {
      return <Text>{useStartBoilers() ? 'con i dati della partenza' : 'senza'}</Text>;
    }
    await render(
      <StartBoilersContext.Provider value={start}>
        <Suspense fallback={<Text>…</Text>}>
          <FirstScreen />
          <StillArriving />
        </Suspense>
      </StartBoilersContext.Provider>,
    );
    await act(async () => {
      // The flag goes up before the promise resolves; the other way round, a retry could find it
      // down and suspend again.
      arrived = true;
      arrive();
      await arriving;
    });
    expect(screen.getByText('con i dati della partenza')).toBeTruthy();
  });
});
