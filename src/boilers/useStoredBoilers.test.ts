/*
 * Checks which boiler the hook shows after a read, a pick, a written list or a refresh, and which
 * run wins when several overlap. The cases mount the hook over a memory store or over reads held
 * back by the test, call `reload` as a focus would, and look at the state between the steps.
 * Deferred promises decide the order in which reads and refreshes end, so an overlap comes out the
 * same way each time.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { impiantoFixture } from '../../test/impianti';
import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { IMPIANTI_KEY, SELECTED_KEY, type Impianto } from './store';
import { useStoredBoilers, type BoilerReads, type StoredBoilersOptions } from './useStoredBoilers';

const casa = impiantoFixture({ id: '1', nome: 'Casa' });
const ufficio = impiantoFixture({ id: '2', nome: 'Ufficio' });
const negozio = impiantoFixture({ id: '3', nome: 'Negozio' });

function storeWith(list: Impianto[], selected?: string): MemoryKvStore {
  return createMemoryKvStore({
    [IMPIANTI_KEY]: JSON.stringify(list),
    ...(selected === undefined ? {} : { [SELECTED_KEY]: selected }),
  });
}

/**
 * Changes the stored list behind the hook's back, as another screen would. The hook learns of it
 * only at its next read of the store.
 */
const put = (store: MemoryKvStore, list: Impianto[]) =>
  store.data.set(IMPIANTI_KEY, JSON.stringify(list));

async function setup(options: StoredBoilersOptions) {
  return renderHook(() => useStoredBoilers(options));
}

/** Reads whose list answers wait for the test, one deferred per call. */
function gatedReads(selected: string | null) {
  // Ordered by call: `lists[0]` belongs to the first reload and `lists[1]` to the second,
  // whichever is resolved first.
  const lists: ReturnType<typeof deferred<Impianto[]>>[] = [];
  const reads: BoilerReads = {
    loadImpianti: () => {
      const next = deferred<Impianto[]>();
      lists.push(next);
      return next.promise;
    },
    loadSelectedId: async () => selected,
  };
  return { reads, lists };
}

describe('useStoredBoilers: the selection rule', () => {
  it.each([
    ['the stored selection', [casa, ufficio], '2', '2'],
    ['the first boiler for a selection no longer stored', [casa, ufficio], '99', '1'],
    ['the first boiler without a selection', [casa, ufficio], undefined, '1'],
    ['nothing for an empty list', [], '2', null],
  ])('shows %s', async (_label, list, selectedId, shownId) => {
    const { result } = await setup({ store: storeWith(list, selectedId) });
    expect(result.current.loaded).toBe(false);
    await act(() => result.current.reload());
    expect(result.current.loaded).toBe(true);
    expect(result.current.list).toEqual(list);
    expect(result.current.selected?.id ?? null).toBe(shownId);
  });

  it('draws the start read in the first frame, then reads the store at the focus', async () => {
    const store = storeWith([casa, ufficio], '1');
    // Start and store name different boilers, so the '2' before the reload shows the hand-over and
    // the '1' after it shows that the store has taken over.
    const { result } = await setup({ store, start: { list: [casa, ufficio], selectedId: '2' } });
    expect(result.current.loaded).toBe(true);
    expect(result.current.selected?.id).toBe('2');
    await act(() => result.current.reload());
    expect(result.current.selected?.id).toBe('1');
  });

  it('a chip shows that boiler; a list written by the screen keeps it while it is there', async () => {
    const { result } = await setup({ store: storeWith([casa, ufficio, negozio]) });
    await act(() => result.current.reload());
    await act(async () => result.current.select(ufficio));
    expect(result.current.selected?.id).toBe('2');
    // The lists passed to `show` replace the one on screen without a new read. The first still
    // holds '2', so it stays; the second lacks it, so the choice falls to its first boiler, '1'.
    await act(async () => result.current.show([ufficio, negozio]));
    expect(result.current.selected?.id).toBe('2');
    await act(async () => result.current.show([casa, negozio]));
    expect(result.current.selected?.id).toBe('1');
  });
});

