/*
 * Checks both sides of starting work nobody waits for: the caller sees neither a result nor a
 * failure, while the fault log receives the failure with its place name. The first tests look only
 * at the caller; the nested group reads the array from `collectFaults` once the work has had its
 * chance to fail.
 */
import { collectFaults } from '../../test/faultLog';
import { runInBackground } from './runInBackground';

describe('runInBackground', () => {
  it('starts the work at once and does not wait for it', () => {
    let started = false;
    const result = runInBackground(() => {
      started = true;
      // Never settles, so the test can finish only because nothing waits for it.
      return new Promise(() => {});
    });
    expect(started).toBe(true);
    expect(result).toBeUndefined();
  });

  it('keeps a synchronous throw from reaching the caller', () => {
    expect(() =>
      runInBackground(() => {
        throw new Error('boom');
      }),
    ).not.toThrow();
  });

  it('attaches a rejection handler, so a late failure never counts as unhandled', () => {
    // A thenable shows whether a rejection handler was attached.
    let onRejected: ((reason: unknown) => unknown) | undefined;
    const thenable = {
      then(_ok: unknown, fail?: (reason: unknown) => unknown) {
        onRejected = fail;
        return thenable;
      },
    };
    runInBackground(() => thenable);
    expect(typeof onRejected).toBe('function');
    // The optional call would pass with no handler at all, hence the type check before it.
    expect(() => onRejected?.(new Error('late failure'))).not.toThrow();
  });

  describe('leaves a trace of the failure', () => {
    const reports = collectFaults();

    it('of a synchronous throw, under the place it was started from', () => {
      runInBackground(() => {
        throw new TypeError('boom');
      }, 'root.startup.manuals');
      // The error has no `code`, so the report carries none.
      expect(reports).toEqual([
        { where: 'root.startup.manuals', name: 'TypeError', message: 'boom' },
      ]);
    });

    it('of a late rejection', async () => {
      runInBackground(() => Promise.reject(new Error('late failure')), 'registration.sync');
      // Rejection handlers run as microtasks, so the report exists only after this turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(reports).toEqual([
        { where: 'registration.sync', name: 'Error', message: 'late failure' },
      ]);
    });

    it('of nothing when the work succeeds', async () => {
      runInBackground(() => Promise.resolve('done'));
      // Without this wait the empty list would prove nothing, as a report could still arrive
      // later.
      await new Promise((resolve) => setImmediate(resolve));
      expect(reports).toEqual([]);
    });
  });
});
