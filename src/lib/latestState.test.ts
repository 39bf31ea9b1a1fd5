/*
 * Runs the three hooks in a rendered component and checks what async work sees after a later
 * render or an unmount. The functions and refs are taken from `result.current` once and used
 * afterwards, as a long-running action would hold them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestRef, useLatestState, useTimers } from './latestState';

describe('useLatestState', () => {
  it('lets an action that awaited see the fields typed meanwhile, and keeps both of two quick patches', async () => {
    const { result } = await renderHook(() => useLatestState(() => ({ field: 'a', count: 0 })));
    const { latest, update } = result.current;
    let seen = '';
    // Runs up to its await at once, so it starts before the patches below and reads the field
    // after them.
    const action = (async () => {
      await Promise.resolve();
      seen = latest.current.field;
    })();
    await act(() => {
      update(() => ({ field: 'b' }));
      // Each patch starts from the ref, so the count goes 0, 1, 2; computed from the rendered
      // state, both would give 1.
      update((s) => ({ count: s.count + 1 }));
      update((s) => ({ count: s.count + 1 }));
    });
    await act(() => action);
    expect(seen).toBe('b');
    expect(result.current.state).toEqual({ field: 'b', count: 2 });
  });

  it('after unmount moves only the ref, without rendering a gone component', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = await renderHook(() => useLatestState(() => ({ n: 0 })));
    const { latest, update } = result.current;
    await unmount();
    // Needs no act: with the component unmounted, `update` skips setState and writes the ref
    // alone.
    update(() => ({ n: 5 }));
    expect(latest.current.n).toBe(5);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useLatestRef', () => {
  it('holds the value of the latest render', async () => {
    const { result, rerender } = await renderHook(({ v }: { v: string }) => useLatestRef(v), {
      initialProps: { v: 'first' },
    });
    // Kept from the first render, to show that the same ref object receives the second value.
    const ref = result.current;
    await rerender({ v: 'second' });
    expect(ref.current).toBe('second');
  });
});

describe('useTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs what is planned while mounted and nothing once unmounted', async () => {
    const run = jest.fn();
    const { result, unmount } = await renderHook(() => useTimers());
    result.current.later(100, () => run('kept'));
    await act(() => jest.advanceTimersByTime(100));
    // Still pending at unmount, whose cleanup clears it; advancing 1000 ms goes well past its 100
    // ms, so a surviving timer would show.
    result.current.later(100, () => run('dropped'));
    await unmount();
    jest.advanceTimersByTime(1000);
    expect(run.mock.calls).toEqual([['kept']]);
  });
});