describe('useStoredBoilers: overlapping focuses', () => {
  it('drops what an earlier, slower focus reads after a newer one', async () => {
    const { reads, lists } = gatedReads(null);
    const onRead = jest.fn();
    const { result } = await setup({ store: reads, onRead });
    // The promise is kept rather than awaited inside `act`: it can't settle until the test
    // resolves its list, so waiting here would hang.
    let slow!: Promise<void>;
    await act(async () => {
      slow = result.current.reload();
    });
    let fast!: Promise<void>;
    await act(async () => {
      fast = result.current.reload();
    });
    // The second run answers first and shows [casa]. When the first gets its two boilers, its
    // number 1 no longer equals the counter's 2, so it returns before touching the state or
    // calling `onRead`.
    await act(async () => {
      lists[1]!.resolve([casa]);
      await fast;
    });
    await act(async () => {
      lists[0]!.resolve([casa, ufficio]);
      await slow;
    });
    expect(result.current.list).toEqual([casa]);
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it('changes nothing once the screen has gone', async () => {
    const { reads, lists } = gatedReads(null);
    const onRead = jest.fn();
    const { result, unmount } = await setup({ store: reads, onRead });
    let pending!: Promise<void>;
    await act(async () => {
      pending = result.current.reload();
    });
    // This run is still the latest one, so the run number wouldn't stop it; the mounted flag,
    // cleared on unmount, does.
    await unmount();
    lists[0]!.resolve([casa]);
    await pending;
    expect(onRead).not.toHaveBeenCalled();
  });
});

describe('useStoredBoilers with the CURIT refresh', () => {
  it('shows the stored list, then the store as the refresh left it', async () => {
    const store = storeWith([casa, ufficio], '2');
    const run = deferred();
    const onRead = jest.fn();
    const { result } = await setup({ store, refresh: () => run.promise, onRead });
    let focus!: Promise<void>;
    await act(async () => {
      focus = result.current.reload();
    });
    expect(result.current.selected).toEqual(ufficio);

    const learnt = { ...ufficio, marca: 'TERMOVEX' };
    put(store, [casa, learnt]);
    await act(async () => {
      run.resolve();
      await focus;
    });
    expect(result.current.selected).toEqual(learnt);
    expect(onRead.mock.calls.map(([read]) => [read.step, read.selected.id])).toEqual([
      ['stored', '2'],
      ['refreshed', '2'],
    ]);
  });

  it('never brings back a boiler removed while a run begun before was going', async () => {
    const store = storeWith([casa, ufficio], '2');
    // The run read both boilers before the removal and hands back its own list.
    const run = deferred<Impianto[]>();
    const { result } = await setup({ store, refresh: () => run.promise });
    let focus!: Promise<void>;
    await act(async () => {
      focus = result.current.reload();
    });
    put(store, [casa]);
    await act(async () => {
      run.resolve([casa, ufficio]);
      await focus;
    });
    // The second read finds [casa], where neither the shown id '2' nor the stored selection '2'
    // exists, so the first boiler is shown.
    expect(result.current.list).toEqual([casa]);
    expect(result.current.selected).toEqual(casa);
  });

  it('keeps the boiler picked during the refresh', async () => {
    const store = storeWith([casa, ufficio], '1');
    const run = deferred();
    const { result } = await setup({ store, refresh: () => run.promise });
    let focus!: Promise<void>;
    await act(async () => {
      focus = result.current.reload();
    });
    // The pick changes only the id on show; the store still says '1'. After the refresh the hook
    // looks for the shown id before the stored one, or the screen would jump back to '1'.
    await act(async () => result.current.select(ufficio));
    await act(async () => {
      run.resolve();
      await focus;
    });
    expect(result.current.selected?.id).toBe('2');
  });

  it('refreshes nothing while no boiler is stored', async () => {
    const refresh = jest.fn(async () => undefined);
    const { result } = await setup({ store: storeWith([]), refresh });
    await act(() => result.current.reload());
    expect(refresh).not.toHaveBeenCalled();
  });

  it('after a failed refresh keeps the first read, unless work after it needs the list', async () => {
    const store = storeWith([casa, ufficio]);
    const refresh = () => Promise.reject(new Error('offline'));
    const plain = await setup({ store, refresh });
    await act(() => plain.result.current.reload());
    // One list read means the second was skipped. It has to be counted before the second mount,
    // which reads the same store.
    expect(store.calls.filter((c) => c === `get ${IMPIANTI_KEY}`)).toHaveLength(1);

    // The screen removed a boiler during the failed run: the work after it sees the removal.
    const afterRefresh = jest.fn();
    // The first read still gives both boilers; the removal comes after it, so [casa] can come only
    // from a second read, made because `afterRefresh` is given.
    const withWork = await setup({
      store,
      refresh: async () => {
        put(store, [casa]);
        throw new Error('offline');
      },
      afterRefresh,
    });
    await act(() => withWork.result.current.reload());
    expect(afterRefresh).toHaveBeenCalledWith([casa]);
    expect(withWork.result.current.list).toEqual([casa]);
  });

  it('runs the work after the refresh once the screen has gone, not after a newer focus', async () => {
    const store = storeWith([casa]);
    const first = deferred();
    const afterRefresh = jest.fn();
    const left = await setup({ store, refresh: () => first.promise, afterRefresh });
    let focus!: Promise<void>;
    await act(async () => {
      focus = left.result.current.reload();
    });
    // The run goes on without a screen: `afterRefresh` depends on the run number alone, while
    // showing a list needs the mounted flag too.
    await left.unmount();
    first.resolve();
    await focus;
    expect(afterRefresh).toHaveBeenCalledTimes(1);

    // One run for the whole app: a focus during a run joins it.
    const shared = deferred();
    // Both focuses wait on this one promise and go on when it resolves. Run 1 finds the counter at
    // 2 and leaves the work to run 2, hence a single call.
    const again = await setup({ store, refresh: () => shared.promise, afterRefresh });
    afterRefresh.mockClear();
    let older!: Promise<void>;
    await act(async () => {
      older = again.result.current.reload();
    });
    let newer!: Promise<void>;
    await act(async () => {
      newer = again.result.current.reload();
    });
    await act(async () => {
      shared.resolve();
      await Promise.all([older, newer]);
    });
    expect(afterRefresh).toHaveBeenCalledTimes(1);
  });
});
