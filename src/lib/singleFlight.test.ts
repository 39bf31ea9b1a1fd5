/*
 * Checks that overlapping calls share one run and that a settled run, good or bad, makes way for a
 * new one. The wrapped functions return deferred promises, so each test decides when a run ends,
 * and the call count of `fn` tells a shared run from a new one.
 */
import { deferred } from '../../test/deferred';
import { singleFlight, singleFlightByKey } from './singleFlight';

describe('singleFlight', () => {
  it('gives callers during a run that same run, then starts a new one', async () => {
    // One deferred per real run, in call order: `runs[0]` belongs to the first run and `runs[1]`
    // to the one started by `third`.
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const fn = jest.fn((arg: string) => {
      void arg;
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const shared = singleFlight(fn);

    const first = shared('x');
    const second = shared('ignored while running');
    expect(second).toBe(first);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('x');

    runs[0]!.resolve(1);
    // The wrapper attached its own clean-up to this promise earlier, so the slot is already free
    // when this await returns.
    await expect(first).resolves.toBe(1);

    const third = shared('y');
    expect(fn).toHaveBeenCalledTimes(2);
    runs[1]!.resolve(2);
    await expect(third).resolves.toBe(2);
  });

  it('starts afresh after a failed run, whether it rejected or threw at once', async () => {
    let calls = 0;
    const shared = singleFlight(async () => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      return calls;
    });
    // Not an async function: it throws before any promise exists, and the wrapper turns that into
    // a rejection. The second call below shows that the failed run was cleared too.
    const throwsAtOnce = singleFlight((): Promise<number> => {
      throw new Error('sync');
    });

    await expect(shared()).rejects.toThrow('first fails');
    await expect(shared()).resolves.toBe(2);
    await expect(throwsAtOnce()).rejects.toThrow('sync');
    await expect(throwsAtOnce()).rejects.toThrow('sync');
  });
});

describe('singleFlightByKey', () => {
  it('shares a run per key and keeps keys apart', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const fn = jest.fn((key: string) => {
      const d = deferred<string>();
      pending.set(key, d);
      return d.promise;
    });
    const shared = singleFlightByKey(fn);

    const a1 = shared('a');
    const a2 = shared('a');
    const b = shared('b');
    expect(a2).toBe(a1);
    expect(b).not.toBe(a1);
    expect(fn).toHaveBeenCalledTimes(2);

    // Key "b" fails while "a" is still running, which must leave the run of "a" untouched.
    pending.get('b')!.reject(new Error('b failed'));
    await expect(b).rejects.toThrow('b failed');
    pending.get('a')!.resolve('A');
    await expect(a1).resolves.toBe('A');

    // The earlier run of "a" has settled, so this call raises the count from two to three; its own
    // promise is left pending.
    void shared('a');
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
