import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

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
    await first.rerender({});
    expect(first.result.current).toBe(start);
    await first.unmount();

    // By now the stored list may have changed: a new mount reads the store itself.
    const again = await renderHook(() => useStartBoilers(), { wrapper });
    expect(again.result.current).toBeNull();
  });
});
